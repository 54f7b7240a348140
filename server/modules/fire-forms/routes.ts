/*
 * Answers with ready-made HTML fragments for the screens, and builds whole certificate pages. A
 * job reaches a handler either from `fireJob`, which looks up the request's `jobId`, or already
 * resolved by `jobEndpoint`. Writing takes two calls in order: `submitJobForm` stores the entries
 * and answers the new submission's id, then `submitSignatures` takes a submission's id and adds
 * the pair of images. `documentPage` later finds the stored row by its token and renders it. The
 * field names written into the tested extinguishers table are the ones `documentPage` reads back
 * from the stored entries, so the two must change together.
 */
import { EXTINGUISHER_SERVICE } from '../../../domain/fire-assets/asset-rules';
import { formDefinition, formName } from '../../../domain/fire-assets/certificate-forms/catalogue';
import { settings } from '../../../domain/settings';
import { fail, markup, ok, raw, UPLOADS_PATH } from '../../http';
import type { ActingUser } from '../../session';
import { idParam, type JobAccess, jobEndpoint, moduleUser, onJob, technician } from '../fieldjobs/access';
import { pngBytes } from '../fieldjobs/files';
import { jobPlace } from '../fieldjobs/jobs';
import { each, hookLink, labelledTable, shownDate } from '../fieldjobs/markup';
import { type ApiVersion, type Env, type Params, type Routes, writeRoutes } from '../types';
import { certificateDocument, type TestedExtinguisher } from './document';
import {
  isOffered,
  offeredForms,
  parseFormData,
  type SubmissionRow,
  storeSignatures,
  storeSubmission,
  submission,
  submissionsOf,
} from './store';

// The endpoints of the job forms list, the form screen and the signature screen, and the
// certificate documents at their secret addresses.

const FIRE_ONLY: ApiVersion[] = ['v2'];
/**
 * `r.endpoint` takes the versions inside an options object, while `jobEndpoint` takes the bare
 * list.
 */
const V2 = { versions: FIRE_ONLY };

/** The address of a submission's document. */
export const documentAddress = (token: string) => `/api/certificates/${token}`;

/** A fire job by the request's `jobId`. */
function fireJob(env: Env, jobIdText: number | null) {
  // A missing id, an unknown job and a job of another module all end as undefined, so callers need
  // a single check.
  if (jobIdText === null) return undefined;
  return env.db
    .prepare("SELECT job_id, job_title, location_id FROM jobs WHERE job_id = ? AND module = 'fire'")
    .get(jobIdText) as { job_id: number; job_title: string; location_id: number } | undefined;
}

/**
 * Gives an empty text rather than failing when the user has no row, so a list or document still
 * renders.
 */
function operatorName(env: Env, userId: number): string {
  const u = env.db.prepare('SELECT first_name, last_name FROM users WHERE user_id = ?').get(userId) as
    | { first_name: string; last_name: string }
    | undefined;
  return u ? `${u.first_name} ${u.last_name}` : '';
}

function downloadLink(token: string) {
  return raw(markup`<a class="download-link" href="${documentAddress(token)}" target="_blank">Download</a>`);
}

/** The latest test of each extinguisher tested on the job. */
function testsOfJob(env: Env, jobId: number, only?: number[]): (TestedExtinguisher & { test_id: number })[] {
  // "Latest" means the highest `test_id`, not the newest `testing_time`, among tests whose
  // `replace_status` is 0. If a device has tests 5 and 9, only 9 is returned; were 9 marked with
  // another `replace_status`, 5 would be. `test_status` wins when set; otherwise `tested_result`
  // decides: 1 gives 1, null stays null, anything else gives 0.
  const rows = env.db
    .prepare(
      `SELECT t.test_id, e.device_number AS ext_no, ty.type_name, e.area_covered AS location, t.testing_time,
              COALESCE(t.test_status, CASE WHEN t.tested_result IS NULL THEN NULL WHEN t.tested_result = 1 THEN 1 ELSE 0 END)
                AS test_status
       FROM device_tests t
       JOIN asset_devices e ON e.device_id = t.device_id AND e.service_id = ${EXTINGUISHER_SERVICE}
       JOIN device_types ty ON ty.type_id = e.type_id
       WHERE t.job_id = ? AND t.replace_status = 0 AND t.test_id = (
         SELECT MAX(t2.test_id) FROM device_tests t2
         WHERE t2.job_id = t.job_id AND t2.device_id = t.device_id AND t2.replace_status = 0)
       ORDER BY e.device_number, e.device_id`,
    )
    .all(jobId) as (TestedExtinguisher & { test_id: number })[];
  // Leaving out `only` keeps every row, but an empty list keeps none. The filter runs on this
  // job's rows, so the id of another job's test selects nothing.
  return (only ? rows.filter((r) => only.includes(r.test_id)) : rows).map((r) => ({ ...r, remarks: '' }));
}

/**
 * A null status, a test without a result, leaves the cell empty instead of showing it as failed.
 */
const testResult = (status: number | null) =>
  status === 1
    ? raw('<span class="test-passed">Passed</span>')
    : status === 0
      ? raw('<span class="test-failed">Failed</span>')
      : '';

function submitJobForm(a: JobAccess, p: Params, env: Env) {
  const formId = idParam(p, 'formId');
  if (formId === null || !formDefinition(formId)) return fail('Unknown form.');
  if (!isOffered(env, a.job.job_id, formId)) return fail('This form is not offered for this job.');
  const formData = p.str('formData');
  // Both forms of the entries go on to the store: the parsed fields to find the generated numbers,
  // and the text as sent, which is what gets stored unless a number had to be replaced.
  const data = parseFormData(formData);
  if (!data) return fail('The form could not be read. Please try again.');

  const id = storeSubmission(env, {
    formId,
    jobId: a.job.job_id,
    userId: a.user.user_id,
    data,
    formData,
  });
  return ok(id, 'Form submitted successfully.');
}

/**
 * The request names a submission, not a job, so the user's place on the job can be checked only
 * after the submission is loaded.
 */
function submitSignatures(who: { user: ActingUser }, p: Params, env: Env) {
  const id = idParam(p, 'id');
  const sub = id === null ? undefined : submission(env, id);
  if (!sub) return fail('Form submission not found.');
  if (!technician(env, sub.job_id, who.user.user_id)) return fail('You are not assigned to this job.');
  const client = pngBytes(p.str('clientSign'));
  // The technician's signature arrives in the field named `customerSign`; the client's is in
  // `clientSign`. An empty buffer passes the check below, and `storeSignatures` then keeps no file
  // for it.
  const tech = pngBytes(p.str('customerSign'));
  if (!client || !tech) return fail('The signatures could not be read. Please sign again.');
  storeSignatures(env, sub, client, tech);
  return ok(sub.submission_id, 'Signatures submitted successfully.');
}

export function formRoutes(r: Routes): void {
  r.endpoint(
    'getFormList',
    (p, env) => {
      const job = fireJob(env, idParam(p, 'jobId'));
      if (!job) return fail('Job not found.');
      const forms = offeredForms(env, job.job_id);
      if (!forms.length) return fail('No forms for this job.');
      // The forms already sent at least once for this job, by any user; they get the `submitted`
      // class in the list.
      const sent = new Set(
        (
          env.db
            .prepare('SELECT DISTINCT form_id FROM form_submissions WHERE job_id = ?')
            .all(job.job_id) as {
            form_id: number;
          }[]
        ).map((r) => r.form_id),
      );
      return ok(
        markup`<ul class="form-list">${each(
          forms,
          (id) =>
            markup`<li class="form-item${sent.has(id) ? ' submitted' : ''}">${hookLink('form-link', 'showFormSubmissions', id, formName(id) ?? '')}</li>`,
        )}</ul>`,
      );
    },
    V2,
  );

  r.endpoint(
    'getFormSubmissions',
    (p, env) => {
      const job = fireJob(env, idParam(p, 'jobId'));
      if (!job) return fail('Job not found.');
      const formId = idParam(p, 'formId');
      if (formId === null || !isOffered(env, job.job_id, formId))
        return fail('This form is not offered for this job.');
      const rows = submissionsOf(env, job.job_id, formId);
      // With no submissions this succeeds with an empty text, unlike `getSubmittedFormList`, which
      // answers a failure.
      return ok(
        rows
          .map(
            (s) =>
              markup`<tr><td>${operatorName(env, s.user_id)}</td><td>${shownDate(s.submitted_at)}</td><td>${downloadLink(s.document_token)}</td></tr>`,
          )
          .join(''),
      );
    },
    V2,
  );

  jobEndpoint(writeRoutes(r), 'submitJobForm', onJob, submitJobForm, FIRE_ONLY);
  jobEndpoint(writeRoutes(r), 'submitSignatures', moduleUser, submitSignatures, FIRE_ONLY);

  jobEndpoint(
    r,
    'getSubmittedFormList',
    onJob,
    (a, _p, env) => {
      // Without a form id, `submissionsOf` returns the submissions of every form of the job,
      // oldest first.
      const rows = submissionsOf(env, a.job.job_id);
      if (!rows.length) return fail('No form submitted for this Job');
      return ok(
        markup`<ul class="form-list">${each(
          rows,
          (s) =>
            markup`<li class="form-item submitted"><span class="form-name">${formName(s.form_id) ?? ''}</span> <span class="form-date">${shownDate(s.submitted_at)}</span> ${downloadLink(s.document_token)}</li>`,
        )}</ul>`,
      );
    },
    FIRE_ONLY,
  );

  r.endpoint(
    'getTestedExtinguishers',
    (p, env) => {
      const job = fireJob(env, idParam(p, 'jobId'));
      if (!job) return fail('Job not found.');
      const tests = testsOfJob(env, job.job_id);
      if (!tests.length) return fail('No extinguisher tests for this job.');
      // For tests 12 and 15 the fields are `ext_remarks_12`, `ext_remarks_15` and a hidden
      // `tested_extinguishers` holding "12,15".
      return ok(
        // On a phone each extinguisher shows as a block of labelled lines, its remarks field across
        // the whole width.
        markup`${raw(
          labelledTable(
            'tested-extinguishers',
            ['Ext. No.', 'Type', 'Location', 'Result', 'Remarks'],
            tests,
            (t) => [
              t.ext_no,
              t.type_name,
              t.location,
              testResult(t.test_status),
              raw(
                markup`<input type="text" class="form-control" name="ext_remarks_${t.test_id}" aria-label="Remarks" />`,
              ),
            ],
          ),
        )}<input type="hidden" name="tested_extinguishers" value="${tests.map((t) => t.test_id).join(',')}" />`,
      );
    },
    V2,
  );

  r.page('/certificates/:token', (params, env) => documentPage(env, params.token ?? ''));
}

/** The page of a document that does not exist, or is not the viewer's to see. */
export const DOCUMENT_NOT_FOUND =
  '<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>Not found</title></head><body><p>This document does not exist.</p></body></html>';

export function documentPage(env: Env, token: string): { status: number; html: string } {
  // Tokens are 16 random bytes in lowercase hex, so anything but 32 such characters is refused
  // without a query.
  const sub = /^[0-9a-f]{32}$/.test(token)
    ? (env.db.prepare('SELECT * FROM form_submissions WHERE document_token = ?').get(token) as
        | SubmissionRow
        | undefined)
    : undefined;
  const def = sub ? formDefinition(sub.form_id) : null;
  const job = sub ? fireJob(env, sub.job_id) : undefined;
  // An unknown token, form or job gives the same page that the access rules use as their refusal,
  // so the answer doesn't reveal which it was.
  if (!sub || !def || !job) return { status: 404, html: DOCUMENT_NOT_FOUND };
  const data = parseFormData(sub.form_data) ?? {};
  const place = jobPlace(env, job.location_id);
  let extinguishers: TestedExtinguisher[] | undefined;
  // Only form 33 carries the extinguisher table; for other forms `extinguishers` stays undefined.
  if (sub.form_id === 33) {
    // Pieces that aren't plain digits are dropped before conversion: "12,,x7,15" gives 12 and 15.
    // An absent field gives an empty list and so no rows, not all of them.
    const ids = (data.tested_extinguishers ?? '')
      .split(',')
      .filter((s) => /^\d+$/.test(s))
      .map(Number);
    // Type, location and result are read afresh at each view; only the remarks come from the
    // submission.
    extinguishers = testsOfJob(env, sub.job_id, ids).map((t) => ({
      ...t,
      remarks: data[`ext_remarks_${t.test_id}`] ?? '',
    }));
  }
  // A signed submission with a blank pad has null for that image, while an unsigned one has null
  // for the whole `signatures` value.
  const upload = (file: string | null) => (file ? `/${UPLOADS_PATH}${file}` : null);
  return {
    status: 200,
    html: certificateDocument({
      def,
      data,
      certificateNumber: sub.certificate_number,
      company: { name: settings.certificate.companyName, address: settings.certificate.companyAddress },
      job: {
        jobId: job.job_id,
        title: job.job_title,
        clientName: place.client_name,
        locationName: place.location_name,
        locationAddress: place.location_address,
      },
      operator: operatorName(env, sub.user_id),
      submittedAt: sub.submitted_at,
      signatures: sub.signed_at
        ? { client: upload(sub.client_sign_file), technician: upload(sub.tech_sign_file) }
        : null,
      extinguishers,
    }),
  };
}
