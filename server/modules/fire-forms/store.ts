import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { formDefinition, generatedNames } from '../../../domain/fire-assets/certificate-forms/catalogue';
import { nowText } from '../../http';
import { writeWhole } from '../../images';
import type { Env } from '../types';

// Submissions as the server keeps them: written whole or not at all, signatures on disk under the
// submission's secret token.

export interface SubmissionRow {
  submission_id: number;
  form_id: number;
  job_id: number;
  user_id: number;
  form_data: string;
  certificate_number: string | null;
  document_token: string;
  client_sign_file: string | null;
  tech_sign_file: string | null;
  submitted_at: string;
  signed_at: string | null;
}

/** The entries of a submission: a JSON object whose every member is a text; null for anything else. */
export function parseFormData(text: string): Record<string, string> | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const entries = Object.entries(data);
  if (!entries.every(([, v]) => typeof v === 'string')) return null;
  return Object.fromEntries(entries) as Record<string, string>;
}

/** The generated numbers of a submission by field name: the form's numbered fields and their repeat copies. */
export function generatedValues(
  formId: number,
  data: Record<string, string>,
): [name: string, value: string][] {
  const def = formDefinition(formId);
  if (!def) return [];
  const names = generatedNames(def);
  return Object.entries(data).filter(([key, value]) => {
    if (value.trim() === '') return false;
    const base = /^(.*)\[\d+\]$/.exec(key)?.[1] ?? key;
    return names.includes(base);
  });
}

export function offeredForms(env: Env, jobId: number): number[] {
  return (
    env.db.prepare('SELECT form_id FROM job_forms WHERE job_id = ? ORDER BY form_id').all(jobId) as {
      form_id: number;
    }[]
  ).map((r) => r.form_id);
}

export function isOffered(env: Env, jobId: number, formId: number): boolean {
  return !!env.db.prepare('SELECT 1 FROM job_forms WHERE job_id = ? AND form_id = ?').get(jobId, formId);
}

/** Offers forms for a job (again offering one already offered changes nothing). */
export function offerForms(env: Env, jobId: number, formIds: readonly number[]): void {
  const insert = env.db.prepare('INSERT OR IGNORE INTO job_forms (job_id, form_id) VALUES (?, ?)');
  for (const id of formIds) insert.run(jobId, id);
}

export function submission(env: Env, id: number): SubmissionRow | undefined {
  return env.db.prepare('SELECT * FROM form_submissions WHERE submission_id = ?').get(id) as
    | SubmissionRow
    | undefined;
}

/** The submissions of a job (of one form), oldest first. */
export function submissionsOf(env: Env, jobId: number, formId?: number): SubmissionRow[] {
  return env.db
    .prepare(
      `SELECT * FROM form_submissions WHERE job_id = ? AND (? IS NULL OR form_id = ?)
       ORDER BY submitted_at, submission_id`,
    )
    .all(jobId, formId ?? null, formId ?? null) as SubmissionRow[];
}

/** The submissions holding any of these numbers. */
export function holdersOf(env: Env, numbers: string[]): Map<string, number> {
  const find = env.db.prepare(
    'SELECT submission_id FROM form_certificate_numbers WHERE certificate_number = ?',
  );
  const out = new Map<string, number>();
  for (const n of numbers) {
    const row = find.get(n) as { submission_id: number } | undefined;
    if (row) out.set(n, row.submission_id);
  }
  return out;
}

/**
 * The entries with a number of the server's own in every generated field whose number another
 * submission holds: the phone's pattern ("CERT", user, job and form ids) ending in a counter from
 * 1000 up, which the phone's numbers (ending in 0000 to 0999) never reach.
 */
export function renumbered(
  env: Env,
  s: { formId: number; jobId: number; userId: number; data: Record<string, string> },
): Record<string, string> {
  const numbers = generatedValues(s.formId, s.data);
  const held = holdersOf(
    env,
    numbers.map(([, v]) => v),
  );
  if (!held.size) return s.data;
  const taken = new Set(numbers.map(([, v]) => v));
  const prefix = `CERT${s.userId}${s.jobId}${s.formId}`;
  let counter = 1000;
  const fresh = () => {
    for (; ; counter++) {
      const v = `${prefix}${counter}`;
      if (!taken.has(v) && !holdersOf(env, [v]).size) {
        taken.add(v);
        return v;
      }
    }
  };
  const data = { ...s.data };
  for (const [name, value] of numbers) if (held.has(value)) data[name] = fresh();
  return data;
}

/**
 * Stores a submission and its numbers in one transaction; answers its id. A number another
 * submission holds is replaced by one of the server's, and the entries as sent are kept beside.
 */
export function storeSubmission(
  env: Env,
  s: { formId: number; jobId: number; userId: number; data: Record<string, string>; formData: string },
): number {
  return env.db.transaction(() => {
    const data = renumbered(env, s);
    const changed = data !== s.data;
    const numbers = generatedValues(s.formId, data);
    const id = Number(
      env.db
        .prepare(
          `INSERT INTO form_submissions (form_id, job_id, user_id, form_data, certificate_number, document_token, submitted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          s.formId,
          s.jobId,
          s.userId,
          changed ? JSON.stringify(data) : s.formData,
          numbers[0]?.[1] ?? null,
          randomBytes(16).toString('hex'),
          nowText(env.now()),
        ).lastInsertRowid,
    );
    const number = env.db.prepare(
      'INSERT OR IGNORE INTO form_certificate_numbers (certificate_number, submission_id) VALUES (?, ?)',
    );
    for (const [, value] of numbers) number.run(value, id);
    if (changed)
      env.db
        .prepare('INSERT INTO form_sent_entries (submission_id, form_data) VALUES (?, ?)')
        .run(id, s.formData);
    return id;
  })();
}

/**
 * Keeps the pair of signatures of a submission, replacing an earlier pair; a blank pad keeps no
 * file. The files are named under the submission's token, as its document is.
 */
export function storeSignatures(env: Env, sub: SubmissionRow, client: Buffer, technician: Buffer): void {
  const written: string[] = [];
  const file = (who: string, bytes: Buffer) => {
    if (!bytes.length) return null;
    const rel = path.posix.join('forms', sub.document_token, `${who}-signature.png`);
    const full = path.join(env.uploadsDir, rel);
    writeWhole(env, rel, bytes);
    written.push(full);
    return rel;
  };
  try {
    const clientFile = file('client', client);
    const techFile = file('technician', technician);
    env.db
      .prepare(
        'UPDATE form_submissions SET client_sign_file = ?, tech_sign_file = ?, signed_at = ? WHERE submission_id = ?',
      )
      .run(clientFile, techFile, nowText(env.now()), sub.submission_id);
  } catch (err) {
    for (const f of written) fs.rmSync(f, { force: true });
    throw err;
  }
}
