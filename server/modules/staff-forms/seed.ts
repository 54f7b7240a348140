/*
 * Fills the staff forms' tables with demo data: rating items, views, two more officers and the
 * officers' link to their site. The items and views have fixed keys, so a second run on the same
 * tables would break their primary keys. The user `security` is not created here and must already
 * exist to be linked.
 */
import { hashPassword } from '../../passwords';
import type { Env } from '../types';

// Dockside Business Park rates its officers on six items, with the five management views every
// review offers; Northgate Shopping Centre has no rating items. Dockside has three officers: the
// demo officer `security` and `dockside1` and `dockside2`.

export const KPI_SITE = 301;

export const RATING_ITEMS: [id: number, name: string][] = [
  [5101, 'Punctuality and attendance'],
  [5102, 'Uniform and appearance'],
  [5103, 'Patrols and check-point discipline'],
  [5104, 'Report writing'],
  [5105, 'Customer care'],
  [5106, 'Health & Safety awareness'],
];

export const MANAGEMENT_VIEWS: [value: string, label: string][] = [
  ['1', 'Unsatisfactory'],
  ['2', 'Needs Improvement'],
  ['3', 'Meets Expectations'],
  ['4', 'Exceeds Expectations'],
  ['5', 'Outstanding'],
];

/**
 * The usernames are repeated in the last query of `seedStaffForms`; an officer added only here
 * would get an account but no site.
 */
export const DOCKSIDE_OFFICERS = [
  { username: 'dockside1', first: 'Kofi', last: 'Mensah', code: 'SO-3315' },
  { username: 'dockside2', first: 'Ewa', last: 'Kowalczyk', code: 'SO-3319' },
];

export function seedStaffForms(env: Env): void {
  const db = env.db;
  const item = db.prepare(
    'INSERT INTO kpi_rating_items (kpi_item_id, sec_loc_id, name, sort_order) VALUES (?, ?, ?, ?)',
  );
  // The place in the array sets the order shown: 5101 gets 1 and 5106 gets 6.
  RATING_ITEMS.forEach(([id, name], i) => item.run(id, KPI_SITE, name, i + 1));
  const view = db.prepare(
    'INSERT INTO kpi_management_views (view_value, label, sort_order) VALUES (?, ?, ?)',
  );
  MANAGEMENT_VIEWS.forEach(([value, label], i) => view.run(value, label, i + 1));
  const user = db.prepare(
    `INSERT INTO users (username, password_hash, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name)
     VALUES (?, ?, 6, ?, ?, ?, ?, '01 555 2233', '087 415 2290', 'Security Officer')`,
  );
  for (const o of DOCKSIDE_OFFICERS)
    user.run(
      o.username,
      hashPassword(env.demoPassword),
      o.first,
      o.last,
      o.code,
      `${o.first.toLowerCase()}.${o.last.toLowerCase()}@velm-pellomar.ie`,
    );
  // Runs after the inserts above, since it finds the officers' ids by username. A name that is not
  // found adds no row and raises no error.
  db.prepare(
    `INSERT INTO site_officers (sec_loc_id, user_id)
     SELECT ?, user_id FROM users WHERE username IN ('security', 'dockside1', 'dockside2')`,
  ).run(KPI_SITE);
}
