import { type Envelope, fail, markup, nowText, ok, raw } from '../../http';
import { dmy } from '../carpark';
import type { Env, Params, Routes } from '../types';
import { CLEANING, type PatrolModule, requiredId, SECURITY, siteOf } from './schema';
import { moduleUser } from './sites';

// The issue lists of the security and cleaning dashboards, over the issues and dump and recovery
// records that the incident forms and the upload runs store: a site's issues, a site's dumps and
// recoveries, and a manager's assigned issues that he has not processed yet, each as table rows.
// An issue is processed by a note of the user it is assigned to; it then leaves his list. The
// "Process" links are relative, so that a cleaning dashboard's rows open the cleaning screen.

const NO_RECORDS = 'No Records Found';
const NOT_FOUND = 'Issue not found.';

/** Each module's endpoint names. */
const NAMES: { m: PatrolModule; list: string; assigned: string; number: string; note: string }[] = [
  {
    m: SECURITY,
    list: 'issuelist',
    assigned: 'assignedIssuesList',
    number: 'getIssueNo',
    note: 'addIssueNote',
  },
  {
    m: CLEANING,
    list: 'cleanIssuelist',
    assigned: 'assignedCleanIssuesList',
    number: 'getCleanIssueNo',
    note: 'addCleanIssueNote',
  },
];

interface ListedIssue {
  sec_issue_id: number;
  sec_issue_ref_no: string;
  sec_issue_date: string;
  sec_issue_time: string;
  sec_issue_name: string;
}

const ISSUES = `SELECT i.sec_issue_id, i.sec_issue_ref_no, i.sec_issue_date, i.sec_issue_time, t.sec_issue_name
  FROM security_issues i JOIN patrol_issue_types t ON t.sec_issue_id = i.sec_issue_type_id`;
const NEWEST = 'ORDER BY i.sec_issue_date DESC, i.sec_issue_time DESC, i.sec_issue_id DESC';

const when = (date: string, time: string) => `${dmy(date)} ${time}`;

const issueCells = (i: ListedIssue) =>
  markup`<td>${i.sec_issue_ref_no}</td><td>${when(i.sec_issue_date, i.sec_issue_time)}</td><td>${i.sec_issue_name}</td>`;

const answer = (rows: string[]): Envelope => (rows.length ? ok(rows.join('')) : fail(NO_RECORDS));

/** A list for the module's user the request names at the site it names; no site of the module, no rows. */
function siteList(m: PatrolModule, rows: (env: Env, siteId: number) => string[]) {
  return (p: Params, env: Env) => {
    const who = moduleUser(env, m, p, 'userid');
    if (!who.user) return fail(who.refused);
    const site = siteOf(env, m, requiredId(p, 'location'));
    return site ? answer(rows(env, site.sec_loc_id)) : fail(NO_RECORDS);
  };
}

const siteIssues = (m: PatrolModule) =>
  siteList(m, (env, siteId) =>
    (
      env.db
        .prepare(`${ISSUES} WHERE i.module = ? AND i.sec_issue_location_id = ? ${NEWEST}`)
        .all(m.key, siteId) as ListedIssue[]
    ).map((i) => markup`<tr>${raw(issueCells(i))}</tr>`),
  );

/** The module's issues assigned to the user that carry no note of his. */
function waitingFor(env: Env, m: PatrolModule, userId: number): ListedIssue[] {
  return env.db
    .prepare(
      `${ISSUES} JOIN issue_assignments a ON a.sec_issue_id = i.sec_issue_id
       WHERE a.user_id = ? AND i.module = ?
         AND NOT EXISTS (SELECT 1 FROM issue_notes n WHERE n.sec_issue_id = i.sec_issue_id AND n.user_id = a.user_id)
       ${NEWEST}`,
    )
    .all(userId, m.key) as ListedIssue[];
}

function assignedList(m: PatrolModule) {
  return (p: Params, env: Env) => {
    const who = moduleUser(env, m, p, 'userid');
    if (!who.user) return fail(who.refused);
    return answer(
      waitingFor(env, m, who.user.user_id).map(
        (i) =>
          markup`<tr>${raw(issueCells(i))}<td><a class="linkbtns" href="analyze-issue?issueId=${i.sec_issue_id}">Process</a></td></tr>`,
      ),
    );
  };
}

/** An issue of the module assigned to the user. */
function assignedIssue(env: Env, m: PatrolModule, issueId: number | null, userId: number | null) {
  if (!issueId || !userId) return undefined;
  return env.db
    .prepare(
      `SELECT i.sec_issue_id, i.sec_issue_ref_no FROM security_issues i
       JOIN issue_assignments a ON a.sec_issue_id = i.sec_issue_id AND a.user_id = ?
       WHERE i.sec_issue_id = ? AND i.module = ?`,
    )
    .get(userId, issueId, m.key) as { sec_issue_id: number; sec_issue_ref_no: string } | undefined;
}

/** The reference of an issue assigned to the signed-in user. */
function issueNumber(m: PatrolModule) {
  return (p: Params, env: Env) => {
    const issue = assignedIssue(env, m, requiredId(p, 'issueId'), p.caller.userId);
    return issue ? ok(issue.sec_issue_ref_no) : fail(NOT_FOUND);
  };
}

/** A note on an issue assigned to the user. */
function issueNote(m: PatrolModule) {
  return (p: Params, env: Env) => {
    const who = moduleUser(env, m, p, 'userId');
    if (!who.user) return fail(who.refused);
    const userId = who.user.user_id;
    const issue = assignedIssue(env, m, requiredId(p, 'issueId'), userId);
    if (!issue) return fail(NOT_FOUND);
    const note = p.str('issue_note');
    if (note === '') return fail('Please enter issue note');
    env.db
      .prepare('INSERT INTO issue_notes (sec_issue_id, user_id, issue_note, created_at) VALUES (?, ?, ?, ?)')
      .run(issue.sec_issue_id, userId, note, nowText(env.now()));
    return ok(null, 'Issue note added successfully.');
  };
}

interface ListedDump {
  dp_reco_ref_no: string;
  dp_reco_date: string;
  dp_reco_time: string;
  dp_reco_type: number;
}

const dumpsAtSite = siteList(SECURITY, (env, siteId) =>
  (
    env.db
      .prepare(
        `SELECT dp_reco_ref_no, dp_reco_date, dp_reco_time, dp_reco_type FROM dump_records WHERE dp_reco_locan_id = ?
         ORDER BY dp_reco_date DESC, dp_reco_time DESC, dp_reco_id DESC`,
      )
      .all(siteId) as ListedDump[]
  ).map(
    (d) =>
      markup`<tr><td>${d.dp_reco_ref_no}</td><td>${when(d.dp_reco_date, d.dp_reco_time)}</td><td>${d.dp_reco_type === 1 ? 'Dump' : 'Recovery'}</td></tr>`,
  ),
);

/** The dashboards' issue lists, an assigned issue's number and note, and a site's dumps and recoveries. */
export function issueListRoutes(r: Routes): void {
  for (const n of NAMES) {
    const on = { versions: [n.m.version] };
    r.endpoint(n.list, siteIssues(n.m), on);
    r.endpoint(n.assigned, assignedList(n.m), on);
    r.endpoint(n.number, issueNumber(n.m), on);
    r.write(n.note, issueNote(n.m), on);
  }
  r.endpoint('dumpOrRecoverylist', dumpsAtSite);
}
