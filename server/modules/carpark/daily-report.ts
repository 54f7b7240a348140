import { dateForm, timeForm } from '../../calendar';
import { fail, markup, ok, raw } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import type { Env, Params, Routes } from '../types';

// The operative's daily report: his figures between two moments (dates yyyy-mm-dd, times HH:MM,
// both ends taken to the minute), as table rows whose figure cells carry the ids the app prints
// them by.
//
// - Locations visited: the sites he checked in at.
// - Clamps: the clamps he issued (warnings and PCNs aside), by their issue date and time;
//   declamps: the releases he made, by their time.
// - FOC ("free of charge"): a clamp whose release fee was waived (payment status 3); FOC
//   declamps are the releases of such clamps. Paid FOC: a waived clamp for which a payment was
//   recorded all the same (the release booked at the payment centre with nothing to pay).
// - On the caldwen base also the PCNs he issued (status 9) and those of them paid for.

const DATE = dateForm('yyyy-mm-dd');
const TIME = timeForm('HH:MM');

const WAIVED = 3;
const PAID = 2;

interface Range {
  user: number;
  from: string;
  to: string;
}

/** A count of one statement over the range (its parameters: user, from, to, in that order). */
const count = (env: Env, sql: string, r: Range) =>
  (env.db.prepare(sql).get(r.user, r.from, r.to) as { n: number }).n;

// The moment a clamp was issued and a release made, to the minute, as comparable text.
const ISSUED = "c.clamp_issue_date || ' ' || substr(c.clamp_issue_time, 1, 5)";
const RELEASED = 'substr(d.clmp_declmp_date_time, 1, 16)';
const CLAMPS = `FROM clamps c WHERE c.clamp_operative_id = ? AND ${ISSUED} BETWEEN ? AND ?`;
const RELEASES = `FROM clamp_declamps d JOIN clamps c ON c.clamp_id = d.clmp_declmp_clamp_id
  WHERE d.clmp_declmp_operative_id = ? AND ${RELEASED} BETWEEN ? AND ?`;
const IS_CLAMP = 'c.clamp_status NOT IN (2, 9)';
const PAYMENT = 'EXISTS (SELECT 1 FROM clamp_payments p WHERE p.clamp_pamt_clmp_id = c.clamp_id)';

const FIGURES: [label: string, id: string, sql: string][] = [
  [
    'No. of Locations Visited',
    'locVisited',
    `SELECT COUNT(DISTINCT location_id) AS n FROM location_checkins
     WHERE user_id = ? AND substr(checked_in_at, 1, 16) BETWEEN ? AND ?`,
  ],
  ['No. of Clamps', 'userClamps', `SELECT COUNT(*) AS n ${CLAMPS} AND ${IS_CLAMP}`],
  ['No. of Declamps', 'userDeclamps', `SELECT COUNT(*) AS n ${RELEASES}`],
  [
    'No. of FOC Clamps',
    'userFoc',
    `SELECT COUNT(*) AS n ${CLAMPS} AND ${IS_CLAMP} AND c.clamp_payment_status = ${WAIVED}`,
  ],
  [
    'No. of FOC Declamps',
    'userFocD',
    `SELECT COUNT(*) AS n ${RELEASES} AND c.clamp_payment_status = ${WAIVED}`,
  ],
  [
    'No. of Paid FOC Clamps',
    'userPaidFoc',
    `SELECT COUNT(*) AS n ${CLAMPS} AND ${IS_CLAMP} AND c.clamp_payment_status = ${WAIVED} AND ${PAYMENT}`,
  ],
  [
    'No. of Paid FOC Declamps',
    'userPaidFocD',
    `SELECT COUNT(*) AS n ${RELEASES} AND c.clamp_payment_status = ${WAIVED} AND ${PAYMENT}`,
  ],
];

const PCN_FIGURES: [label: string, id: string, sql: string][] = [
  ['No. of PCNs', 'userPCNs', `SELECT COUNT(*) AS n ${CLAMPS} AND c.clamp_status = 9`],
  [
    'No. of Paid PCNs',
    'userPaidPCNs',
    `SELECT COUNT(*) AS n ${CLAMPS} AND c.clamp_status = 9 AND c.clamp_payment_status = ${PAID}`,
  ],
];

/** The range of a request, or the message of its first bad value. */
function rangeOf(p: Params, user: number): Range | string {
  const fromDate = p.str('from_date').trim();
  const toDate = p.str('to_date').trim();
  const fromTime = p.str('time').trim();
  const toTime = p.str('to_time').trim();
  if (!DATE.test(fromDate)) return 'Please select From date';
  if (!DATE.test(toDate)) return 'Please select To date';
  if (!TIME.test(fromTime)) return 'Please enter From time';
  if (!TIME.test(toTime)) return 'Please enter To time';
  if (fromDate > toDate) return 'From date should not be greater than To date';
  return { user, from: `${fromDate} ${fromTime}`, to: `${toDate} ${toTime}` };
}

function showReport(p: Params, env: Env) {
  const user = actingUser(p, env, 'user_id');
  if (!user) return fail(SESSION_ENDED);
  const range = rangeOf(p, user.user_id);
  if (typeof range === 'string') return fail(range);
  const [visited, ...rest] = FIGURES;
  const figures = p.version === 'v3' ? [visited!, ...PCN_FIGURES, ...rest] : FIGURES;
  const rows = figures
    .map(
      ([label, id, sql]) => markup`<tr><th>${label}</th><td id="${id}">${count(env, sql, range)}</td></tr>`,
    )
    .join('');
  return ok(markup`<table class="report-table"><tbody>${raw(rows)}</tbody></table>`, 'Report found');
}

/** The daily report of the operative. */
export function dailyReportRoutes(r: Routes): void {
  r.endpoint('showReport', showReport, { versions: ['v1', 'v3'] });
}
