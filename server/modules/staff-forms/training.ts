import {
  INDUCTION_RECORD,
  NO,
  onsiteRecordOf,
  TIME_TEXT_MAX,
  type TrainingRecord,
  YES,
} from '../../../domain/training-records';
import { fail, markup, nowText, ok, raw } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import { pngBytes } from '../fieldjobs/files';
import { DATE, storedWithFiles } from '../security/records';
import { optionalId, requiredId, SECURITY, siteOf } from '../security/schema';
import type { Env, Params, Routes } from '../types';

// The security officers a training is recorded for, and the induction and onsite training
// records (the onsite one from the form of one page or the stepped one): the officer, the date
// and free-text time, the record's texts and dates, every yes/no item and the signatures, all in
// one transaction.

interface Officer {
  user_id: number;
  first_name: string;
  last_name: string;
}

const OFFICER_COLUMNS = 'u.user_id, u.first_name, u.last_name';

/** The active security officers of a site, or every one when no site is named. */
function officersOf(env: Env, siteId: number | null): Officer[] {
  if (siteId === null)
    return env.db
      .prepare(
        `SELECT ${OFFICER_COLUMNS} FROM users u WHERE u.group_id = 6 AND u.active = 1
         ORDER BY u.first_name, u.last_name, u.user_id`,
      )
      .all() as Officer[];
  return env.db
    .prepare(
      `SELECT ${OFFICER_COLUMNS} FROM site_officers o JOIN users u ON u.user_id = o.user_id
       WHERE o.sec_loc_id = ? AND u.group_id = 6 AND u.active = 1
       ORDER BY u.first_name, u.last_name, u.user_id`,
    )
    .all(siteId) as Officer[];
}

function securityOfficersList(p: Params, env: Env) {
  const named = optionalId(p, 'locationid');
  if (named === 'bad') return fail('Location not found');
  if (named !== null && !siteOf(env, SECURITY, named)) return fail('Location not found');
  const officers = officersOf(env, named);
  if (!officers.length) return fail('No Security Officers found');
  return ok(
    markup`<option value="">Select an Officer</option>${officers.map((o) =>
      raw(markup`<option value="${o.user_id}">${o.first_name} ${o.last_name}</option>`),
    )}`,
    'Security Officers',
  );
}

const isOfficer = (env: Env, id: number | null) =>
  id !== null &&
  !!env.db.prepare('SELECT 1 FROM users WHERE user_id = ? AND group_id = 6 AND active = 1').get(id);

/** The record as sent, checked again as the form checks it; a message for what can't be stored. */
function readTraining(p: Params, record: TrainingRecord) {
  const date = p.str('date').trim();
  if (date !== '' && !DATE.test(date)) return 'The date could not be read.';
  const time = p.str('time');
  if (time.length > TIME_TEXT_MAX) return `The time is longer than ${TIME_TEXT_MAX} characters.`;
  const fields: [string, string][] = [];
  for (const t of record.texts) {
    const v = p.str(t.name);
    if (t.required && v.trim() === '') return `Please enter ${t.label}`;
    if (v.length > t.max) return `${t.label} is longer than ${t.max} characters.`;
    fields.push([t.name, v]);
  }
  for (const name of record.dates) {
    const v = p.str(name).trim();
    if (v !== '' && !DATE.test(v)) return 'A date of the record could not be read.';
    fields.push([name, v]);
  }
  const answers: [string, number][] = [];
  for (const item of record.items) {
    const v = p.str(item.name).trim();
    if (v !== YES && v !== NO) return `"${item.label}" must be answered Yes or No.`;
    answers.push([item.name, Number(v)]);
  }
  const signatures: [string, Buffer][] = [];
  for (const name of record.signatures) {
    const sent = p.str(name).trim();
    const png = sent === '' ? Buffer.alloc(0) : pngBytes(sent);
    if (!png) return 'A signature of the record could not be read.';
    signatures.push([name, png]);
  }
  return { date, time, fields, answers, signatures };
}

function addTraining(recordOf: (p: Params) => TrainingRecord) {
  return (p: Params, env: Env) => {
    const record = recordOf(p);
    const who = actingUser(p, env, 'userid');
    if (!who) return fail(SESSION_ENDED);
    // A list that never arrived leaves officer 0 chosen: only a security officer is trained.
    const officer = requiredId(p, 'select_officer_id');
    if (!isOfficer(env, officer)) return fail('Please select Security Officer');
    const r = readTraining(p, record);
    if (typeof r === 'string') return fail(r);
    const id = storedWithFiles(env, (files) => {
      const trainingId = Number(
        env.db
          .prepare(
            `INSERT INTO training_records (kind, officer_id, recorded_by, date, time, received_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(record.kind, officer, who.user_id, r.date, r.time, nowText(env.now())).lastInsertRowid,
      );
      const field = env.db.prepare(
        'INSERT INTO training_fields (training_id, field, value) VALUES (?, ?, ?)',
      );
      for (const [name, value] of r.fields) field.run(trainingId, name, value);
      const answer = env.db.prepare(
        'INSERT INTO training_answers (training_id, item, answer) VALUES (?, ?, ?)',
      );
      for (const [item, value] of r.answers) answer.run(trainingId, item, value);
      const signature = env.db.prepare(
        'INSERT INTO training_signatures (training_id, field, signature_file) VALUES (?, ?, ?)',
      );
      for (const [name, png] of r.signatures)
        signature.run(
          trainingId,
          name,
          png.length ? files.write(`training/${trainingId}/${name}.png`, png) : null,
        );
      return trainingId;
    });
    return ok(id, 'Training details submitted successfully.');
  };
}

export function trainingRoutes(r: Routes): void {
  r.endpoint('securityOfficersList', securityOfficersList);
  r.write(
    'addInductionTrainingData',
    addTraining(() => INDUCTION_RECORD),
  );
  // The onsite training comes from the form of one page or from the stepped one.
  r.write(
    'addOnsiteTrainingData',
    addTraining((p) => onsiteRecordOf((name) => p.has(name))),
  );
}
