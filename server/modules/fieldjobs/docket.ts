/*
 * Builds the HTML page of one job's work docket and serves it at `/dockets/:token`. The token
 * alone picks the job; team, notes, parts, photos and signatures are then read by its `job_id` and
 * set into one body, which `page` wraps into a full document. Text from the database is escaped by
 * `markup` on the way in, and `raw` marks finished HTML so that it is not escaped again. A token
 * that finds no job answers the 404 page.
 */
import { esc, markup, raw, UPLOADS_PATH } from '../../http';
import type { Env, Routes } from '../types';
import { STATUS_TEXT } from './access';
import { jobPlace } from './jobs';
import { addressLines, each, row, shownDate } from './markup';
import { NOTE_TYPE_LABEL } from './sheet';

// The work docket of an ended job: a page of its own at the secret address `getWorkDocket` gives.

interface DocketJob {
  job_id: number;
  /**
   * Picks the label put before notes of type 1.
   */
  module: 'fire' | 'cleaning';
  job_title: string;
  job_description: string;
  location_id: number;
  job_status: number;
  scheduled_date: string;
}

/**
 * Escapes `title` but inserts `body` as it stands, so a caller must pass markup whose values are
 * already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>${esc(title)}</title><style>body{font-family:sans-serif;margin:16px;color:#123}table{border-collapse:collapse;width:100%}th,td{border:1px solid #ccd;padding:4px 6px;text-align:left;vertical-align:top}img{max-width:160px;margin:4px}</style></head><body>${body}</body></html>`;
}

/** The page of a work docket that does not exist, or is not the viewer's to see. */
export const DOCKET_NOT_FOUND = page('Not found', '<p>This work docket does not exist.</p>');

/**
 * A token that is not exactly 32 lower-case hex digits answers 404 without a query; `ABC` and an
 * empty token both end there.
 */
export function docketPage(env: Env, token: string): { status: number; html: string } {
  const job = /^[0-9a-f]{32}$/.test(token)
    ? (env.db
        .prepare(
          `SELECT job_id, module, job_title, job_description, location_id, job_status, scheduled_date
           FROM jobs WHERE docket_token = ?`,
        )
        .get(token) as DocketJob | undefined)
    : undefined;
  if (!job) return { status: 404, html: DOCKET_NOT_FOUND };
  const place = jobPlace(env, job.location_id);
  // Runs a query whose single `?` is the job id. `T` is only a cast, so it must be kept in step
  // with the columns selected.
  const all = <T>(sql: string) => env.db.prepare(sql).all(job.job_id) as T[];
  // The left join keeps a technician who has no travel row, with both times null; a plain join
  // would drop that person from the team.
  const team = all<{
    first_name: string;
    last_name: string;
    is_lead: number;
    start_travel_time: string | null;
    end_travel_time: string | null;
  }>(
    `SELECT u.first_name, u.last_name, t.is_lead, tr.start_travel_time, tr.end_travel_time
     FROM job_technicians t JOIN users u ON u.user_id = t.user_id
     LEFT JOIN job_travel tr ON tr.job_id = t.job_id AND tr.user_id = t.user_id
     WHERE t.job_id = ? ORDER BY t.is_lead DESC, u.last_name`,
  );
  const notes = all<{ note: string; note_type: number; created_at: string }>(
    'SELECT note, note_type, created_at FROM job_notes WHERE job_id = ? AND deleted_at IS NULL ORDER BY note_id',
  );
  const parts = all<{ part_name: string; quantity: number; used_at: string }>(
    'SELECT part_name, quantity, used_at FROM job_parts_used WHERE job_id = ? ORDER BY job_part_id',
  );
  const photos = all<{ photo_file: string }>(
    'SELECT photo_file FROM job_photos WHERE job_id = ? ORDER BY photo_id',
  );
  const signatures = all<{
    first_name: string;
    last_name: string;
    client_sign_file: string | null;
    tech_sign_file: string | null;
  }>(
    `SELECT u.first_name, u.last_name, s.client_sign_file, s.tech_sign_file
     FROM job_signatures s JOIN users u ON u.user_id = s.user_id WHERE s.job_id = ? ORDER BY s.signed_at`,
  );
  // A null file gives the words instead of a broken image. The inner `markup` has already escaped
  // the file name and `alt`, hence the `raw` around its result.
  const image = (file: string | null, alt: string) =>
    file ? raw(markup`<img src="/${UPLOADS_PATH}${file}" alt="${alt}" />`) : raw('<em>not signed</em>');
  // Notes, parts and photos each get a sentence of their own when empty; Team and Signatures have
  // no such fallback. Travel is printed only once it has a start, and where `shownDate` gives no
  // text for the end, `…` takes its place.
  const body = markup`<h1>Work Docket</h1>
    <table><tbody>${[
      row('Job No.', job.job_id),
      row('Job', job.job_title),
      row('Client', place.client_name),
      row('Location', place.location_name),
      row('Address', addressLines(place.location_address)),
      row('Scheduled', shownDate(job.scheduled_date)),
      row('Status', STATUS_TEXT[job.job_status] ?? ''),
      row('Description', job.job_description),
    ]}</tbody></table>
    <h2>Team</h2><ul>${each(
      team,
      (t) =>
        markup`<li>${t.first_name} ${t.last_name}${t.is_lead ? ' (Lead)' : ''}${
          t.start_travel_time
            ? ` · travel ${shownDate(t.start_travel_time)} to ${shownDate(t.end_travel_time) || '…'}`
            : ''
        }</li>`,
    )}</ul>
    <h2>Notes</h2>${notes.length ? raw(markup`<ul>${each(notes, (n) => markup`<li>${n.note_type === 1 ? `${NOTE_TYPE_LABEL[job.module]}: ` : ''}${n.note} (${shownDate(n.created_at)})</li>`)}</ul>`) : raw('<p>No notes.</p>')}
    <h2>Parts Used</h2>${parts.length ? raw(markup`<table><tbody>${each(parts, (x) => markup`<tr><td>${x.part_name}</td><td>${x.quantity}</td><td>${shownDate(x.used_at)}</td></tr>`)}</tbody></table>`) : raw('<p>None used.</p>')}
    <h2>Photos</h2>${photos.length ? photos.map((ph, i) => image(ph.photo_file, `Photo ${i + 1}`)) : raw('<p>No photos.</p>')}
    <h2>Signatures</h2>${each(
      signatures,
      (s) =>
        markup`<p>Client: ${image(s.client_sign_file, 'Client signature')} ${s.first_name} ${s.last_name}: ${image(s.tech_sign_file, 'Technician signature')}</p>`,
    )}`;
  return { status: 200, html: page(`Work Docket ${job.job_id}`, body) };
}

export function docketRoutes(r: Routes): void {
  // A missing parameter becomes an empty text, which fails the token pattern and so answers 404.
  r.page('/dockets/:token', (params, env) => docketPage(env, params.token ?? ''));
}
