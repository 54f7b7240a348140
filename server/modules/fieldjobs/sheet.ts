/*
 * Registers the endpoints behind the job sheet, each run through `jobEndpoint` with a guard that
 * supplies the user and, except when deleting a note, the job. The handlers check everything first
 * and write last, so a refused call leaves the tables as they were. Travel is kept per job and
 * user, notes are marked as deleted and not removed, and the docket's token is created on first
 * request and then reused. Whether a job has ended is asked of `endedFor`, which looks at the
 * user's own part as well as the job.
 */
import { randomBytes } from 'node:crypto';
import { fail, markup, nowText, ok } from '../../http';
import { type Routes, writeRoutes } from '../types';
import {
  endedFor,
  idParam,
  JOB_STATUS,
  jobAccess,
  jobEndpoint,
  moduleUser,
  onJob,
  technician,
} from './access';
import { travelOf } from './jobs';
import { each, hookLink, shownDate } from './markup';

// What the job sheet does besides the status commands: travel to the site, the job's notes and
// the address of an ended job's work docket.

export const NOTE_LIMIT = 250;

/** The label of a note of type 1, per module. */
export const NOTE_TYPE_LABEL = { fire: 'Engineer Note', cleaning: 'Internal Note' } as const;

/**
 * One row of the `getJobNotes` query: a note with its author's name. The result is cast to this
 * type without a check, so the column list and these fields must change together.
 */
interface NoteRow {
  note_id: number;
  user_id: number;
  note: string;
  note_type: number;
  created_at: string;
  first_name: string;
  last_name: string;
}

export function sheetRoutes(r: Routes): void {
  jobEndpoint(writeRoutes(r), 'handleJobTravel', onJob, (a, p, env) => {
    const operation = p.str('operation');
    if (operation !== 'start' && operation !== 'end') return fail('Unknown travel operation.');
    // The user's own part counts too: someone whose part has ended can no longer record travel,
    // whatever the job's status.
    if (a.job.job_status !== JOB_STATUS.accepted || a.tech.part_ended_at)
      return fail('Travel is recorded only for an accepted job that has not started.');
    const travel = travelOf(env, a.job.job_id, a.user.user_id);
    const when = nowText(env.now());
    if (operation === 'start') {
      if (travel.start_travel_time) return fail('Travel to this job has already started.');
      // A row may exist for this job and user without a start time; the conflict clause fills it
      // in where a plain insert would fail. The end time is left alone.
      env.db
        .prepare(
          `INSERT INTO job_travel (job_id, user_id, start_travel_time) VALUES (?, ?, ?)
           ON CONFLICT (job_id, user_id) DO UPDATE SET start_travel_time = excluded.start_travel_time`,
        )
        .run(a.job.job_id, a.user.user_id, when);
      return ok(null, 'Travel started.');
    }
    // Without this check an "end" before any "start" would update no row and still be answered as
    // a success.
    if (!travel.start_travel_time) return fail('Travel to this job has not started yet.');
    if (travel.end_travel_time) return fail('Travel to this job has already ended.');
    env.db
      .prepare('UPDATE job_travel SET end_travel_time = ? WHERE job_id = ? AND user_id = ?')
      .run(when, a.job.job_id, a.user.user_id);
    return ok(null, 'Travel ended.');
  });

  jobEndpoint(r, 'getJobNotes', jobAccess, (a, _p, env) => {
    // Notes with the same time are ordered by id, so the list keeps a stable order.
    const notes = env.db
      .prepare(
        `SELECT n.note_id, n.user_id, n.note, n.note_type, n.created_at, u.first_name, u.last_name
         FROM job_notes n JOIN users u ON u.user_id = n.user_id
         WHERE n.job_id = ? AND n.deleted_at IS NULL ORDER BY n.created_at, n.note_id`,
      )
      .all(a.job.job_id) as NoteRow[];
    if (!notes.length) return ok('<p class="no-notes">No notes added yet</p>');
    // Each author may delete their own notes until the job has ended for them.
    const deletable = !endedFor(a.job, a.tech) && a.job.job_status !== JOB_STATUS.rejected;
    // `markup` escapes the note and the names, which are stored as typed: `<b>` comes out as
    // `&lt;b&gt;`. The nested list items and the delete link are markup already and stay as they
    // are.
    return ok(
      markup`<ul class="job-notes">${each(
        notes,
        (n) =>
          markup`<li class="job-note"><p class="note-text">${n.note}</p><p class="note-meta">${
            n.note_type === 1 ? `${NOTE_TYPE_LABEL[a.module]} · ` : ''
          }${n.first_name} ${n.last_name} · ${shownDate(n.created_at)}</p>${
            deletable && n.user_id === a.user.user_id
              ? hookLink('delete-note', 'deleteJobNote', n.note_id, 'Delete')
              : ''
          }</li>`,
      )}</ul>`,
    );
  });

  // The length is that of the untrimmed text, so blanks at either end count towards the 250 and
  // are stored. Trimming serves only to detect a note of nothing but blanks.
  jobEndpoint(writeRoutes(r), 'addJobNote', onJob, (a, p, env) => {
    const note = p.str('note');
    if (note.trim() === '') return fail('Please enter a note.');
    if (note.length > NOTE_LIMIT) return fail(`A note may have at most ${NOTE_LIMIT} characters.`);
    // A note about a unit or a device of the location (the asset screens) names it instead of a type.
    const unitId = p.has('unitId') ? idParam(p, 'unitId') : undefined;
    const deviceId = p.has('deviceId') ? idParam(p, 'deviceId') : undefined;
    // `undefined` means that the field was not sent, null that it was sent but is no id. Only the
    // second is an error, so the two must stay distinct.
    if (unitId === null || deviceId === null) return fail('Unit or device not found.');
    if (unitId !== undefined && !env.db.prepare('SELECT 1 FROM asset_units WHERE unit_id = ?').get(unitId))
      return fail('Unit or device not found.');
    if (
      deviceId !== undefined &&
      !env.db.prepare('SELECT 1 FROM asset_devices WHERE device_id = ?').get(deviceId)
    )
      return fail('Unit or device not found.');
    const type = p.get('type');
    // Without a type, a unit or a device must be named. A type that is sent must be '0' or '1'
    // even when a unit is named, so type '2' with a valid unit is still refused.
    if (type === undefined ? unitId === undefined && deviceId === undefined : type !== '0' && type !== '1')
      return fail('Invalid note type.');
    const id = env.db
      .prepare(
        `INSERT INTO job_notes (job_id, user_id, note, note_type, unit_id, device_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.job.job_id,
        a.user.user_id,
        note,
        type === '1' ? 1 : 0,
        unitId ?? null,
        deviceId ?? null,
        nowText(env.now()),
      ).lastInsertRowid;
    return ok(Number(id), 'Note added successfully.');
  });

  // The request names a note and not a job, so the guard can only check the user. The job's
  // module, the authorship and the job's state are checked in the handler.
  jobEndpoint(writeRoutes(r), 'deleteJobNote', moduleUser, (who, p, env) => {
    const noteId = idParam(p, 'noteId');
    // A missing or malformed id skips the query and ends as "not found", as does a note already
    // deleted or one from the other module.
    const note = noteId
      ? (env.db
          .prepare(
            `SELECT n.note_id, n.user_id, n.job_id, j.job_status FROM job_notes n JOIN jobs j ON j.job_id = n.job_id
             WHERE n.note_id = ? AND n.deleted_at IS NULL AND j.module = ?`,
          )
          .get(noteId, who.module) as
          | { note_id: number; user_id: number; job_id: number; job_status: number }
          | undefined)
      : undefined;
    if (!note) return fail('Note not found.');
    if (note.user_id !== who.user.user_id) return fail('Only the author of a note can delete it.');
    const tech = technician(env, note.job_id, who.user.user_id);
    // The note row carries `job_status`, so it can stand in for the job here. An author whose own
    // part has ended can no longer delete, even while the job goes on for others.
    if (endedFor(note, tech) || note.job_status === JOB_STATUS.rejected)
      return fail('The notes of an ended job cannot be deleted.');
    env.db
      .prepare('UPDATE job_notes SET deleted_at = ? WHERE note_id = ?')
      .run(nowText(env.now()), note.note_id);
    return ok(null, 'Note deleted successfully.');
  });

  // Registered as a write although it reads like a query, because the first call stores the token.
  jobEndpoint(writeRoutes(r), 'getWorkDocket', jobAccess, (a, _p, env) => {
    if (!endedFor(a.job, a.tech)) return fail('The work docket is ready once the job has ended.');
    let token = a.job.docket_token;
    // The token is made once: 16 random bytes give 32 hex digits. Making a new one on each call
    // would break addresses already handed out.
    if (!token) {
      token = randomBytes(16).toString('hex');
      env.db.prepare('UPDATE jobs SET docket_token = ? WHERE job_id = ?').run(token, a.job.job_id);
    }
    return ok(`/api/dockets/${token}`, 'Work docket ready.');
  });
}
