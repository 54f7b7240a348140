/*
 * Checks the date and time forms directly, then checks that the endpoints using such fields reject
 * impossible values. The first table runs `test` on single texts. The second takes an entry from
 * `ROADS`, signs its user in on a new test server and posts the form twice, first with one bad
 * change and then unchanged. The stored table's row count is taken before the bad post and
 * compared after it, so a refusal that still wrote a row would be caught.
 */
import { describe, expect, it } from 'vitest';
import { dateForm, dateTimeForm, timeForm } from './calendar';
import { clampForm } from './modules/carpark/test-support';
import { issueForm } from './modules/security/test-support';
import { kpiForm } from './modules/staff-forms/test-support';
import { expenseForm, handoverForm } from './modules/wallet/test-support';
import { clearSeededIncidents, createTestServer, type SignedIn, signIn, type TestServer } from './testing';

describe('date and time forms', () => {
  // The leap-year rows cover each branch of the rule: 2024 divides by 4, 1900 divides by 100 but
  // not 400 and so has 28 days in February, while 2000 divides by 400 and has 29. The last row has
  // two blanks: the text is cut at the first one, leaving " 9:07" for the time, and the leading
  // blank does not fit H:MM. The form's name is repeated in the first column only for the test
  // title.
  it.each<[string, { test(t: string): boolean }, string, boolean]>([
    ['yyyy-mm-dd', dateForm('yyyy-mm-dd'), '2024-02-29', true],
    ['yyyy-mm-dd', dateForm('yyyy-mm-dd'), '2023-02-29', false],
    ['yyyy-mm-dd', dateForm('yyyy-mm-dd'), '2000-02-29', true],
    ['yyyy-mm-dd', dateForm('yyyy-mm-dd'), '1900-02-29', false],
    ['yyyy-mm-dd', dateForm('yyyy-mm-dd'), '2022-02-30', false],
    ['yyyy-mm-dd', dateForm('yyyy-mm-dd'), '2022-13-45', false],
    ['yyyy-mm-dd', dateForm('yyyy-mm-dd'), '2026-04-31', false],
    ['yyyy-mm-dd', dateForm('yyyy-mm-dd'), '2026-12-31', true],
    ['yyyy-mm-dd', dateForm('yyyy-mm-dd'), '2026-00-10', false],
    ['yyyy-mm-dd', dateForm('yyyy-mm-dd'), '2026-1-5', false],
    ['yyyy-m-d', dateForm('yyyy-m-d'), '2026-1-5', true],
    ['yyyy-m-d', dateForm('yyyy-m-d'), '2026-2-30', false],
    ['dd-mm-yyyy', dateForm('dd-mm-yyyy'), '31-01-2026', true],
    ['dd-mm-yyyy', dateForm('dd-mm-yyyy'), '30-02-2022', false],
    ['HH:MM', timeForm('HH:MM'), '23:59', true],
    ['HH:MM', timeForm('HH:MM'), '24:00', false],
    ['HH:MM', timeForm('HH:MM'), '09:60', false],
    ['HH:MM', timeForm('HH:MM'), '9:30', false],
    ['HH:MM[:SS]', timeForm('HH:MM[:SS]'), '09:30:59', true],
    ['HH:MM[:SS]', timeForm('HH:MM[:SS]'), '09:30:60', false],
    ['H:MM:SS', timeForm('H:MM:SS'), '9:05:00', true],
    ['H:MM:SS', timeForm('H:MM:SS'), '25:61:99', false],
    ['dd-mm-yyyy H:MM', dateTimeForm('dd-mm-yyyy', 'H:MM'), '05-01-2026 9:07', true],
    ['dd-mm-yyyy H:MM', dateTimeForm('dd-mm-yyyy', 'H:MM'), '01-06-2025 24:61', false],
    ['dd-mm-yyyy H:MM', dateTimeForm('dd-mm-yyyy', 'H:MM'), '05-01-2026  9:07', false],
  ])('%s: %s is %s', (_form, form, text, real) => {
    expect(form.test(text)).toBe(real);
  });
});

/** An endpoint that takes a date: who sends it, its form with the date changed, and what it stores. */
interface DateRoad {
  user: string;
  endpoint: string;
  version?: string;
  /**
   * Builds the whole form as ordered pairs, with the fields in `change` replacing the defaults. An
   * empty `change` must give a form the endpoint accepts, since the test posts that one too.
   */
  form(me: SignedIn, change: Record<string, string>): [string, string][];
  stored: string;
}

/**
 * Keyed by the name the refusal table uses in its first column. `stored` must be the table the
 * endpoint inserts into, otherwise the unchanged count would prove nothing.
 */
const ROADS: Record<string, DateRoad> = {
  addExpense: {
    user: 'carpark',
    endpoint: 'addExpense',
    form: (_me, c) => expenseForm(c),
    stored: 'wallet_expenses',
  },
  handoverCash: {
    user: 'carpark',
    endpoint: 'handoverCash',
    form: (_me, c) => handoverForm(c),
    stored: 'wallet_handovers',
  },
  addclamp: { user: 'carpark', endpoint: 'addclamp', form: (_me, c) => clampForm(c), stored: 'clamps' },
  addIssue: {
    user: 'security',
    endpoint: 'addIssue',
    // This form and the KPI one are built from the signed-in user as well as the changes, which is
    // why `form` takes `me` although the first three entries ignore it.
    form: (me, c) => issueForm(me, c),
    stored: 'security_issues',
  },
  submitKpiFormData: {
    user: 'secmanager',
    endpoint: 'submitKpiFormData',
    form: (me, c) => kpiForm(me, c),
    stored: 'kpi_reviews',
  },
};

/**
 * The table name is put into the SQL text because SQLite cannot bind an identifier as a parameter;
 * it comes from the fixed `stored` values above.
 */
const count = (s: TestServer, table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('endpoints refuse impossible dates and times with their own text, storing nothing', () => {
  // The amount 1e309 is beyond the largest double, so `Number` turns it into Infinity: it looks
  // numeric but is no finite cost.
  it.each<[keyof typeof ROADS, Record<string, string>, string]>([
    ['addExpense', { date_time: '30-02-2022 10:15' }, 'Please enter date and time'],
    ['addExpense', { date_time: '01-06-2025 24:61' }, 'Please enter date and time'],
    ['addExpense', { date_time: '45-13-2025 99:99' }, 'Please enter date and time'],
    ['addExpense', { cost: '1e309' }, 'This is not a valid amount.'],
    ['handoverCash', { date_time: '31-04-2026 10:15' }, 'Please enter date and time'],
    ['addclamp', { date: '2022-02-30' }, 'Please enter Issued Date'],
    ['addclamp', { time: '24:10' }, 'Please enter Issued Time'],
    ['addIssue', { date: '2026-02-29' }, 'The date or time of the issue could not be read.'],
    ['submitKpiFormData', { date: '2026-13-01', date_time: '2026-13-01 06:05' }, 'Review Date is missing!'],
  ])('%s with %o', async (road, change, message) => {
    const r = ROADS[road]!;
    const s = await createTestServer();
    clearSeededIncidents(s.db);
    const me = await signIn(s, r.user);
    // Counted rather than assumed to be zero, so rows already in the table do not disturb the
    // comparison.
    const before = count(s, r.stored);
    expect(await me.post(r.endpoint, r.form(me, change), r.version)).toMatchObject({
      status: false,
      message,
    });
    // Has to run before the good form is posted, because that one is expected to be stored.
    expect(count(s, r.stored)).toBe(before);
    // The same form with its own dates goes through.
    expect(await me.post(r.endpoint, r.form(me, {}), r.version)).toMatchObject({ status: true });
  });
});
