/*
 * Answers the job lists, the job's details and the parts used, mostly as HTML fragments built on
 * the server. A request first passes the check given to jobEndpoint, which yields the user
 * (moduleUser) or the job together with its user (jobAccess); the handler then queries the
 * database and turns the rows into markup. The job sheet and the plain details view share
 * detailsMarkup, and its `hooks` flag decides whether controls appear. Where the reader's own part
 * counts, the status comes from statusFor, so it may differ from the stored job_status. Nothing
 * here writes to the database.
 */
import { fail, markup, ok, raw } from '../../http';
import type { Env, Params, Routes } from '../types';
import {
  endedFor,
  idParam,
  JOB_STATUS,
  type JobAccess,
  jobAccess,
  jobEndpoint,
  moduleUser,
  Refusal,
  refuse,
  STATUS_TEXT,
  statusFor,
} from './access';
import { addressLines, hookLink, row, shownDate } from './markup';

// The job lists (a user's own, a location's) and the job's details for the job sheet.

/** `statusList`: status codes separated by commas, each read on its own; empty for every status. */
function statusList(p: Params): number[] | null | Refusal {
  const text = p.str('statusList').trim();
  // Null means "no filter" and is kept apart from a list of codes, which jobRows tests for.
  if (text === '') return null;
  const codes: number[] = [];
  for (const piece of text.split(',')) {
    // One bad piece refuses the whole list: "3, 5" gives [3, 5], while "3,,5" fails on its empty
    // middle piece.
    if (!/^\d{1,3}$/.test(piece.trim())) return refuse('Invalid job status list.');
    codes.push(Number(piece.trim()));
  }
  return codes;
}

/**
 * One shape for both lists. part_ended_at is the user's own part in getMyJobs and a constant NULL
 * in getLocationJobs, where no single technician is meant.
 */
interface ListRow {
  job_id: number;
  job_title: string;
  job_status: number;
  scheduled_date: string;
  location_name: string;
  part_ended_at: string | null;
}

function jobRows(rows: ListRow[], codes: number[] | null, perUser: boolean) {
  // The status is worked out before the filter, because the codes asked for refer to the status
  // shown; that is why the filter is not in the SQL. The row goes to statusFor twice since it
  // carries both the job's status and the technician's part_ended_at.
  const shown = rows
    .map((j) => ({ ...j, status: perUser ? statusFor(j, j) : j.job_status }))
    .filter((j) => !codes || codes.includes(j.status));
  // An empty result is a failure reply, whether the query found no rows or the filter dropped them
  // all.
  if (!shown.length) return fail('No job found.');
  return ok(
    shown
      .map(
        (j) =>
          markup`<li class="job-row">${hookLink(
            'job-link',
            'goToJobSheet',
            j.job_id,
            j.job_title,
          )}<span class="job-meta">${j.location_name} · ${shownDate(j.scheduled_date)}</span><span class="job-status">${STATUS_TEXT[j.status] ?? ''}</span></li>`,
      )
      .join(''),
  );
}

/**
 * Needs the aliases j for jobs and l for client_locations in the query that uses it; the query
 * adds part_ended_at itself to complete a ListRow.
 */
const LIST_FIELDS = `j.job_id, j.job_title, j.job_status, j.scheduled_date, l.location_name`;

interface Technician {
  user_id: number;
  first_name: string;
  last_name: string;
  is_lead: number;
  part_ended_at: string | null;
}

/**
 * is_lead DESC puts the lead at the top, as 1 sorts before 0; the members follow by last name,
 * then first name.
 */
function technicians(env: Env, jobId: number): Technician[] {
  return env.db
    .prepare(
      `SELECT t.user_id, u.first_name, u.last_name, t.is_lead, t.part_ended_at
       FROM job_technicians t JOIN users u ON u.user_id = t.user_id
       WHERE t.job_id = ? ORDER BY t.is_lead DESC, u.last_name, u.first_name`,
    )
    .all(jobId) as Technician[];
}

export interface JobPlace {
  location_id: number;
  location_name: string;
  location_address: string;
  has_assets: number;
  client_name: string;
}

/**
 * The cast leaves out the case of no row, so the id must belong to a location that exists and has
 * a client. The handlers below take it from the job record.
 */
export function jobPlace(env: Env, locationId: number): JobPlace {
  return env.db
    .prepare(
      `SELECT l.location_id, l.location_name, l.location_address, l.has_assets, c.client_name
       FROM client_locations l JOIN clients c ON c.client_id = l.client_id WHERE l.location_id = ?`,
    )
    .get(locationId) as JobPlace;
}

export interface Travel {
  start_travel_time: string | null;
  end_travel_time: string | null;
}

/**
 * A user without a travel row gets both times as null, so callers need no separate check for a
 * missing record.
 */
export function travelOf(env: Env, jobId: number, userId: number): Travel {
  return (
    (env.db
      .prepare('SELECT start_travel_time, end_travel_time FROM job_travel WHERE job_id = ? AND user_id = ?')
      .get(jobId, userId) as Travel | undefined) ?? { start_travel_time: null, end_travel_time: null }
  );
}

function travelText(t: Travel): string {
  // The start decides first: without it the text is "Not started", whatever the end time holds.
  if (!t.start_travel_time) return 'Not started';
  const from = `Started ${shownDate(t.start_travel_time)}`;
  return t.end_travel_time ? `${from}, arrived ${shownDate(t.end_travel_time)}` : from;
}

/** The team: the lead and the members; to the lead, the hooks that hand over the lead role or end a part. */
function teamList(a: JobAccess, team: Technician[], hooks: boolean) {
  // a.tech is absent for a user who only views the job, hence the optional chain. Without hooks
  // nobody counts as lead here, so no action is offered.
  const lead = hooks && a.tech?.is_lead === 1;
  // The two flags are nested: at status 3 the lead can hand over his role but not end a part, at 5
  // or 6 he can do both, and at any other status neither.
  const underWay = a.job.job_status === 5 || a.job.job_status === 6;
  const open = underWay || a.job.job_status === 3;
  return raw(
    markup`<ul class="job-team">${team.map((t) => {
      const name = `${t.first_name} ${t.last_name}`;
      if (t.is_lead === 1) return raw(markup`<li>${name} (Lead)</li>`);
      const actions =
        lead && !t.part_ended_at
          ? [
              open ? hookLink('make-lead', 'makeJobLead', t.user_id, 'Make Lead') : '',
              underWay ? hookLink('end-member', 'endMemberJob', t.user_id, 'End Part') : '',
            ]
          : [];
      return raw(markup`<li>${name} (Member${t.part_ended_at ? ', part ended' : ''}) ${actions}</li>`);
    })}</ul>`,
  );
}

/** A fire job's checklist waits for its lead. */
function checklistPending(a: JobAccess): boolean {
  // Every condition has to hold: a submitted checklist, a lead whose part has ended or a rejected
  // job is each enough to hide the link.
  return (
    a.module === 'fire' &&
    a.job.checklist_present === 1 &&
    a.job.checklist_submitted === 0 &&
    a.tech?.is_lead === 1 &&
    !endedFor(a.job, a.tech) &&
    a.job.job_status !== JOB_STATUS.rejected
  );
}

/**
 * The details table of a job as one user sees it; with `hooks` it carries the job sheet's controls
 * (the location's details, the lead's team actions, the checklist while it waits for him).
 */
function detailsMarkup(env: Env, a: JobAccess, place: JobPlace, travel: Travel, hooks: boolean): string {
  const status = statusFor(a.job, a.tech);
  return markup`<table class="job-details-table"><tbody>${[
    row('Travel', travelText(travel)),
    row('Job No.', a.job.job_id),
    row('Job', a.job.job_title),
    row('Client', place.client_name),
    raw(
      markup`<tr><th>Location</th><td>${hooks ? hookLink('location-link', 'showLocationDetails', place.location_id, place.location_name) : place.location_name}</td></tr>`,
    ),
    row('Address', addressLines(place.location_address)),
    row('Scheduled', shownDate(a.job.scheduled_date)),
    row('Status', STATUS_TEXT[status] ?? ''),
    row('Description', a.job.job_description),
    raw(markup`<tr><th>Team</th><td>${teamList(a, technicians(env, a.job.job_id), hooks)}</td></tr>`),
    hooks && checklistPending(a)
      ? raw(
          markup`<tr class="checklist-row"><td colspan="2"><a class="show-checklist" href="job-checklist?jobId=${a.job.job_id}">Show Checklist</a></td></tr>`,
        )
      : '',
  ]}</tbody></table>`;
}

function details(env: Env, a: JobAccess) {
  const place = jobPlace(env, a.job.location_id);
  const travel = travelOf(env, a.job.job_id, a.user.user_id);
  const status = statusFor(a.job, a.tech);
  // technicianType is 2 for a member and for a mere viewer alike, so on_team is needed to tell
  // them apart. Missing travel times go out as empty text rather than null.
  return ok({
    content: detailsMarkup(env, a, place, travel, true),
    status: STATUS_TEXT[status] ?? '',
    technicianType: a.tech?.is_lead === 1 ? 1 : 2,
    // 0 for a user of the module who only views the job: his sheet offers nothing to act on it.
    on_team: a.tech ? 1 : 0,
    checklist_present: a.job.checklist_present,
    checklist_submitted: a.job.checklist_submitted,
    has_assets: place.has_assets,
    is_fire: a.module === 'fire',
    location_id: place.location_id,
    location_name: place.location_name,
    location_address: place.location_address,
    client_name: place.client_name,
    start_travel_time: travel.start_travel_time ?? '',
    end_travel_time: travel.end_travel_time ?? '',
  });
}

export function jobRoutes(r: Routes): void {
  jobEndpoint(r, 'getMyJobs', moduleUser, (who, p, env) => {
    const codes = statusList(p);
    if (codes instanceof Refusal) return codes;
    // The join on user_id limits the list to the user's own jobs and also fetches his
    // part_ended_at, from which jobRows works out his status.
    const rows = env.db
      .prepare(
        `SELECT ${LIST_FIELDS}, t.part_ended_at FROM jobs j
         JOIN job_technicians t ON t.job_id = j.job_id AND t.user_id = ?
         JOIN client_locations l ON l.location_id = j.location_id
         WHERE j.module = ? ORDER BY j.scheduled_date, j.job_id`,
      )
      .all(who.user.user_id, who.module) as ListRow[];
    return jobRows(rows, codes, true);
  });

  jobEndpoint(r, 'getLocationJobs', moduleUser, (who, p, env) => {
    const locationId = idParam(p, 'locationId');
    // The location is looked up before the jobs, so an unknown one gets its own message instead of
    // "No job found."
    if (
      !locationId ||
      !env.db.prepare('SELECT 1 FROM client_locations WHERE location_id = ?').get(locationId)
    )
      return fail('Location not found.');
    const codes = statusList(p);
    if (codes instanceof Refusal) return codes;
    // Latest scheduled first, the reverse of getMyJobs. The NULL column keeps the row in the shape
    // of ListRow.
    const rows = env.db
      .prepare(
        `SELECT ${LIST_FIELDS}, NULL AS part_ended_at FROM jobs j
         JOIN client_locations l ON l.location_id = j.location_id
         WHERE j.module = ? AND j.location_id = ? ORDER BY j.scheduled_date DESC, j.job_id DESC`,
      )
      .all(who.module, locationId) as ListRow[];
    // No single technician stands behind this list, so the stored job_status is both shown and
    // filtered on.
    return jobRows(rows, codes, false);
  });

  // The job sheet names its user and reads the job record; asked with the job alone, the answer
  // is the details table for the session's user, without the sheet's controls.
  jobEndpoint(
    r,
    'getJobDetails',
    (p, env) => (p.has('userId') ? jobAccess(p, env) : jobAccess(p, env, 'jobId', 'session')),
    (a, p, env) =>
      p.has('userId')
        ? details(env, a)
        : ok(
            detailsMarkup(
              env,
              a,
              jobPlace(env, a.job.location_id),
              travelOf(env, a.job.job_id, a.user.user_id),
              false,
            ),
          ),
  );

  jobEndpoint(
    r,
    'getJobParts',
    jobAccess,
    (a, _p, env) => {
      // job_part_id settles the order of parts that share a used_at, so the list does not shift
      // between calls.
      const parts = env.db
        .prepare(
          'SELECT part_name, quantity, used_at FROM job_parts_used WHERE job_id = ? ORDER BY used_at, job_part_id',
        )
        .all(a.job.job_id) as { part_name: string; quantity: number; used_at: string }[];
      // A job without parts gives a successful reply with empty text, unlike the job lists, which
      // fail when empty.
      return ok(
        parts
          .map(
            (x) =>
              markup`<tr><td>${x.part_name}</td><td>${x.quantity}</td><td>${shownDate(x.used_at)}</td></tr>`,
          )
          .join(''),
      );
    },
    ['v2'],
  );
}
