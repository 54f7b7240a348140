/*
 * Runs the certificate form endpoints against a test server: listing the forms of a job,
 * submitting one, signing it and opening its document. The forms helper supplies a signed-in user
 * with a job and a submit function, and submitted builds on it with one stored submission ready to
 * sign. The tests follow the path a user takes, from the submission to the list markup and from
 * its link to the document. Refusals are checked twice, in the reply and in the stored rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { requestId } from '../../testing';
import { type JobClient, jobsServer } from '../fieldjobs/test-support';

/**
 * The user 'fire' may submit forms for the first job, while the second belongs to 'firelead' and
 * serves below as a job that 'fire' is refused.
 */
const FIRE_JOB = 'Quarterly alarm panel service';
const FIRELEAD_JOB = 'Extinguisher inspection';

/**
 * Builds a fresh server for each caller. By default submit sends form 3 for this job under the
 * client's own user id, and the fields passed in override that. The form data has no default, so a
 * test has to give it.
 */
async function forms() {
  const s = await jobsServer();
  const fire = await s.as('fire');
  const jobId = s.job(FIRE_JOB);
  const submit = (
    c: JobClient,
    fields: Partial<Record<'formData' | 'jobId' | 'userId' | 'formId', string>>,
    requestId?: string,
  ): Promise<any> =>
    c.post(
      'submitJobForm',
      Object.entries({ jobId: String(jobId), userId: String(c.userId), formId: '3', ...fields }),
      'v2',
      requestId,
    );
  // Counts the submissions of all jobs and forms, so a row stored under the wrong one would be
  // noticed as well.
  const count = () => s.rows<{ n: number }>('SELECT COUNT(*) AS n FROM form_submissions')[0]!.n;
  return { s, fire, jobId, submit, count };
}

/** The document a download link of list markup points at, as the signed-in viewer opens it. */
async function documentOf(viewer: JobClient, markup: string) {
  // Follows the link from the markup instead of building the address, so the link itself is tested
  // too.
  const href = /href="([^"]+)"/.exec(markup)![1]!;
  expect(href).toMatch(/^\/api\/certificates\/[0-9a-f]{32}$/);
  // Opened with the viewer's own session, because the document isn't served without one.
  return viewer.inject({ url: href });
}

describe('job forms list', () => {
  it('offers every form of a fire job, each calling the hook, the sent ones marked', async () => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    const list = (await lead.send('getFormList', { jobId: s.job(FIRELEAD_JOB), jobCompleted: '' }))
      .data as string;
    const items = [
      ...list.matchAll(/<li class="([^"]+)"><a [^>]*onclick="showFormSubmissions\((\d+)\)">([^<]*)</g),
    ];
    // Expects the ids 1 to 34, each once and in ascending order.
    expect(items.map((m) => Number(m[2]))).toEqual(Array.from({ length: 34 }, (_, i) => i + 1));
    expect(items[0]!.slice(1)).toEqual(['form-item submitted', '1', 'Work Docket']);
    expect(items[3]![3]).toBe('IAS : RC1B');
    // The job starts with a single submission, its Work Docket, so exactly one item may be marked.
    expect(items.filter((m) => m[1]!.includes('submitted'))).toHaveLength(1);
  });

  it.each([
    ['a cleaning job', 'Lobby and stairwell clean'],
    ['no job', null],
  ])('refuses %s', async (_, title) => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    // A null title becomes an empty job id, which must be refused just like a job of another kind.
    const jobId = title ? s.job(title) : '';
    expect(await lead.send('getFormList', { jobId, jobCompleted: '' })).toMatchObject({ status: false });
  });
});

describe('submitting a form', () => {
  it('stores the entries, lists the submission and shows them on its document, escaped', async () => {
    const { s, fire, jobId, submit } = await forms();
    // The script tag is there to be stored as typed and escaped on output, and the date to come
    // out with its day first.
    const data = {
      certificate_number: 'CERT1230042',
      servicing_company: 'Velm <script>alert(1)</script>',
      protected_premises_address: '1 Harbour Square',
      quarterly_inspection: 'on',
      quarter_1: '2026-03-31',
    };
    const reply = await submit(fire, { formData: JSON.stringify(data) });
    expect(reply).toMatchObject({ status: true });
    // The reply's data is the id of the new submission.
    const [row] = s.rows('SELECT * FROM form_submissions WHERE submission_id = ?', reply.data);
    expect(row).toMatchObject({
      form_id: 3,
      job_id: jobId,
      user_id: fire.userId,
      certificate_number: 'CERT1230042',
    });
    // The stored entries equal the sent ones, script tag included: escaping belongs to the
    // document and not to storage.
    expect(JSON.parse(row.form_data)).toEqual(data);

    const rows = (await fire.send('getFormSubmissions', { formId: 3, jobId })).data as string;
    // Anchored at both ends, so the list must hold exactly one row and nothing around it.
    expect(rows).toMatch(
      /^<tr><td>Priya Raman<\/td><td>\d\d-\d\d-\d{4} \d\d:\d\d<\/td><td><a class="download-link" href="\/api\/certificates\/[0-9a-f]{32}" target="_blank">Download<\/a><\/td><\/tr>$/,
    );
    const doc = await documentOf(fire, rows);
    expect(doc.statusCode).toBe(200);
    expect(doc.body).toContain('Velm &lt;script&gt;alert(1)&lt;/script&gt;');
    // The document has no script of its own, so an opening script tag could only come from
    // submitted text.
    expect(doc.body).not.toContain('<script>');
    expect(doc.body).toContain('Address of the Protected Premises');
    expect(doc.body).toContain('31-03-2026');
    expect(doc.body).toContain('Awaiting signatures');
    // Its location's address as lines.
    expect(doc.body).toContain('1 Harbour Square<br />Dublin 2');

    // Sending the form must also change the job's form list, where form 3 is now marked.
    const list = (await fire.send('getFormList', { jobId, jobCompleted: '' })).data as string;
    expect(list).toContain(
      '<li class="form-item submitted"><a class="form-link" role="button" onclick="showFormSubmissions(3)">Fire Cert</a></li>',
    );
  });

  it('lists a form never sent with no rows, and refuses one not offered', async () => {
    const { s, fire, jobId } = await forms();
    // A form that is offered but was never sent succeeds with empty text, which sets it apart from
    // the refusals below.
    expect(await fire.send('getFormSubmissions', { formId: 9, jobId })).toMatchObject({
      status: true,
      data: '',
    });
    // Taking the offer away leaves form 9 a known form that this job may not use, while 35 is no
    // form at all. Both have to be refused.
    s.db.prepare('DELETE FROM job_forms WHERE job_id = ? AND form_id = 9').run(jobId);
    expect(await fire.send('getFormSubmissions', { formId: 9, jobId })).toMatchObject({ status: false });
    expect(await fire.send('getFormSubmissions', { formId: 35, jobId })).toMatchObject({ status: false });
  });

  // The last column is null for most cases. 'unoffer' asks for the form's offer to be removed
  // first, and SESSION_ENDED is the message the reply has to carry.
  it.each([
    ['formData that is no JSON', { formData: '{"a":' }, null],
    ['formData that is a list', { formData: '["a"]' }, null],
    ['formData with a member that is not a text', { formData: '{"protocol":1}' }, null],
    ['formData null', { formData: 'null' }, null],
    ['a form id outside 1 to 34', { formId: '35' }, null],
    ['a form id that is no number', { formId: '3a' }, null],
    ['a form not offered for the job', { formId: '9' }, 'unoffer'],
    ["a job not the user's", { jobId: 'firelead' }, null],
    ['no user', { userId: '' }, SESSION_ENDED],
  ] as const)('refuses %s, storing nothing', async (_, change, extra) => {
    const { s, fire, jobId, submit, count } = await forms();
    if (extra === 'unoffer')
      s.db.prepare('DELETE FROM job_forms WHERE job_id = ? AND form_id = 9').run(jobId);
    // The entries default to valid ones, so a case that changes another field fails because of
    // that field and not for want of form data.
    const fields: Record<string, string> = { formData: '{"protocol":"x"}', ...change };
    // The case table is built before any server exists, so the word is exchanged for the real job
    // id here.
    if (fields.jobId === 'firelead') fields.jobId = String(s.job(FIRELEAD_JOB));
    const before = count();
    const reply = await submit(fire, fields);
    expect(reply.status).toBe(false);
    // Each refusal has to come with some text that can be shown to the user.
    expect(reply.message).not.toBe('');
    if (extra === SESSION_ENDED) expect(reply.message).toBe(SESSION_ENDED);
    expect(count()).toBe(before);
  });

  it('gives a form whose number another submission holds a number of its own, and takes the same send again as the one sent', async () => {
    const { s, fire, submit, count } = await forms();
    const first = JSON.stringify({ certificate_number: 'CERT1230042', protocol: 'A' });
    // The request id is what tells a repeated send from a new submission, so it is kept for
    // sending the same form again.
    const once = requestId();
    const sent = await submit(fire, { formData: first }, once);
    expect(sent.status).toBe(true);
    const before = count();

    // Its answer was lost: the same send again is answered as it was.
    expect(await submit(fire, { formData: first }, once)).toEqual(sent);
    // The repeat was answered but stored nothing.
    expect(count()).toBe(before);

    // Another form that came out with the same number: taken all the same, under a number of its own.
    const second = JSON.stringify({ certificate_number: 'CERT1230042', protocol: 'B' });
    // A new request id makes this a different submission, although it claims the number already
    // taken.
    const again = requestId();
    const clash = await submit(fire, { formData: second }, again);
    expect(clash).toMatchObject({ status: true, message: 'Form submitted successfully.' });
    expect(clash.data).not.toBe(sent.data);
    const stored = s.rows<{ certificate_number: string; form_data: string }>(
      'SELECT certificate_number, form_data FROM form_submissions WHERE submission_id = ?',
      clash.data,
    )[0]!;
    // A number given by the server joins CERT, the user id, the job id and the form id, followed
    // by a counter that starts at 1000. With user 12 and job 30, form 3 would get CERT123031000.
    const prefix = `CERT${fire.userId}${s.job(FIRE_JOB)}3`;
    expect(stored.certificate_number).toBe(`${prefix}1000`);
    // The new number also replaces the old one inside the stored entries, so the column and the
    // form data agree; the other entries stay as sent.
    expect(JSON.parse(stored.form_data)).toEqual({ certificate_number: `${prefix}1000`, protocol: 'B' });
    // Its repeat is the submission it made, and a third clash takes the next number.
    expect(await submit(fire, { formData: second }, again)).toEqual(clash);
    // Sent without a request id of its own choosing, this clashes with the first number again and
    // moves the counter on to 1001.
    const third = await submit(fire, {
      formData: JSON.stringify({ certificate_number: 'CERT1230042', protocol: 'C' }),
    });
    expect(
      s.rows('SELECT certificate_number FROM form_submissions WHERE submission_id = ?', third.data),
    ).toEqual([{ certificate_number: `${prefix}1001` }]);
    // Another form holding the number in a field it doesn't generate is no clash.
    const rc1b = await submit(fire, {
      formId: '4',
      formData: JSON.stringify({ certificate_number: 'CERT1230042' }),
    });
    expect(rc1b.status).toBe(true);
    expect(s.rows('SELECT form_data FROM form_submissions WHERE submission_id = ?', rc1b.data)).toEqual([
      { form_data: JSON.stringify({ certificate_number: 'CERT1230042' }) },
    ]);
    // Three rows were added: the two renumbered forms and the one of form 4. The repeated sends
    // added none.
    expect(count()).toBe(before + 3);
    // As many distinct numbers as rows means that no certificate number is held twice.
    const numbers = s.rows<{ n: number }>(
      'SELECT COUNT(DISTINCT certificate_number) AS n FROM form_certificate_numbers',
    )[0]!.n;
    expect(numbers).toBe(s.rows<{ n: number }>('SELECT COUNT(*) AS n FROM form_certificate_numbers')[0]!.n);
  });
});

describe('signatures', () => {
  // Stores one submission and returns what is needed to sign it. sign sends two valid signatures
  // under the signer's own user id unless the fields say otherwise.
  async function submitted() {
    const f = await forms();
    const reply = await f.submit(f.fire, { formData: JSON.stringify({ certificate_number: 'CERT1230007' }) });
    const sign = (c: JobClient, fields: Record<string, string>) =>
      c.post(
        'submitSignatures',
        Object.entries({
          clientSign: SAMPLE_SIGNATURE_PNG,
          customerSign: SAMPLE_SIGNATURE_PNG,
          id: String(reply.data),
          userId: String(c.userId),
          ...fields,
        }),
        'v2',
      );
    // A function and not a value, because signing changes the row and each check needs its present
    // state.
    const row = () => f.s.rows('SELECT * FROM form_submissions WHERE submission_id = ?', reply.data)[0];
    return { ...f, id: reply.data as number, sign, row };
  }

  it('keeps both signatures as files and shows them on the document', async () => {
    const { s, fire, jobId, sign, row } = await submitted();
    expect(await sign(fire, {})).toMatchObject({ status: true });
    const r = row();
    // Both paths must contain the token of the submission's document, which ties the files to it.
    for (const file of [r.client_sign_file, r.tech_sign_file]) {
      expect(file).toContain(r.document_token);
      // The bytes after the first one of a PNG file spell PNG, so this shows that decoded image
      // data was written and not the base64 text.
      expect(fs.readFileSync(path.join(s.env.uploadsDir, file)).subarray(1, 4).toString()).toBe('PNG');
    }
    const rows = (await fire.send('getFormSubmissions', { formId: 3, jobId })).data as string;
    const doc = (await documentOf(fire, rows)).body;
    expect(doc).not.toContain('Awaiting signatures');
    expect(doc).toContain(`<img src="/api/uploads/${r.client_sign_file}" alt="Client signature" />`);
    expect(doc).toContain(`<img src="/api/uploads/${r.tech_sign_file}" alt="Technician signature" />`);
    // The address used in the document has to work for someone who may see the document.
    expect((await fire.inject({ url: `/api/uploads/${r.tech_sign_file}` })).statusCode).toBe(200);
    // Nobody without a session, nor a user outside the fire module, sees the document or its files.
    const cleaner = await s.as('cleaner');
    // The document and a signature file are checked alike, since guarding the page alone would
    // leave its images open. Both strangers get 404, the answer an unknown token gets as well.
    for (const url of [/href="([^"]+)"/.exec(rows)![1]!, `/api/uploads/${r.tech_sign_file}`]) {
      expect((await s.app.inject({ url })).statusCode).toBe(404);
      expect((await cleaner.inject({ url })).statusCode).toBe(404);
    }
  });

  it('takes two blank pads', async () => {
    const { fire, sign, row } = await submitted();
    // A data URL with nothing after the comma is a pad left blank, which is accepted. An entirely
    // empty field counts as no signature and is refused in the cases below.
    expect(
      await sign(fire, { clientSign: 'data:image/png;base64,', customerSign: 'data:image/png;base64,' }),
    ).toMatchObject({
      status: true,
    });
    expect(row()).toMatchObject({ client_sign_file: null, tech_sign_file: null });
    // With both file columns null before and after, the signing time is the only sign that the
    // submission was signed.
    expect(row().signed_at).not.toBeNull();
  });

  // The second case has the right type in its prefix but JPEG bytes behind it, so looking at the
  // prefix alone wouldn't refuse it. In that case and the third the client's signature is valid,
  // yet it may not be kept on its own.
  it.each([
    ['a JPEG signature', { clientSign: `data:image/jpeg;base64,${SAMPLE_JPEG_BASE64}` }],
    ['a PNG data URL holding no PNG', { customerSign: `data:image/png;base64,${SAMPLE_JPEG_BASE64}` }],
    ['no signature', { customerSign: '' }],
    ['an unknown submission', { id: '99999' }],
    ['a user not on its job', { as: 'firelead' }],
  ])('refuses %s, storing nothing', async (_, change) => {
    const { s, fire, sign, row } = await submitted();
    // 'as' names who signs and is no field of the request, so it is taken out before the rest is
    // sent.
    const { as, ...fields } = change as Record<string, string>;
    const reply = await sign(as ? await s.as(as) : fire, fields);
    expect(reply.status).toBe(false);
    expect(row()).toMatchObject({ client_sign_file: null, tech_sign_file: null, signed_at: null });
  });
});

describe('tested extinguishers and the submitted-form list', () => {
  it("lists the job's tested extinguishers with named fields, and form 33's document shows them", async () => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    const jobId = s.job(FIRELEAD_JOB);
    const table = (await lead.send('getTestedExtinguishers', { jobId })).data as string;
    // Picks the number and the result's class out of each row, which also fixes the order in which
    // the devices are listed.
    expect(
      [
        ...table.matchAll(
          /<tr><td[^>]*>(EX-\d+)<\/td><td[^>]*>[^<]+<\/td><td[^>]*>[^<]+<\/td><td[^>]*><span class="(test-\w+)">/g,
        ),
      ].map((m) => [m[1], m[2]]),
    ).toEqual([
      ['EX-201', 'test-passed'],
      ['EX-202', 'test-passed'],
      ['EX-203', 'test-failed'],
    ]);
    // The table carries the tested ids as one comma-separated field, and each remark field is
    // named after such an id. The order matches the rows, so the third id is that of EX-203.
    const ids = /name="tested_extinguishers" value="([\d,]+)"/.exec(table)![1]!.split(',');
    expect(ids).toHaveLength(3);
    expect(table).toContain(`name="ext_remarks_${ids[2]}"`);

    // Only the third extinguisher gets a remark, so the document has to match remarks by id and
    // not by position.
    const data = {
      tested_extinguishers: ids.join(','),
      [`ext_remarks_${ids[2]}`]: 'Cylinder <dented>',
      inspection_remarks: '',
    };
    // Posted directly, because the submit function of the forms helper is tied to the other job.
    const sent = await lead.post(
      'submitJobForm',
      Object.entries({
        formData: JSON.stringify(data),
        jobId: String(jobId),
        userId: String(lead.userId),
        formId: '33',
      }),
      'v2',
    );
    expect(sent.status).toBe(true);
    const rows = (await lead.send('getFormSubmissions', { formId: 33, jobId })).data as string;
    const doc = (await documentOf(lead, rows)).body;
    // Type, place and result were not part of what was sent; only the remark comes from the
    // submitted fields, and it appears escaped.
    expect(doc).toMatch(
      /<td>EX-203<\/td><td>Dry Powder 6kg<\/td><td>Loading bay<\/td><td><span class="test-failed">✘ Failed<\/span><\/td><td>[^<]+<\/td><td>Cylinder &lt;dented&gt;<\/td>/,
    );
    // An extinguisher without a remark must still be listed.
    expect(doc).toContain('<td>EX-201</td>');

    const submittedList = (await lead.send('getSubmittedFormList', { jobId })).data as string;
    // Two forms are marked: the Work Docket that was there from the start and the report just
    // sent.
    expect(submittedList.match(/<li class="form-item submitted">/g)).toHaveLength(2);
    expect(submittedList).toContain('Fire Extinguisher Inspection Report');
    expect(submittedList).toContain('Work Docket');
  });

  it("refuses the table of a job without tests, and the submitted-form list of a job not the user's", async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // A job without tests is refused and doesn't get an empty table.
    expect(await fire.send('getTestedExtinguishers', { jobId: s.job(FIRE_JOB) })).toMatchObject({
      status: false,
    });
    expect(await fire.send('getSubmittedFormList', { jobId: s.job(FIRELEAD_JOB) })).toMatchObject({
      status: false,
    });
  });

  it('answers no document for an unknown or malformed token', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // The encoded path and the three letters don't have the form of a token. They get the same 404
    // as an unknown one, not a server error or a file.
    for (const token of ['0'.repeat(32), '..%2F..%2Fetc', 'ABC'])
      expect((await fire.inject({ url: `/api/certificates/${token}` })).statusCode).toBe(404);
  });
});
