// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { HARBOUR_SQUARE, operativeApp } from '../issuing/test-support';
import { insertRows } from '../offline/fixtures';
import { createCarparkTables } from '../offline/schema';
import { DASHBOARD_HEADINGS as HEADINGS, visibleSections as visible } from './test-support';

afterEach(() => {
  // Three tests below fake `setTimeout`; restoring it here, even after a failed test, keeps a
  // faked clock from leaking into the tests that wait on real timers.
  vi.useRealTimers();
});

/**
 * The local tables after a download at Harbour Square (site 101) and some offline work of
 * operative 1: observations, clamps and warnings of his and of operative 2, one released, payments
 * and cut-off marks.
 */
async function dashboardFixture(db: LocalDb): Promise<void> {
  await createCarparkTables(db);
  // Row 1 belongs to operative 2 and is still expected in list 1, which goes by site and not by
  // operative. Row 2 has no server id, row 3 has status 2 and so loses "Convert", and row 4 is at
  // site 102 and must stay out.
  await insertRows(
    db,
    `INSERT INTO observation_data (obid, observ_id, observ_location_id, observ_veh_reg_no, observ_date_time,
       observation_date, observation_time, observ_operative_id, status, syn_status)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
    [
      [1, 700, 101, 'OBSDOWNLOADED', '2026-01-04', '08:10', 2, 1, 1],
      [2, null, 101, 'OBSPHONE', '2026-01-05', '09:00', 1, 1, 0],
      [3, 701, 101, 'OBSCONVERTED', '2026-01-03', '17:45', 1, 2, 1],
      [4, 702, 102, 'OBSELSEWHERE', '2026-01-05', '10:00', 1, 1, 1],
    ],
  );
  // The fourth value of each row is `clamp_status`, since the payment status is fixed at 1 in the
  // SQL. The expectations read it as 1 for a clamp that is on, 2 for a warning, 3 for released and
  // 4 for cut off. Row 11 differs from the operative's other clamps by its site, 102, so it shows
  // that the lists filter by site.
  await insertRows(
    db,
    `INSERT INTO clamp (cid, clamp_id, clamp_ref_no, clamp_payment_status, clamp_status, clamp_veh_reg_no,
       clamp_model_id, clamp_color_id, clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_operative_id, syn_status)
     VALUES (?, ?, ?, 1, ?, ?, 0, 3, ?, '2026-01-05', ?, ?, ?)`,
    [
      [1, null, 'EN100232', 1, 'MYCLAMPNEW', 101, '09:40', 1, 0],
      [2, 5001, 'EN100231', 1, 'MYCLAMPPAID', 101, '08:00', 1, 1],
      [3, 5002, 'EN100301', 1, 'OTHERCLAMP', 101, '08:30', 2, 1],
      [4, null, '', 2, 'MYWARNNEW', 101, '09:50', 1, 0],
      [5, 6001, '', 2, 'MYWARNSERVER', 101, '07:15', 1, 1],
      [6, 6002, '', 2, 'OTHERWARN', 101, '07:20', 2, 1],
      [7, 5003, 'EN100233', 3, 'RELEASED', 101, '06:00', 1, 1],
      [8, 5004, 'EN100234', 1, 'CUTMARKED', 101, '06:30', 1, 1],
      [9, 5005, 'EN100235', 4, 'CUTDONE', 101, '06:40', 1, 1],
      [10, 5006, 'EN100302', 1, 'CUTOTHERS', 101, '06:50', 2, 1],
      [11, 5007, 'EN100236', 1, 'OTHERSITE', 102, '06:55', 1, 1],
    ],
  );
  // Each payment tests one condition of list 2: 5001 qualifies, 5003 is paid but has status 3, and
  // 5002 was paid to operative 2.
  await insertRows(
    db,
    'INSERT INTO clamp_payment (clamp_pamt_id, clamp_pamt_clmp_id, clamp_operative_id) VALUES (?, ?, ?)',
    [
      [1, 5001, 1],
      [2, 5003, 1],
      [3, 5002, 2],
    ],
  );
  // Marks on 5004 and 5005 feed the operative's own list 5, and the one on 5006 feeds list 6.
  // Clamp 5003 is marked too, but its status 3 keeps it out of both.
  await insertRows(
    db,
    'INSERT INTO clamp_mark_cut_off (clmp_mark_cut_id, clmp_mark_clamp_id, clmp_mark_operative_id) VALUES (?, ?, ?)',
    [
      [1, 5004, 1],
      [2, 5005, 1],
      [3, 5006, 2],
      [4, 5003, 1],
    ],
  );
}

/**
 * Opens the dashboard for the operative at Harbour Square. Keys in `store` override the site's
 * own, which is how a test takes the site away, and the local rows are inserted unless `fixture`
 * is exactly `false`.
 */
async function open(
  opts: {
    online?: boolean;
    store?: Record<string, string>;
    fixture?: boolean;
    before?: (app: TestApp) => unknown;
  } = {},
) {
  return operativeApp('/dashboard', {
    online: opts.online,
    store: { ...HARBOUR_SQUARE, ...opts.store },
    before: async (a) => {
      if (opts.fixture !== false) await dashboardFixture(await a.dbs.get(MAIN_DB));
      // Runs after the fixture, so a test's own hook finds the tables already filled, or no tables
      // at all when the fixture is off.
      await opts.before?.(a);
    },
  });
}

/** A section's rows below its heading and loading rows: cells, with the last cell's links as [label, href]. */
function rows(app: TestApp, no: number) {
  // The loading row stays in the table when it is only hidden, so two rows are dropped whether or
  // not a request is running.
  return [...app.$$(`#dashboard-section-${no} tr`)].slice(2).map((tr) => {
    const cells = [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim());
    const links = [...tr.querySelectorAll('a')].map((a) => [a.textContent!.trim(), a.getAttribute('href')]);
    // A row with links gives up its last cell, whose text would only repeat the labels. A row
    // without links keeps all its cells and reports the first cell's `colSpan`, which tells a "No
    // Records Found" row (for example 5) from a plain data row (1).
    return links.length
      ? { cells: cells.slice(0, -1), links }
      : { cells, span: tr.querySelector('td')!.colSpan };
  });
}

describe('dashboard offline', () => {
  it('builds each list from the local rows, "Convert" only for an open observation, "null" for a missing server id', async () => {
    // Section 7 is filled offline from this store key and not from the tables, so its row has to
    // be seeded here.
    const app = await open({
      online: false,
      store: { deClampedList: '<tr><td>EN1</td><td>REL1</td><td>x</td><td></td></tr>' },
    });
    // Sections 10 to 13 are marked `online` and are hidden as soon as the mode is offline.
    expect(visible(app)).toEqual(HEADINGS.slice(0, 9));
    expect(app.text()).toContain('Current Location: Harbour Square Car Park');
    expect(rows(app, 1)).toEqual([
      {
        cells: ['OBSDOWNLOADED', '2026-01-04 08:10'],
        links: [
          ['Convert', 'check-vehicle-observation?obId=1&observId=700'],
          ['View', 'observdetails?obId=1&observId=700'],
        ],
      },
      {
        cells: ['OBSPHONE', '2026-01-05 09:00'],
        links: [
          ['Convert', 'check-vehicle-observation?obId=2&observId=null'],
          ['View', 'observdetails?obId=2&observId=null'],
        ],
      },
      { cells: ['OBSCONVERTED', '2026-01-03 17:45'], links: [['View', 'observdetails?obId=3&observId=701']] },
    ]);
    // A payment for the operative on a clamp still on (the released one no longer counts).
    expect(rows(app, 2)).toEqual([
      {
        cells: ['EN100231', 'MYCLAMPPAID', '2026-01-05 08:00'],
        links: [
          ['Declamp', 'declamp?clampId=5001'],
          ['View', 'clampdetails?clampId=5001'],
        ],
      },
    ]);
    // CUTMARKED is still listed because a cut-off mark leaves the clamp's status at 1. CUTDONE (4)
    // and RELEASED (3) drop out by status, OTHERSITE by its site.
    expect(rows(app, 3).map((r) => r.cells[1])).toEqual(['MYCLAMPNEW', 'MYCLAMPPAID', 'CUTMARKED']);
    // A clamp not yet known to the server has no `clampId`, so its links also carry the local
    // `cid`, which identifies it on the next screen.
    expect(rows(app, 3)[0]!.links).toEqual([
      ['View', 'clampdetails?clampId=null&cid=1'],
      ['Add Photo', 'add-photo?clampId=null&cid=1'],
    ]);
    // `warningId` and `cId` are the local `cid`, while `clampId` is the server's id: the second
    // warning has 5 for the former and 6001 for the latter.
    expect(rows(app, 4)).toEqual([
      {
        cells: ['MYWARNNEW', '2026-01-05 09:50'],
        links: [
          ['Convert', 'convert_to_clamp?cId=4&clampId=null'],
          ['View', 'warningdetails?warningId=4'],
        ],
      },
      {
        cells: ['MYWARNSERVER', '2026-01-05 07:15'],
        links: [
          ['Convert', 'convert_to_clamp?cId=5&clampId=6001'],
          ['View', 'warningdetails?warningId=5'],
        ],
      },
    ]);
    // The status decides the link: 5004 is still at 1 and can be cut off, 5005 is at 4 and can
    // only be viewed.
    expect(rows(app, 5)).toEqual([
      {
        cells: ['EN100234', 'CUTMARKED', '2026-01-05 06:30'],
        links: [
          ['Cut Off', 'submitcutoff?cutoffId=5004'],
          ['View', 'cutoffdetails?cutoffId=5004'],
        ],
      },
      {
        cells: ['EN100235', 'CUTDONE', '2026-01-05 06:40'],
        links: [['View', 'cutoffdetails?cutoffId=5005']],
      },
    ]);
    expect(rows(app, 6)).toEqual([
      {
        cells: ['EN100302', 'CUTOTHERS', '2026-01-05 06:50'],
        links: [['View', 'cutoffdetails?cutoffId=5006']],
      },
    ]);
    expect(rows(app, 7)).toEqual([{ cells: ['EN1', 'REL1', 'x', ''], span: 1 }]);
    // The operative's own clamps are left out of list 8, whereas list 9 below includes his own
    // warnings beside those of operative 2.
    expect(rows(app, 8).map((r) => r.cells[1])).toEqual(['OTHERCLAMP', 'CUTOTHERS']);
    expect(rows(app, 9).map((r) => [r.cells[0], (r as { links: string[][] }).links])).toEqual([
      ['MYWARNNEW', [['View', 'warningdetails?warningId=4']]],
      ['MYWARNSERVER', [['View', 'warningdetails?warningId=5']]],
      ['OTHERWARN', [['View', 'warningdetails?warningId=6']]],
    ]);
    // The two endpoints filtered out are not list requests. With them gone nothing may remain, as
    // the offline path builds its rows without asking the server.
    expect(
      app.server.requests.filter(
        (r) => r.endpoint !== 'inActiveUser' && r.endpoint !== 'checkFleetSubmitted',
      ),
    ).toEqual([]);
  });

  it('without a site shows only the lists that need none; no rows, no cache and no tables show as such', async () => {
    // The text `null` in the store has to count as no site, just as `0` does in the online test.
    const app = await open({ online: false, store: { locationid: 'null' } });
    expect(app.screen).toBe('dashboard');
    expect(visible(app)).toEqual(['My Declamp List', 'My Declamped List']);
    expect(app.$<HTMLElement>('.current-location')!.hidden).toBe(true);
    // Clamp 5001 is paid and would be listed at site 101, so this also shows that list 2, though
    // visible, finds nothing without a site.
    expect(rows(app, 2)).toEqual([{ cells: ['No Records Found'], span: 5 }]);
    expect(rows(app, 7)).toEqual([{ cells: ['No Records Found'], span: 5 }]);

    const empty = await open({
      online: false,
      fixture: false,
      before: (a) => a.dbs.get(MAIN_DB).then(createCarparkTables),
    });
    // An empty result offline spans 3 columns for section 1 and 5 for the others; a refusal online
    // gives section 1 a span of 4.
    expect(rows(empty, 1)).toEqual([{ cells: ['No Records Found'], span: 3 }]);
    expect(rows(empty, 4)).toEqual([{ cells: ['No Records Found'], span: 5 }]);
    // Here even the tables are absent, so each read fails and is caught per section. That leaves
    // neither rows nor an empty-list row, unlike the case above.
    const never = await open({ online: false, fixture: false });
    // No download yet: the lists keep their heading rows only.
    expect(rows(never, 1)).toEqual([]);
    expect(rows(never, 3)).toEqual([]);
  });

  // The flash message is handled only on the online path, so offline both keys must survive for
  // the next online opening.
  it('neither shows nor removes the flash message', async () => {
    const app = await open({ online: false, store: { clamp_clamp_id: '12', message: 'Clamp added.' } });
    expect(app.message()).toBeNull();
    expect([app.store.get('clamp_clamp_id'), app.store.get('message')]).toEqual(['12', 'Clamp added.']);
  });
});

/**
 * Parameters are joined in the order they were sent, so the expectations fix their order as well
 * as their values.
 */
const SEEN = (app: TestApp) =>
  app.server.requests
    .filter((r) => !['inActiveUser', 'checkFleetSubmitted'].includes(r.endpoint))
    .map((r) => [r.endpoint, r.method, r.query.map(([k, v]) => `${k}=${v}`).join('&')]);

describe('dashboard online', () => {
  it('asks every list in order, the towing lists 2000 ms later, and shows the server rows as received', async () => {
    // Only the timeout functions are faked, and the fake clock still moves with real time, so
    // waits during opening can finish while the long delays are stepped through by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const app = await open({ fixture: false });
    expect(visible(app)).toEqual(HEADINGS);
    const site = 'userid=1&location=101';
    // The site requests go out first, then those that need no site, each sent without waiting for
    // the previous answer. `warninglist` appears three times: for sections 4 and 9 with equal
    // parameters, and for section 11 with `location_not`.
    expect(SEEN(app)).toEqual([
      ['clamplist', 'GET', site],
      ['warninglist', 'GET', site],
      ['cutofflist', 'GET', site],
      ['locationCutofflist', 'GET', site],
      ['locationOutstandingList', 'GET', site],
      ['warninglist', 'GET', site],
      ['observationList', 'GET', site],
      ['adminDeClampedlist', 'GET', 'userid=1&location=1'],
      ['deClampedlist', 'GET', 'userid=1&location=1'],
      ['allClampedlist', 'GET', site],
      ['warninglist', 'GET', 'userid=1&location=&location_not=101'],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(SEEN(app).slice(11)).toEqual([
      ['towingList', 'GET', site],
      ['towedList', 'GET', site],
    ]);
    // The seeded clamps on 211D30412 and 08LH3321 are the operative's own at Harbour Square.
    expect(rows(app, 3)).toEqual([
      {
        cells: ['EN100199', '211D30412', expect.stringMatching(/^\d\d-\d\d-\d{4} 17:20$/)],
        links: [
          ['View', 'clampdetails?clampId=2'],
          ['Add Photo', 'add-photo?clampId=2'],
          ['Add Comments', 'add-comments?clampId=2'],
        ],
      },
      {
        cells: ['EN100231', '08LH3321', expect.stringMatching(/^\d\d-\d\d-\d{4} 16:40$/)],
        links: [
          ['View', 'clampdetails?clampId=1'],
          ['Add Photo', 'add-photo?clampId=1'],
          ['Add Comments', 'add-comments?clampId=1'],
        ],
      },
    ]);
    expect(rows(app, 12).map((r) => r.cells[1])).toEqual(['211D30412', '08LH3321']);
    // Refused lists: one row spanning the section's count.
    expect(rows(app, 9)).toEqual([{ cells: ['No Records Found'], span: 4 }]);
    expect(rows(app, 4)).toEqual([{ cells: ['No Records Found'], span: 5 }]);
    expect(rows(app, 1)).toEqual([{ cells: ['No Records Found'], span: 4 }]);
  });

  it('without a site asks only the lists that need none, with an empty site id', async () => {
    const app = await open({ fixture: false, store: { locationid: '0' } });
    expect(visible(app)).toEqual(['My Declamp List', 'My Declamped List', ...HEADINGS.slice(9)]);
    // The towing requests are missing because their 2000 ms have not passed, not because the site
    // is.
    expect(SEEN(app).map(([e, , q]) => `${e}?${q}`)).toEqual([
      'adminDeClampedlist?userid=1&location=1',
      'deClampedlist?userid=1&location=1',
      'allClampedlist?userid=1&location=',
      'warninglist?userid=1&location=&location_not=',
    ]);
  });

  it('shows the flash message once and removes its keys; a message without an id key stays', async () => {
    // Either id key is enough to show the message; both are set to prove that each one present is
    // removed along with the text.
    const app = await open({
      fixture: false,
      store: { clamp_clamp_id: '12', convert_clamp_id: '13', message: 'Warning converted into a clamp.' },
    });
    expect(app.message()).toEqual({ text: 'Warning converted into a clamp.', error: false });
    expect(['clamp_clamp_id', 'convert_clamp_id', 'message'].map((k) => app.store.has(k))).toEqual([
      false,
      false,
      false,
    ]);
    await app.go('/dashboard');
    expect(app.message()).toBeNull();
    app.store.set('message', 'Photos added.');
    await app.go('/dashboard');
    expect(app.message()).toBeNull();
    expect(app.store.get('message')).toBe('Photos added.');
  });

  it('keeps the released list for offline, and keeps it when the server refuses', async () => {
    const app = await open({ fixture: false });
    const released = '<tr><td>EN100240</td><td>REL9</td><td>05-01-2026 10:00</td><td></td></tr>';
    app.server.on('adminDeClampedlist', { status: true, message: 'ok', data: released });
    await app.go('/dashboard');
    expect(app.store.get('deClampedList')).toBe(released);
    // A refusal takes the branch that sets the empty row and never writes the cache, so the rows
    // kept by the previous opening remain.
    app.server.on('adminDeClampedlist', { status: false, message: 'No Records Found', data: null });
    await app.go('/dashboard');
    expect(rows(app, 7)).toEqual([{ cells: ['No Records Found'], span: 5 }]);
    expect(app.store.get('deClampedList')).toBe(released);
    // The mode is read again at each opening, so the next visit takes the offline path and shows
    // the kept rows.
    app.device.setOnline(false);
    await app.go('/dashboard');
    expect(rows(app, 7)).toEqual([{ cells: ['EN100240', 'REL9', '05-01-2026 10:00', ''], span: 1 }]);
  });

  // Only the exact value `0` disables the links; a missing key leaves them working.
  it.each([
    ['"0"', '0', true],
    ['"1"', '1', false],
    ['absent', null, false],
  ])('with declampAllowed %s the release links are disabled: %s', async (_case, allowed, disabled) => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const app = await open({
      fixture: false,
      store: allowed === null ? {} : { declampAllowed: allowed },
    });
    // The links are changed by a timer of 200 ms that starts once the answer for section 2 has
    // been drawn, because the anchors do not exist before that.
    await vi.advanceTimersByTimeAsync(200);
    // The seeded clamp on 08LH3321 has been paid for: it waits for its release.
    const row = app.$$('#dashboard-section-2 tr').find((tr) => tr.textContent!.includes('08LH3321'))!;
    const [release, view] = [...row.querySelectorAll<HTMLAnchorElement>('a')];
    expect(release!.classList.contains('declamp-btn')).toBe(true);
    expect(release!.getAttribute('href')).toBe(disabled ? '#' : 'declamp?clampId=1');
    expect(release!.style.background).toBe(disabled ? 'red' : '');
    // The event must be cancelable, otherwise `defaultPrevented` would stay false even with the
    // blocking listener attached.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    release!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(disabled);
    // Links without the class are never changed.
    expect(view!.getAttribute('href')).toBe('clampdetails?clampId=1');
  });

  it('opens one section at a time once the headings are an accordion', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const app = await open({ fixture: false });
    // Counts the sections that are both shown and unfolded, since a hidden section can still have
    // an open body.
    const open_ = () =>
      app
        .$$('.dashboard-section')
        .filter((s) => !s.hidden && !s.querySelector<HTMLElement>('.accordion-body')!.hidden).length;
    // Until the 500 ms timer turns the accordion on, no body is folded, so all 13 count as open.
    expect(open_()).toBe(13);
    await vi.advanceTimersByTimeAsync(500);
    const body = (no: number) => app.$<HTMLElement>(`#dashboard-section-${no}`)!.parentElement!;
    expect([body(1).hidden, body(3).hidden, open_()]).toEqual([false, true, 1]);
    const heading = app.$$('h3').find((h) => h.textContent!.trim() === 'My Clamp List')!;
    // The second click lands on the section that is already open, which `toggle` ignores: it must
    // stay open and not fold.
    for (const _ of [1, 2]) {
      heading.click();
      await app.settle();
    }
    expect([body(1).hidden, body(3).hidden, open_()]).toEqual([true, false, 1]);
  });
});
