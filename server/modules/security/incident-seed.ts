/*
 * Fills the issue lists with sample rows through insertIssue, insertDump and addItem, with SQL of
 * its own just for user lookups and assignments. Times are counted back from env.now(), so the
 * rows keep the same ages whenever the seed runs. The users named must already be in the users
 * table, because userIdOf reads user_id straight from the row it gets.
 */
import { nowText } from '../../http';
import type { Env } from '../types';
import { addItem, insertDump, itemOf } from './dumps';
import { insertIssue } from './issues';
import { CLEANING, type PatrolModule, SECURITY } from './schema';

// The issues, dumps and recoveries the dashboards' issue lists start with.

const userIdOf = (env: Env, username: string) =>
  (env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number })
    .user_id;

/**
 * Without `alert` the issue is stored with 0, and without `assignTo` it gets no row in
 * issue_assignments.
 */
interface SeedIssue {
  type: number;
  text: string;
  minutesAgo: number;
  alert?: 1;
  assignTo?: string;
}

function seedIssues(env: Env, m: PatrolModule, username: string, siteId: number, issues: SeedIssue[]): void {
  const operator = userIdOf(env, username);
  for (const s of issues) {
    // One text gives both parts, so date and time belong to the same moment: "2026-01-05 21:40:07"
    // is cut to "2026-01-05" and "21:40".
    const at = nowText(new Date(env.now().getTime() - s.minutesAgo * 60000));
    const date = at.slice(0, 10);
    const time = at.slice(11, 16);
    const id = insertIssue(env, {
      module: m.key,
      operator,
      siteId,
      addressId: null,
      unitId: null,
      checkPointId: null,
      typeId: s.type,
      date,
      time,
      text: s.text,
      alert: s.alert ?? 0,
      createdOn: `${date} ${time}`,
      localId: null,
    });
    // The assignment carries the present time, not the issue's: an issue raised 180 minutes ago is
    // assigned now.
    if (s.assignTo)
      env.db
        .prepare('INSERT INTO issue_assignments (sec_issue_id, user_id, assigned_at) VALUES (?, ?, ?)')
        .run(id, userIdOf(env, s.assignTo), nowText(env.now()));
  }
}

function seedDump(
  env: Env,
  kind: 1 | 2,
  minutesAgo: number,
  items: [string, string, string, string][],
): void {
  const at = nowText(new Date(env.now().getTime() - minutesAgo * 60000));
  const date = at.slice(0, 10);
  const time = at.slice(11, 16);
  const id = insertDump(env, {
    kind,
    operator: userIdOf(env, 'security'),
    siteId: 301,
    addressId: null,
    unitId: null,
    checkPointId: null,
    date,
    time,
    alert: 0,
    createdOn: `${date} ${time}`,
    localId: null,
  });
  for (const [code, name, quantity, value] of items) {
    const item = itemOf(code, name, quantity, value);
    // A string from itemOf means there is no item to add; the row is passed over and the dump
    // stays.
    if (typeof item !== 'string') addItem(env, id, item, null);
  }
}

/**
 * At Dockside Business Park, three issues of `security` (one needing immediate action, two assigned
 * to `secmanager`), a dump and a recovery; at Quayside Medical Centre three issues of `cleaner`,
 * two assigned to `cleanmanager`.
 */
export function seedIssueLists(env: Env): void {
  seedIssues(env, SECURITY, 'security', 301, [
    {
      type: 3301,
      text: 'Fire exit door at Block A found open at 02:10.',
      minutesAgo: 180,
      alert: 1,
      assignTo: 'secmanager',
    },
    {
      type: 3302,
      text: 'Section of fence behind the loading bay pushed in.',
      minutesAgo: 120,
      assignTo: 'secmanager',
    },
    { type: 3303, text: 'Van parked by the north gate with its engine running.', minutesAgo: 60 },
  ]);
  // Kind 1 is a dump and kind 2 a recovery. At 150 and 90 minutes ago, the recovery comes first in
  // a list sorted newest first.
  seedDump(env, 1, 150, [['TYR-01', 'CAR TYRES', '4', '0.00']]);
  seedDump(env, 2, 90, [['BIK-01', 'BICYCLE', '1', '250.00']]);
  seedIssues(env, CLEANING, 'cleaner', 401, [
    {
      type: 4301,
      text: 'Spillage in the main lobby by the lifts.',
      minutesAgo: 100,
      assignTo: 'cleanmanager',
    },
    {
      type: 4302,
      text: 'Hand towels running low on the first floor.',
      minutesAgo: 70,
      assignTo: 'cleanmanager',
    },
    { type: 4301, text: 'Coffee spilt in the waiting area.', minutesAgo: 30 },
  ]);
}
