/*
 * Builds the certificate of a submitted form as one self-contained HTML string.
 * certificateDocument writes the head and the job details, then lets pageSection walk each page of
 * the form's definition, which passes single fields to fieldRow and repeated ones to repeatRows.
 * Both use shown to turn a stored value into what is printed. The markup template escapes what is
 * put into it, so pieces that are already markup must be wrapped in raw, and submitted text must
 * never be wrapped without escaping it first.
 */
import {
  type FormDefinition,
  type FormElement,
  type FormPage,
  repeatAction,
} from '../../../domain/fire-assets/certificate-forms/model';
import { esc, markup, raw } from '../../http';
import { shownDate } from '../fieldjobs/markup';

// The certificate document of a submission: a printable A4 page built from the form's definition
// and the submitted fields, so the document says what the form asked. Every value is escaped.

export interface TestedExtinguisher {
  ext_no: string;
  type_name: string;
  location: string;
  /** 1 passed, 0 failed, null not recorded. */
  test_status: number | null;
  testing_time: string;
  remarks: string;
}

/**
 * Holds everything the page prints. Nothing is loaded from here, so the caller has to collect it
 * all beforehand.
 */
export interface CertificateDocument {
  def: FormDefinition;
  /**
   * Keyed by field name. Fields of repeat rows carry their row number, as in device_location[2],
   * and a key that is absent counts as an empty answer.
   */
  data: Record<string, string>;
  /**
   * When null, the number's row in the head is dropped and the page title shows the form name
   * alone.
   */
  certificateNumber: string | null;
  company: { name: string; address: string };
  job: { jobId: number; title: string; clientName: string; locationName: string; locationAddress: string };
  operator: string;
  submittedAt: string;
  /** Addresses of the two signature images; null before the submission is signed. */
  signatures: { client: string | null; technician: string | null } | null;
  /** Form 33's table of the job's tested extinguishers. */
  extinguishers?: TestedExtinguisher[];
}

/**
 * The pair of carriage return and line feed is tried first. Otherwise one press of Enter would
 * split twice and leave an empty line between.
 */
const LINE_BREAKS = /\r\n|\n|\r/;
/** The line-break tags the client records keep their addresses with. */
const RECORD_LINE_BREAKS = /<br\s*\/?>|\r\n|\n|\r/i;

/** A text kept line by line, each line escaped; `breaks` says what ends a line. */
function lines(text: string, breaks: RegExp = LINE_BREAKS) {
  // The text has to be split before it is escaped, because an escaped break tag would no longer
  // match the pattern. raw then keeps the joining tags from being escaped in turn.
  return raw(
    text
      .split(breaks)
      .map((l) => esc(l))
      .join('<br />'),
  );
}

/** A text of the client and company records, whose line-break tags end lines. */
const recordLines = (text: string) => lines(text, RECORD_LINE_BREAKS);

/** A field's value as the document shows it. */
function shown(el: FormElement, value: string | undefined, page: FormPage): ReturnType<typeof raw> | string {
  const v = value ?? '';
  switch (el.type) {
    case 'checkbox':
      // Only the value 'on' ticks the box. The label is part of the result, since a checkbox is
      // printed without a separate caption.
      return raw(markup`<span class="box">${v === 'on' ? '☑' : '☐'}</span> ${el.label}`);
    case 'radio': {
      // Each option of a group is an element of its own, so the chosen label is found by name and
      // value among the page's elements. A value that matches no option is printed as it was sent.
      const alt = page.elements.find((e) => e.type === 'radio' && e.name === el.name && e.value === v);
      return alt ? alt.label : v;
    }
    case 'select': {
      const opt = el.options?.find((o) => o.value === v);
      // An option with an empty value is a prompt such as Select and no answer, so the empty value
      // is printed in place of its label.
      return opt && opt.value !== '' ? opt.label : v;
    }
    case 'date':
      return shownDate(v);
    case 'textarea':
      // As typed: the technician's line breaks end lines, typed markup shows as text.
      return lines(v);
    default:
      return v;
  }
}

function fieldRow(el: FormElement, value: string | undefined, page: FormPage): string {
  if (el.type === 'checkbox') return markup`<div class="field check">${shown(el, value, page)}</div>`;
  // A radio element's label names one option and not the question, so using it as the caption
  // could show an option that wasn't chosen.
  const caption = el.type === 'radio' ? '' : el.label;
  return markup`<div class="field"><span class="caption">${caption}</span><span class="value">${shown(el, value, page)}</span></div>`;
}

/** The rows a repeat button added, numbered from 1 in the order of their row numbers. */
function repeatRows(page: FormPage, button: FormElement, data: Record<string, string>): string {
  const action = repeatAction(button.whenPressed);
  if (!action) return '';
  // These elements become the columns, in the order they have on the page. Those without a name
  // can't hold a value and are left out.
  const templates = page.elements.filter((el) => el.id && action.ids.includes(el.id) && el.name);
  // A set, because the fields of one row share its number: device_location[2] and device_result[2]
  // together make one row.
  const rows = new Set<number>();
  for (const key of Object.keys(data)) {
    for (const t of templates) {
      // Splits device_location[2] into the name device_location and the row 2. The name must equal
      // one of this button's fields, so rows belonging to another button don't show up here.
      const m = /^(.*)\[(\d+)\]$/.exec(key);
      if (m && m[1] === t.name) rows.add(Number(m[2]));
    }
  }
  if (!rows.size) return '';
  // Sorted as numbers, since the default sort compares text and would put row 10 before row 2.
  const sorted = [...rows].sort((a, b) => a - b);
  // The printed number is the position and not the stored one, so rows 2 and 5 appear as 1 and 2.
  // Each cell and row is already markup, which is why both are passed through raw.
  return markup`<div class="wide"><table class="rows"><thead><tr><th>No.</th>${templates.map((t) => markup`<th>${t.label}</th>`).map(raw)}</tr></thead><tbody>${sorted
    .map(
      (n, i) =>
        markup`<tr><td>${i + 1}</td>${templates
          .map((t) => {
            const v = data[`${t.name}[${n}]`];
            return markup`<td>${t.type === 'checkbox' ? (v === 'on' ? '☑' : '☐') : shown(t, v, page)}</td>`;
          })
          .map(raw)}</tr>`,
    )
    .map(raw)}</tbody></table></div>`;
}

function pageSection(page: FormPage, data: Record<string, string>): string {
  const seenRadio = new Set<string>();
  const parts: string[] = [];
  for (const el of page.elements) {
    // Hidden elements are left out even when the data holds a value for them.
    if (el.hidden || el.type === 'submit') continue;
    // An element without a type is a heading of the form and has no value.
    if (!el.type) {
      parts.push(
        el.class === 'bold' ? markup`<h3 class="bold">${el.label}</h3>` : markup`<h3>${el.label}</h3>`,
      );
    } else if (el.type === 'button') {
      // The button itself isn't printed; the rows it added appear in its place.
      parts.push(repeatRows(page, el, data));
    } else if (el.name) {
      if (el.type === 'radio') {
        // A group is printed once, where its first option stands, and shown then finds the chosen
        // option. Without this the same answer would be repeated for each option.
        if (seenRadio.has(el.name)) continue;
        seenRadio.add(el.name);
      }
      parts.push(fieldRow(el, data[el.name], page));
    }
  }
  return markup`<section class="form-page">${raw(parts.join(''))}</section>`;
}

function extinguisherTable(rows: TestedExtinguisher[]): string {
  // Compared strictly with 1 and 0, so that a result of null prints a dash and isn't mistaken for
  // a failure.
  const result = (s: number | null) =>
    s === 1
      ? raw('<span class="test-passed">✔ Passed</span>')
      : s === 0
        ? raw('<span class="test-failed">✘ Failed</span>')
        : '—';
  // An empty list still gets its section, with a sentence saying that no tests were recorded.
  return markup`<section class="form-page"><h3>Extinguishers Tested</h3>${
    rows.length
      ? raw(
          markup`<div class="wide"><table class="rows"><thead><tr><th>Ext. No.</th><th>Type</th><th>Location</th><th>Result</th><th>Tested</th><th>Remarks</th></tr></thead><tbody>${rows
            .map(
              (r) =>
                markup`<tr><td>${r.ext_no}</td><td>${r.type_name}</td><td>${r.location}</td><td>${result(r.test_status)}</td><td>${shownDate(r.testing_time)}</td><td>${r.remarks}</td></tr>`,
            )
            .map(raw)}</tbody></table></div>`,
        )
      : raw('<p>No extinguisher tests recorded for this job.</p>')
  }</section>`;
}

/**
 * Placed inside the page, so the certificate needs no stylesheet of its own to load. The second
 * .value rule adds to the first and lets long unbroken texts wrap; on narrow screens wide tables
 * scroll instead.
 */
const STYLE = `@page{size:A4;margin:15mm}
body{font-family:Arial,Helvetica,sans-serif;font-size:11pt;color:#111;margin:0 auto;max-width:180mm;padding:8mm 0}
h1{font-size:17pt;margin:0 0 4mm}h2{font-size:12pt;margin:6mm 0 2mm}h3{font-size:11pt;margin:4mm 0 1mm;color:#333}
h3.bold{font-weight:bold;color:#111}
table{border-collapse:collapse;width:100%}th,td{border:1px solid #999;padding:2px 5px;text-align:left;vertical-align:top}
.head th{width:38%;background:#f2f2f2}.form-page{border-top:1px solid #ccc;padding-top:2mm;margin-top:3mm;break-inside:auto}
.field{display:flex;gap:4mm;padding:1mm 0;border-bottom:1px dotted #ccc;break-inside:avoid}
.caption{flex:0 0 42%;color:#333}.value{flex:1;white-space:normal}.check .box{font-size:13pt}
.rows th{background:#f2f2f2}.signatures{display:flex;gap:8mm;margin-top:4mm;break-inside:avoid}
.signatures div{flex:1}.signatures img{max-width:100%;height:28mm;border-bottom:1px solid #333;display:block}
.awaiting{font-style:italic;color:#a33}
.value{min-width:0;overflow-wrap:anywhere}td{overflow-wrap:break-word}
@media screen and (max-width:600px){body{font-size:10pt;padding:12px}.wide{overflow-x:auto}}`;

/** The whole document as one page of markup. */
export function certificateDocument(d: CertificateDocument): string {
  const title = d.def.meta.name;
  // Null means not signed yet. An object whose addresses are null means signed with a blank pad,
  // which prints the signature captions without images and without the waiting notice.
  const signed = d.signatures;
  const body = markup`<h1>${title}</h1>
<table class="head"><tbody>
${d.certificateNumber ? raw(markup`<tr><th>Certificate No.</th><td>${d.certificateNumber}</td></tr>`) : ''}
<tr><th>Company</th><td>${d.company.name}<br />${recordLines(d.company.address)}</td></tr>
<tr><th>Job</th><td>${d.job.jobId}: ${d.job.title}</td></tr>
<tr><th>Client</th><td>${d.job.clientName}</td></tr>
<tr><th>Location</th><td>${d.job.locationName}</td></tr>
<tr><th>Address</th><td>${recordLines(d.job.locationAddress)}</td></tr>
</tbody></table>
${raw(d.def.pages.map((p) => pageSection(p, d.data)).join(''))}
${d.extinguishers ? raw(extinguisherTable(d.extinguishers)) : ''}
<h2>Completed By</h2>
<table class="head"><tbody><tr><th>Operator</th><td>${d.operator}</td></tr><tr><th>Date</th><td>${shownDate(d.submittedAt)}</td></tr></tbody></table>
<h2>Signatures</h2>
${
  signed
    ? raw(
        markup`<div class="signatures"><div>${signed.client ? raw(markup`<img src="${signed.client}" alt="Client signature" />`) : ''}<p>Client Signature</p></div><div>${signed.technician ? raw(markup`<img src="${signed.technician}" alt="Technician signature" />`) : ''}<p>Technician Signature</p></div></div>`,
      )
    : raw('<p class="awaiting">Awaiting signatures</p>')
}`;
  // This is a plain template string without escaping of its own, so title and number go through
  // esc here. The body was escaped while it was built and must not be escaped again.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>${esc(title)}${d.certificateNumber ? ` ${esc(d.certificateNumber)}` : ''}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}
