/*
 * Calls certificateDocument directly, with no server or database, and searches the returned
 * markup. One test runs over every form id with data generated from the form's own definition, so
 * a newly listed form is covered without further work. The others fix single rules: ticked boxes,
 * repeat rows, line breaks, signatures and the extinguisher table. They share BASE, whose texts
 * contain characters that must be escaped and addresses whose break tags must end lines.
 */
import { describe, expect, it } from 'vitest';
import {
  elementsOf,
  FORM_IDS,
  formDefinition,
} from '../../../domain/fire-assets/certificate-forms/catalogue';
import { repeatAction } from '../../../domain/fire-assets/certificate-forms/model';
import { esc } from '../../http';
import { type CertificateDocument, certificateDocument } from './document';

/**
 * The definition and the data are left out of the type, so each test has to supply its own. The
 * two addresses use different spellings of the break tag, and both must be understood.
 */
const BASE: Omit<CertificateDocument, 'def' | 'data'> = {
  certificateNumber: 'CERT12730042',
  company: { name: 'Velm & Sons', address: 'Unit 4<br>Dublin 2' },
  job: {
    jobId: 73,
    title: 'Panel <service>',
    clientName: 'Harbour "Square" Ltd',
    locationName: 'Harbour Square Offices',
    locationAddress: '1 Harbour Square<br/>Dublin 2',
  },
  operator: 'Priya Raman',
  submittedAt: '2026-05-01 09:30:12',
  signatures: null,
};

/** Every field filled with a value that shows whether it was escaped. */
function filled(formId: number) {
  const def = formDefinition(formId)!;
  const data: Record<string, string> = {};
  const expected: string[] = [];
  for (const page of def.pages) {
    // Collects the ids of the elements that a button on this page repeats. Their fields are sent
    // with a row number in brackets instead of under the plain name.
    const repeated = new Set(
      page.elements.flatMap((el) => (el.type === 'button' ? repeatAction(el.whenPressed)!.ids : [])),
    );
    for (const el of page.elements) {
      if (!el.name) continue;
      // Rows 0 and 3 leave a gap, so the document has to find rows by the keys that were sent and
      // can't count up from zero.
      const keys = repeated.has(el.id!) ? [`${el.name}[0]`, `${el.name}[3]`] : [el.name];
      for (const key of keys) {
        if (el.type === 'checkbox') data[key] = 'on';
        else if (el.type === 'radio') {
          // The options of a radio group share one name. The first one met becomes the answer and
          // the rest are passed over, so only its label is expected.
          if (data[key] === undefined) {
            data[key] = el.value!;
            expected.push(esc(el.label));
          }
        } else if (el.type === 'select') {
          // The document must print the label of the chosen option, which can differ from the
          // value that is sent.
          const last = el.options!.at(-1)!;
          data[key] = last.value;
          expected.push(esc(last.label));
        } else if (el.type === 'date') {
          data[key] = '2026-04-30';
          expected.push('30-04-2026');
        } else {
          // The key is part of the value, so each text field has its own expected text and a value
          // printed for the wrong field can't hide a lost one.
          data[key] = `<i>${key}</i> & "more"`;
          expected.push(esc(data[key]));
        }
      }
    }
  }
  return { def, data, expected };
}

describe('certificate document', () => {
  it.each(FORM_IDS.map((id) => [id]))('form %i shows each caption and each value, escaped', (id) => {
    const { def, data, expected } = filled(id);
    const doc = certificateDocument({ ...BASE, def, data });
    expect(doc).toContain(`<h1>${esc(def.meta.name)}</h1>`);
    // Radio labels are skipped because a label belongs to one option, and only the chosen option
    // is printed.
    for (const el of elementsOf(def))
      if (el.name && el.type !== 'radio') expect(doc).toContain(esc(el.label));
    for (const text of expected) expect(doc).toContain(text);
    // Nothing submitted becomes markup.
    expect(doc).not.toMatch(/<i>/);
    // This text sits in the job title of BASE, so it checks the escaping of job details and not
    // just of submitted fields.
    expect(doc).not.toContain('<service>');
  });

  it('ticks a box only when it was sent, keeps textarea lines and numbers repeat rows', () => {
    const def = formDefinition(19)!;
    const doc = certificateDocument({
      ...BASE,
      def,
      data: {
        defects: 'Detector 4 dirty\nSounder 2 quiet',
        'device_location[2]': 'Lobby',
        'device_result[2]': 'Fail',
        'device_location[5]': 'Stairwell',
      },
    });
    expect(doc).toContain('Detector 4 dirty<br />Sounder 2 quiet');
    // Row numbers 2 and 5 are printed as 1 and 2. The two empty cells are fields of the row for
    // which nothing was sent; they must stay in place, or Fail would move under another heading.
    expect(doc).toMatch(/<tr><td>1<\/td><td>Lobby<\/td><td><\/td><td><\/td><td>Fail<\/td>/);
    expect(doc).toMatch(/<tr><td>2<\/td><td>Stairwell<\/td>/);

    const docket = certificateDocument({
      ...BASE,
      def: formDefinition(1)!,
      data: { all_zones: 'on', cause: '' },
    });
    expect(docket).toContain('<span class="box">☑</span> All Zones Checked');
    expect(docket).toContain('<span class="box">☐</span> Tamper Circuit Checked');
    // "Select" is no answer.
    expect(docket).not.toContain('>Select<');
  });

  // Enter arrives as a carriage return plus a line feed, which must give one break and not two.
  // Break tags typed into a field are text here, unlike those in the client and company addresses.
  it.each([
    [
      'a line break typed with Enter',
      'Detector 4 dirty\r\nSounder 2 quiet',
      'Detector 4 dirty<br />Sounder 2 quiet',
    ],
    ['a typed <br>', 'Detector 4<br>dirty', 'Detector 4&lt;br&gt;dirty'],
    ['a typed <br/> and markup', 'a<br/><b>b</b>', 'a&lt;br/&gt;&lt;b&gt;b&lt;/b&gt;'],
  ])('prints %s in a multi-line field as typed', (_case, typed, printed) => {
    const doc = certificateDocument({ ...BASE, def: formDefinition(19)!, data: { defects: typed } });
    expect(doc).toContain(`<span class="value">${printed}</span>`);
  });

  it('shows the job, its address line by line, and the signatures once signed', () => {
    const def = formDefinition(3)!;
    const unsigned = certificateDocument({ ...BASE, def, data: {} });
    expect(unsigned).toContain('1 Harbour Square<br />Dublin 2');
    expect(unsigned).toContain('73: Panel &lt;service&gt;');
    expect(unsigned).toContain('Harbour &quot;Square&quot; Ltd');
    expect(unsigned).toContain('CERT12730042');
    // The time of submission is printed without its seconds: 09:30:12 becomes 09:30.
    expect(unsigned).toContain('01-05-2026 09:30');
    expect(unsigned).toContain('Awaiting signatures');
    expect(unsigned).not.toContain('<img');

    const signed = certificateDocument({
      ...BASE,
      def,
      data: {},
      signatures: {
        client: '/uploads/forms/abc/client.png',
        technician: '/uploads/forms/abc/technician.png',
      },
    });
    // The notice and the images exclude each other: the first disappears as soon as a signatures
    // object is given.
    expect(signed).not.toContain('Awaiting signatures');
    expect(signed).toContain('<img src="/uploads/forms/abc/client.png" alt="Client signature" />');
    expect(signed).toContain('<img src="/uploads/forms/abc/technician.png" alt="Technician signature" />');
  });

  it("shows form 33's extinguisher table with each result", () => {
    const doc = certificateDocument({
      ...BASE,
      def: formDefinition(33)!,
      data: {},
      extinguishers: [
        {
          ext_no: 'EX-1',
          type_name: 'CO2 2kg',
          location: 'Lobby',
          test_status: 1,
          testing_time: '2026-04-30 10:00:00',
          remarks: '<ok>',
        },
        {
          ext_no: 'EX-2',
          type_name: 'Foam 6L',
          location: 'Kitchen',
          test_status: 0,
          testing_time: '2026-04-30 10:05:00',
          remarks: '',
        },
      ],
    });
    // The remark shows that texts in this table are escaped too.
    expect(doc).toMatch(
      /<td>EX-1<\/td><td>CO2 2kg<\/td><td>Lobby<\/td><td><span class="test-passed">✔ Passed<\/span><\/td><td>30-04-2026 10:00<\/td><td>&lt;ok&gt;<\/td>/,
    );
    expect(doc).toMatch(/<td>EX-2<\/td>.*<span class="test-failed">✘ Failed<\/span>/);
  });
});
