import { type Envelope, fail, markup, ok, type Raw, raw } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Env, Handler, Params, Routes } from '../types';
import { dmy, VERSIONS } from './common';
import { type Edition, editionOf } from './sites';

// The operative's dashboard: the lists of records that need action, each answered as table rows
// for the app to insert as received, with links to the app's screens by their addresses (relative,
// so that a twin of the dashboard in another folder opens its own twins).
//
// The lists are built from the records' own states: 1 clamped, 2 warning, 3 released, 4 cut off
// (Code Black), 6 towed; a clamp whose charge has been paid (payment status 2) waits for its
// release. Rows come newest first.

const NO_RECORDS = 'No Records Found';

/** A row's link: one of the buttons of its last cell. */
export function link(label: string, href: string, cls = 'linkbtns'): Raw {
  return raw(markup`<a class="${cls}" href="${href}">${label}</a>`);
}

function row(cells: (string | Raw | Raw[])[]): string {
  return markup`<tr>${cells.map((c) => raw(markup`<td>${c}</td>`))}</tr>`;
}

export interface ListedClamp {
  clamp_id: number;
  clamp_status: number;
  clamp_ref_no: string;
  clamp_veh_reg_no: string;
  clamp_issue_date: string;
  clamp_issue_time: string;
  location_name: string;
}

/** Records chosen by a fixed condition with bound values, newest first. */
function clampsWhere(env: Env, where: string, ...params: unknown[]): ListedClamp[] {
  return env.db
    .prepare(
      `SELECT c.clamp_id, c.clamp_status, c.clamp_ref_no, c.clamp_veh_reg_no, c.clamp_issue_date, c.clamp_issue_time, l.location_name
       FROM clamps c JOIN carpark_locations l ON l.location_id = c.clamp_location_id
       WHERE ${where} ORDER BY c.clamp_issue_date DESC, c.clamp_issue_time DESC, c.clamp_id DESC`,
    )
    .all(...params) as ListedClamp[];
}

const issued = (c: { clamp_issue_date: string; clamp_issue_time: string }) =>
  `${dmy(c.clamp_issue_date)} ${c.clamp_issue_time}`;

/** The rows of a list, or the refusal that shows "No Records Found". */
function answer<T>(items: T[], toRow: (item: T) => string): Envelope {
  return items.length ? ok(items.map(toRow).join('')) : fail(NO_RECORDS);
}

interface ListRequest {
  userId: number;
  /** The site id sent as `location`; 0 when none. */
  siteId: number;
  /** The user's edition: the lists that span sites keep to its sites. */
  edition: Edition;
}

/** The field of a list request that names its user: `userid`, or as the request says. */
type UserField = string | ((p: Params) => string);

function listRequest(p: Params, env: Env, field: UserField = 'userid'): ListRequest | null {
  const user = actingUser(p, env, typeof field === 'string' ? field : field(p));
  if (!user) return null;
  return { userId: user.user_id, siteId: p.int('location'), edition: editionOf(user) };
}

/** A list endpoint: the request read (refused for a user it may not act for), then the list built. */
function list(build: (q: ListRequest, env: Env, p: Params) => Envelope, field?: UserField): Handler {
  return (p, env) => {
    const q = listRequest(p, env, field);
    return q ? build(q, env, p) : fail(SESSION_ENDED);
  };
}

/** A list of the current site: no site, no rows. */
function siteList(build: (q: ListRequest, env: Env) => Envelope, field?: UserField): Handler {
  return list((q, env) => (q.siteId > 0 ? build(q, env) : fail(NO_RECORDS)), field);
}

/** The site's records in one state: the operative's own, or the other operatives'. */
export function siteClamps(
  status: number,
  whose: 'mine' | 'others',
  toRow: (c: ListedClamp) => string,
  field?: UserField,
): Handler {
  const operative = whose === 'mine' ? 'c.clamp_operative_id = ?' : 'c.clamp_operative_id <> ?';
  return siteList(
    (q, env) =>
      answer(
        clampsWhere(
          env,
          `c.clamp_status = ? AND ${operative} AND c.clamp_location_id = ?`,
          status,
          q.userId,
          q.siteId,
        ),
        toRow,
      ),
    field,
  );
}

/**
 * The site's clamps marked cut off (Code Black), on their vehicles or reported cut off already:
 * those whose mark names the operative, or those whose mark names another operative.
 */
function markedClamps(whose: 'mine' | 'others', toRow: (c: ListedClamp) => string): Handler {
  const named = whose === 'mine' ? 'm.clmp_mark_operative_id = ?' : 'm.clmp_mark_operative_id <> ?';
  return siteList((q, env) =>
    answer(
      clampsWhere(
        env,
        `c.clamp_status IN (1, 4) AND c.clamp_location_id = ? AND EXISTS (
           SELECT 1 FROM clamp_cutoff_marks m WHERE m.clmp_mark_clamp_id = c.clamp_id AND ${named})`,
        q.siteId,
        q.userId,
      ),
      toRow,
    ),
  );
}

/** The operative's records in one state at the site, or at every site when none is set. */
function operativeClamps(status: number, toRow: (c: ListedClamp) => string): Handler {
  return list((q, env) =>
    answer(
      clampsWhere(
        env,
        'c.clamp_status = ? AND c.clamp_operative_id = ? AND (? = 0 OR c.clamp_location_id = ?)',
        status,
        q.userId,
        q.siteId,
        q.siteId,
      ),
      toRow,
    ),
  );
}

export const refRegDate = (c: ListedClamp, ...links: Raw[]) =>
  row([c.clamp_ref_no, c.clamp_veh_reg_no, issued(c), links]);

const siteRegDate = (c: ListedClamp, ...links: Raw[]) =>
  row([c.location_name, c.clamp_veh_reg_no, issued(c), links]);

const clampView = (c: ListedClamp) => link('View', `clampdetails?clampId=${c.clamp_id}`);
const cutoffView = (c: ListedClamp) => link('View', `cutoffdetails?cutoffId=${c.clamp_id}`);

/** The site's warnings, with "Convert"; other sites' warnings (`location_not`) to be viewed only. */
function warningList(q: ListRequest, env: Env, p: Params) {
  if (q.siteId > 0)
    return answer(clampsWhere(env, 'c.clamp_status = 2 AND c.clamp_location_id = ?', q.siteId), (c) =>
      row([
        c.clamp_veh_reg_no,
        issued(c),
        [
          link('Convert', `convert_to_clamp?clampId=${c.clamp_id}`),
          link('View', `warningdetails?warningId=${c.clamp_id}`),
        ],
      ]),
    );
  const elsewhere = clampsWhere(
    env,
    'c.clamp_status = 2 AND c.clamp_location_id <> ? AND l.edition = ?',
    p.int('location_not'),
    q.edition,
  );
  return answer(elsewhere, (c) => siteRegDate(c, link('View', `warningdetails?warningId=${c.clamp_id}`)));
}

interface ListedObservation {
  observ_id: number;
  observ_veh_reg_no: string;
  observation_date: string;
  observation_time: string;
}

/** The site's open observations, each to be converted into a clamp or viewed. */
function observationList(q: ListRequest, env: Env) {
  const rows = env.db
    .prepare(
      `SELECT observ_id, observ_veh_reg_no, observation_date, observation_time FROM observations
       WHERE observ_location_id = ? AND status = 1
       ORDER BY observation_date DESC, observation_time DESC, observ_id DESC`,
    )
    .all(q.siteId) as ListedObservation[];
  return answer(rows, (o) =>
    row([
      o.observ_veh_reg_no,
      `${dmy(o.observation_date)} ${o.observation_time}`,
      [
        link('Convert', `check-vehicle-observation?observId=${o.observ_id}`),
        link('View', `observdetails?observId=${o.observ_id}`),
      ],
    ]),
  );
}

/** The dashboard's lists. */
export function dashboardRoutes(r: Routes): void {
  const lists: Record<string, Handler> = {
    // The operative's clamps at the site; the caldwen dashboard names him `userId`.
    clamplist: siteClamps(
      1,
      'mine',
      (c) =>
        refRegDate(
          c,
          clampView(c),
          link('Add Photo', `add-photo?clampId=${c.clamp_id}`),
          link('Add Comments', `add-comments?clampId=${c.clamp_id}`),
        ),
      (p) => (p.has('userid') ? 'userid' : 'userId'),
    ),
    warninglist: list(warningList),
    // Code Black: the marked clamps of the site, the operative's to report ("Cut Off" while the
    // clamp is on its vehicle) and the other operatives' to view.
    cutofflist: markedClamps('mine', (c) =>
      c.clamp_status === 1
        ? refRegDate(c, link('Cut Off', `submitcutoff?cutoffId=${c.clamp_id}`), cutoffView(c))
        : refRegDate(c, cutoffView(c)),
    ),
    locationCutofflist: markedClamps('others', (c) => refRegDate(c, cutoffView(c))),
    // The other operatives' clamps still on vehicles at the site.
    locationOutstandingList: siteClamps(1, 'others', (c) => refRegDate(c, clampView(c))),
    observationList: siteList(observationList),
    // The operative's released clamps, and his paid clamps waiting for their release, wherever they are.
    adminDeClampedlist: list((q, env) =>
      answer(clampsWhere(env, 'c.clamp_status = 3 AND c.clamp_operative_id = ?', q.userId), (c) =>
        refRegDate(c, link('View', `declampdetails?clampId=${c.clamp_id}`)),
      ),
    ),
    deClampedlist: list((q, env) =>
      answer(
        clampsWhere(
          env,
          'c.clamp_status = 1 AND c.clamp_payment_status = 2 AND c.clamp_operative_id = ?',
          q.userId,
        ),
        (c) =>
          refRegDate(
            c,
            link('Declamp', `declamp?clampId=${c.clamp_id}`, 'linkbtns declamp-btn'),
            clampView(c),
          ),
      ),
    ),
    // Clamps still on vehicles at every other site (every site when none is set).
    allClampedlist: list((q, env) =>
      answer(
        clampsWhere(
          env,
          'c.clamp_status = 1 AND c.clamp_location_id <> ? AND l.edition = ?',
          q.siteId,
          q.edition,
        ),
        (c) => siteRegDate(c, clampView(c)),
      ),
    ),
    // The operative's clamps that may be towed, and his towed vehicles.
    towingList: operativeClamps(1, (c) =>
      refRegDate(c, link('Convert to Tow', `towing/convert-to-tow?clampId=${c.clamp_id}`)),
    ),
    towedList: operativeClamps(6, (c) =>
      refRegDate(
        c,
        link('View', `towing/towdetails?clampId=${c.clamp_id}`),
        link('Raise Towing', `towing/raise-towing?clampId=${c.clamp_id}`),
        link('Add Photo', `towing/add-photo?clampId=${c.clamp_id}`),
      ),
    ),
  };
  for (const [name, handler] of Object.entries(lists)) r.endpoint(name, handler, VERSIONS);
}
