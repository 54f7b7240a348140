// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertRows, offlineClamp } from '../../carpark/offline/fixtures';
import { createCarparkTables } from '../../carpark/offline/schema';
import { KEPT_OFFLINE } from '../../carpark/records/clamp-photo-form';
import { DASHBOARD_HEADINGS, visibleSections as visible } from '../../carpark/records/test-support';
import type { LocalDb } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { caldwenApp } from '../issuing/test-support';

// Several tests below fake the timers. Restoring them here keeps a later test from starting with a
// stopped or faked setTimeout, even when the test before it failed halfway.
afterEach(() => {
  vi.useRealTimers();
});

// The car-park dashboard's sections with "My PCN List" third.
const HEADINGS = [...DASHBOARD_HEADINGS.slice(0, 2), 'My PCN List', ...DASHBOARD_HEADINGS.slice(2)];

/** A section's rows by its heading: cells, and the links of the last cell as [label, href]. */
function rows(app: TestApp, heading: string) {
  // The heading must match in full after trimming. An unknown heading gives undefined, so the next
  // line throws instead of returning an empty list that could pass for a section without rows.
  const section = app
    .$$('.dashboard-section')
    .find((s) => s.querySelector('h3')!.textContent!.trim() === heading)!;
  // The first two rows of a section are not records and are skipped. The result keeps the order of
  // the remaining rows on the screen.
  return [...section.querySelectorAll('tr')].slice(2).map((tr) => {
    // Runs of white space become one blank, so line breaks and indentation in the markup do not
    // matter to the comparison.
    const cells = [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim());
    // The attribute is read as written. The `href` property would give the resolved absolute
    // address, and the relative links expected below would not match.
    const links = [...tr.querySelectorAll('a')].map((a) => [a.textContent!.trim(), a.getAttribute('href')]);
    // When a row has links, its last cell is left out of the cells because the links already stand
    // for it: number, vehicle, time and a link cell give three cells plus links. A row without
    // links, such as "No Records Found", keeps every cell.
    return links.length ? { cells: cells.slice(0, -1), links } : { cells };
  });
}

/** The list requests, with their base and parameters (the gate and the forced-logout check aside). */
const lists = (app: TestApp) =>
  app.server.requests
    .filter((r) => !['inActiveUser', 'checkFleetSubmitted'].includes(r.endpoint))
    .map((r) => `${r.version} ${r.endpoint}?${r.query.map(([k, v]) => `${k}=${v}`).join('&')}`);

/** Every list the dashboard asks the server for. */
const LISTS = [
  'clamplist',
  'pcnList',
  'warninglist',
  'cutofflist',
  'locationCutofflist',
  'locationOutstandingList',
  'observationList',
  'adminDeClampedlist',
  'deClampedlist',
  'allClampedlist',
  'towingList',
  'towedList',
];

describe('caldwen/dashboard online', () => {
  // U stands for the signed-in user's id, filled in by the test. The site is kept as text, and the
  // text 'null' counts as having none: the site's own lists are then not asked, and the remaining
  // ones carry an empty location. The two declamped lists ask with location=1 in both cases.
  it.each<[string, Record<string, string>, string[], string[]]>([
    [
      'with a site',
      {},
      HEADINGS,
      [
        'v3 clamplist?userId=U&location=201',
        'v3 pcnList?userId=U&location=201',
        'v3 warninglist?userid=U&location=201',
        'v3 cutofflist?userid=U&location=201',
        'v3 locationCutofflist?userid=U&location=201',
        'v3 locationOutstandingList?userid=U&location=201',
        'v3 warninglist?userid=U&location=201',
        'v3 observationList?userid=U&location=201',
        'v3 adminDeClampedlist?userid=U&location=1',
        'v3 deClampedlist?userid=U&location=1',
        'v3 allClampedlist?userid=U&location=201',
        'v3 warninglist?userid=U&location=&location_not=201',
      ],
    ],
    [
      'without one',
      { locationid: 'null' },
      ['My Declamp List', 'My Declamped List', ...HEADINGS.slice(10)],
      [
        'v3 adminDeClampedlist?userid=U&location=1',
        'v3 deClampedlist?userid=U&location=1',
        'v3 allClampedlist?userid=U&location=',
        'v3 warninglist?userid=U&location=&location_not=',
      ],
    ],
  ])(
    '%s: the sections shown and the lists asked in order on v3, the tow lists 2 s later',
    async (_c, store, shown, asked) => {
      // Just the two timeout functions are faked, so dates stay real. With shouldAdvanceTime the
      // faked clock also moves along with real time, which lets short waits in the app and the
      // harness end by themselves.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
      const app = await caldwenApp('/caldwen/dashboard', { store, fixture: false });
      // Any locationid in the case's own store, the text 'null' included, marks the case without a
      // site, so the tow lists are then expected with an empty location.
      const site = store.locationid ? '' : '201';
      // The equals sign and the ampersand around U keep the replacement to the placeholder. With a
      // user id of 57, `userId=U&location=201` becomes `userId=57&location=201`.
      const withUser = (l: string) => l.replaceAll('=U&', `=${app.userId}&`);
      expect(visible(app)).toEqual(shown);
      // Compared as a whole list, so a tow list asked too early would fail here, as would a change
      // in the order.
      expect(lists(app)).toEqual(asked.map(withUser));
      await vi.advanceTimersByTimeAsync(2000);
      await app.settle();
      // Skips the first batch, twelve requests with a site and four without, and leaves what the 2
      // s timer added.
      expect(lists(app).slice(asked.length)).toEqual(
        [`v3 towingList?userid=U&location=${site}`, `v3 towedList?userid=U&location=${site}`].map(withUser),
      );
      // Looked up in the raw requests because `lists` filters this endpoint out and could not show
      // that it was asked.
      expect(app.server.requests.find((r) => r.endpoint === 'checkFleetSubmitted')).toBeUndefined();
    },
  );

  it('shows the seeded PCN under "My PCN List" with the server\'s links', async () => {
    const app = await caldwenApp('/caldwen/dashboard', { fixture: false });
    const [pcn] = rows(app, 'My PCN List') as { cells: string[]; links: string[][] }[];
    expect(pcn!.cells.slice(0, 2)).toEqual(['PCN300130', 'PN18XKT']);
    // The trailing digits are replaced by N because the record's id is not fixed by the test. The
    // path and the parameter name are still compared exactly.
    expect(pcn!.links.map(([label, href]) => `${label} ${href!.replace(/\d+$/, 'N')}`)).toEqual([
      'View pcn/pcn-details?clampId=N',
      'Add Photo pcn/add-photo?clampId=N',
      'Add Comments pcn/add-comments?clampId=N',
    ]);
  });

  it("keeps each answered list under its cache; the tow lists share the clamps' key; a refusal keeps nothing", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    // Starts on another screen so that the answers set up below are in place before the dashboard
    // sends its first request.
    const app = await caldwenApp('/index', { fixture: false });
    const refused = ['locationCutofflist', 'towingList'];
    // The warning endpoint serves several sections, so its name alone cannot pick out one of them.
    // The request for other sites is recognised by its location_not parameter and refused, while
    // the other warning requests are answered.
    for (const endpoint of LISTS)
      app.server.on(endpoint, (req) =>
        refused.includes(endpoint) || req.params.location_not !== undefined
          ? { status: false, message: 'No Records Found', data: null }
          : { status: true, message: '', data: `<tr><td>${endpoint}</td></tr>` },
      );
    await app.go('/caldwen/dashboard');
    // Removes the row and cell tags, so each cache reads as the name of the endpoint that filled
    // it. A key that was never written becomes null and would show up in the comparison.
    const caches = () =>
      Object.fromEntries(
        ['clampList', 'pcnList', 'warningList', 'cutoffList', 'locationClampList', 'observList']
          .concat(['deClampedList', 'declampList', 'allClampList'])
          .map((k) => [k, app.store.get(k)?.replace(/<\/?t[rd]>/g, '') ?? null]),
      );
    // Both Code Black lists write to cutoffList. The location one is refused, and the key still
    // holds 'cutofflist', so a refusal neither clears nor overwrites what another list has kept.
    expect(caches()).toEqual({
      clampList: 'clamplist',
      pcnList: 'pcnList',
      warningList: 'warninglist',
      cutoffList: 'cutofflist',
      locationClampList: 'locationOutstandingList',
      observList: 'observationList',
      deClampedList: 'adminDeClampedlist',
      declampList: 'deClampedlist',
      allClampList: 'allClampedlist',
    });
    // Runs the timer that asks for the tow lists. Both write to clampList: towingList is refused
    // and leaves it alone, towedList is answered and replaces the text 'clamplist'.
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(caches().clampList).toBe('towedList');
  });

  it('a full store, which takes no list cache, still shows every answer at once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const app = await caldwenApp('/index', { fixture: false });
    for (const endpoint of LISTS)
      app.server.on(endpoint, { status: true, message: '', data: `<tr><td>${endpoint}</td></tr>` });
    // The real method is taken before the spy replaces it. Calling `app.store.set` inside the spy
    // would call the spy again without end.
    const set = app.store.set.bind(app.store);
    vi.spyOn(app.store, 'set').mockImplementation((key, value) => {
      // Fails the way a browser's storage does when it is full, but just for keys ending in
      // "List". Other keys are still written, so the app can go on working with its session
      // values.
      if (/List$/.test(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      set(key, value);
    });
    await app.go('/caldwen/dashboard');
    expect(rows(app, 'My PCN List')).toEqual([{ cells: ['pcnList'] }]);
    expect(rows(app, 'Other Outstanding Clamps')).toEqual([{ cells: ['allClampedlist'] }]);
    // A write that throws must not stop the code that follows it, or a section would keep its
    // loading row on screen.
    expect(app.$$<HTMLElement>('.loading-row').filter((r) => !r.hidden)).toEqual([]);
    // Confirms that the spy did block the caches, so the rows seen above came straight from the
    // answers.
    expect(app.store.keys().filter((k) => /List$/.test(k))).toEqual([]);
  });

  // The value is everything after `clampId=` up to the end of the address, not one parsed
  // parameter: `?x=1&clampId=12&b=2=3` sends `12&b=2=3`. The name is case-sensitive in the
  // address, so `clampid=12` sends nothing, although the request itself spells its parameter
  // clampid.
  it.each<[string, string, string | null]>([
    ['a clamp id', '?clampId=12', '12'],
    ['more after it, kept as one value', '?x=1&clampId=12&b=2=3', '12&b=2=3'],
    ['no clamp id', '?clampid=12', null],
  ])('an address with %s: doFileUpload %j', async (_case, query, sent) => {
    const app = await caldwenApp(`/caldwen/dashboard${query}`, { fixture: false });
    const upload = app.server.sent('doFileUpload');
    // Comparing the whole list also shows that the upload is requested once and not repeated.
    expect(upload.map((r) => [r.version, r.query])).toEqual(
      sent === null ? [] : [['v3', [['clampid', sent]]]],
    );
  });

  it('with declampAllowed "0" the release links of the server rows lead nowhere', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const app = await caldwenApp('/index', { fixture: false, store: { declampAllowed: '0' } });
    // One link carries the declamp-btn class and the other does not, so the check below can tell a
    // restricted link from an ordinary one in the same cell.
    app.server.on('deClampedlist', {
      status: true,
      message: '',
      data: '<tr><td>EN1</td><td>AB1</td><td>x</td><td><a class="linkbtns declamp-btn" href="declamp?clampId=9">Declamp</a><a class="linkbtns" href="clampdetails?clampId=9">View</a></td></tr>',
    });
    await app.go('/caldwen/dashboard');
    // Moves the faked timers on by 200 ms before the links are read, which is well short of the 2
    // s after which the tow lists are asked.
    await vi.advanceTimersByTimeAsync(200);
    expect(rows(app, 'My Declamp List')[0]!.links).toEqual([
      ['Declamp', '#'],
      ['View', 'clampdetails?clampId=9'],
    ]);
  });
});

/**
 * The phone's tables after a download at Caldwen Quay (201) and some offline work of the operative
 * `me`: an open and a converted observation, a clamp, two PCNs (one uploaded, one not), a warning,
 * a clamp of another operative, a paid clamp, a Code Black mark, and a PCN of Marlow Road (202).
 */
async function offlineFixture(db: LocalDb, me: number): Promise<void> {
  // The tables have to exist before the inserts below can run.
  await createCarparkTables(db);
  // Both rows belong to site 201. Status 1 is the open observation and 2 the converted one. The
  // second is by another operative and is still expected on the screen, as this list goes by site.
  await insertRows(
    db,
    `INSERT INTO observation_data (obid, observ_id, observ_location_id, observ_veh_reg_no, observ_date_time,
       observation_date, observation_time, observ_operative_id, status, syn_status)
     VALUES (?, ?, 201, ?, '', '2030-01-05', ?, ?, ?, 1)`,
    [
      [1, 800, 'OBSOPEN', '08:10', me, 1],
      [2, 801, 'OBSDONE', '08:20', me + 1, 2],
    ],
  );
  // The values in each row are local id, server id, reference, clamp status, vehicle, site, time,
  // operative and upload state. Records not uploaded have no server id and upload state 0. A
  // reference starting with PCN makes the row a notice, and status 2 with an empty reference is
  // the warning.
  await insertRows(
    db,
    `INSERT INTO clamp (cid, clamp_id, clamp_ref_no, clamp_payment_status, clamp_status, clamp_veh_reg_no,
       clamp_model_id, clamp_color_id, clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_operative_id, syn_status)
     VALUES (?, ?, ?, 1, ?, ?, 0, 3, ?, '2030-01-05', ?, ?, ?)`,
    [
      [1, 7001, 'EN300102', 1, 'MYCLAMP', 201, '09:00', me, 1],
      [2, null, 'PCN300103', 1, 'MYPCNNEW', 201, '09:10', me, 0],
      [3, 7002, 'PCN300104', 1, 'MYPCNUP', 201, '09:20', me, 1],
      [4, null, '', 2, 'MYWARN', 201, '09:30', me, 0],
      [5, 7003, 'EN300201', 1, 'OTHERCLAMP', 201, '09:40', me + 1, 1],
      [6, 7004, 'PCN300205', 1, 'OTHERPCN', 201, '09:45', me + 1, 1],
      [7, 7005, 'EN300105', 1, 'CUTMARKED', 201, '09:50', me, 1],
      [8, 7006, 'PCN300106', 1, 'MARLOWPCN', 202, '09:55', me, 1],
    ],
  );
  // One payment is for the clamp 7001 and one for the notice 7002. Just the clamp may turn up
  // among those to declamp.
  await insertRows(
    db,
    'INSERT INTO clamp_payment (clamp_pamt_id, clamp_pamt_clmp_id, clamp_operative_id) VALUES (?, ?, ?)',
    [
      [1, 7001, me],
      [2, 7002, me],
    ],
  );
  // The notice 7002 is marked as well as the clamp 7005, so the Code Black list has to leave out a
  // notice even when it has a mark.
  await insertRows(
    db,
    'INSERT INTO clamp_mark_cut_off (clmp_mark_cut_id, clmp_mark_clamp_id, clmp_mark_operative_id) VALUES (?, ?, ?)',
    [
      [1, 7005, me],
      [2, 7002, me],
    ],
  );
}

describe('caldwen/dashboard offline', () => {
  it("lists the notices apart from the clamps, and links every row to the edition's screens", async () => {
    const app = await caldwenApp('/caldwen/dashboard', {
      online: false,
      fixture: false,
      store: { declampAllowed: '0' },
      // Fills the phone's tables before the dashboard opens, with the signed-in user's id, since
      // the lists of his own records depend on it.
      before: (a, db) => offlineFixture(db, a.userId),
    });
    expect(visible(app)).toEqual(HEADINGS.slice(0, 10));
    // The links carry the local id as obId and the server's id as observId. The converted
    // observation has no Convert link.
    expect(rows(app, 'Location Observation List')).toEqual([
      {
        cells: ['OBSOPEN', '2030-01-05 08:10'],
        links: [
          ['Convert', 'check-vehicle-observation?obId=1&observId=800'],
          ['View', 'observdetails?obId=1&observId=800'],
        ],
      },
      { cells: ['OBSDONE', '2030-01-05 08:20'], links: [['View', 'observdetails?obId=2&observId=801']] },
    ]);
    // A notice without a server id is addressed by its local id, with clampId=null and cid=2. An
    // uploaded one needs just clampId=7002. OTHERPCN, by another operative, and MARLOWPCN, at
    // another site, must not appear.
    expect(rows(app, 'My PCN List')).toEqual([
      {
        cells: ['PCN300103', 'MYPCNNEW', '2030-01-05 09:10'],
        links: [
          ['View', 'pcn/pcn-details?clampId=null&cid=2'],
          ['Add Photo', 'pcn/add-photo?clampId=null&cid=2'],
        ],
      },
      {
        cells: ['PCN300104', 'MYPCNUP', '2030-01-05 09:20'],
        links: [
          ['View', 'pcn/pcn-details?clampId=7002'],
          ['Add Photo', 'pcn/add-photo?clampId=7002'],
        ],
      },
    ]);
    // No notice among the clamps, wherever it has a payment or a Code Black mark; offline release
    // links are the phone's own and never restricted.
    expect(rows(app, 'My Declamp List')).toEqual([
      {
        cells: ['EN300102', 'MYCLAMP', '2030-01-05 09:00'],
        links: [
          ['Declamp', 'declamp?clampId=7001'],
          ['View', 'clampdetails?clampId=7001'],
        ],
      },
    ]);
    // The paid and the marked clamp both remain in this list, as payments and marks add a clamp to
    // another section without taking it out of this one.
    expect(rows(app, 'My Clamp List').map((r) => r.cells[1])).toEqual(['MYCLAMP', 'CUTMARKED']);
    expect(rows(app, 'Location Outstanding Clamps').map((r) => r.cells[1])).toEqual(['OTHERCLAMP']);
    // The warning has no reference, so its row starts with the vehicle. Both links use the local
    // id 4, since the server id is still null.
    expect(rows(app, 'My Warning List')).toEqual([
      {
        cells: ['MYWARN', '2030-01-05 09:30'],
        links: [
          ['Convert', 'convert_to_clamp?cId=4&clampId=null'],
          ['View', 'warningdetails?warningId=4'],
        ],
      },
    ]);
    // The cutoffId in the links is the clamp's server id 7005, not the mark's own id 1.
    expect(rows(app, 'My Clamp Code Black List')).toEqual([
      {
        cells: ['EN300105', 'CUTMARKED', '2030-01-05 09:50'],
        links: [
          ['Cut Off', 'submitcutoff?cutoffId=7005'],
          ['View', 'cutoffdetails?cutoffId=7005'],
        ],
      },
    ]);
    expect(rows(app, 'My Declamped List')).toEqual([{ cells: ['No Records Found'] }]);
    // Offline the sections are filled from the phone's tables, and no list request may go out.
    expect(lists(app)).toEqual([]);
  });

  it('each link opens the caldwen screen of its name', async () => {
    const app = await caldwenApp('/caldwen/dashboard', {
      online: false,
      fixture: false,
      before: (a, db) => offlineFixture(db, a.userId),
    });
    // Here the resolved `href` property is wanted, since it shows which address a relative link
    // leads to from the dashboard.
    const hrefs = app.$$<HTMLAnchorElement>('.dashboard-section a').map((a) => new URL(a.href).pathname);
    const screens = [...new Set(hrefs)].sort();
    // Repeated links are reduced to one and both sides are sorted, so the order of the sections
    // does not matter. The add-photo screens for clamps and for notices are separate entries.
    expect(screens).toEqual(
      [
        'check-vehicle-observation',
        'clampdetails',
        'convert_to_clamp',
        'cutoffdetails',
        'declamp',
        'observdetails',
        'pcn/add-photo',
        'pcn/pcn-details',
        'submitcutoff',
        'warningdetails',
        'add-photo',
      ]
        .map((s) => `/caldwen/${s}`)
        .sort(),
    );
    // Those this edition registers here open as the main screens under its address.
    for (const s of ['warningdetails', 'submitcutoff', 'cutoffdetails'])
      expect(app.router.has(`caldwen/${s}`)).toBe(true);
  });
});

describe('caldwen/dashboard offline: the records the phone holds', () => {
  /** The operative's clamps and notices at Caldwen Quay, two uploaded (server ids 7101, 7102), two not. */
  async function records(db: LocalDb, me: number): Promise<Record<string, number>> {
    // Spread into each record so that all four share operative, site and zone. They then differ in
    // type, in reference and in whether they have a server id.
    const site = { operative: me, site: 201, zone: 31 };
    return {
      PCNUNSENT: await offlineClamp(db, {
        reg: 'PCNUNSENT',
        pcn: true,
        refNo: 300102,
        refNoId: 9102,
        ...site,
      }),
      PCNSENT: await offlineClamp(db, {
        reg: 'PCNSENT',
        pcn: true,
        refNo: 300103,
        refNoId: 9103,
        clampId: 7101,
        ...site,
      }),
      CLAMPUNSENT: await offlineClamp(db, { reg: 'CLAMPUNSENT', refNo: 300104, refNoId: 9104, ...site }),
      CLAMPSENT: await offlineClamp(db, {
        reg: 'CLAMPSENT',
        refNo: 300105,
        refNoId: 9105,
        clampId: 7102,
        ...site,
      }),
    };
  }

  it.each<[string, string, string, number | null]>([
    ['a PCN not uploaded yet', 'PCNUNSENT', 'My PCN List', null],
    ['an uploaded PCN', 'PCNSENT', 'My PCN List', 7101],
    ['a clamp not uploaded yet', 'CLAMPUNSENT', 'My Clamp List', null],
    ['an uploaded clamp', 'CLAMPSENT', 'My Clamp List', 7102],
  ])('%s: View shows it, Add Photo keeps photos for it', async (_what, reg, heading, serverId) => {
    // Filled by the `before` hook while the app starts. The test needs the local ids later, to
    // count the photos of a record that has no server id.
    let ids: Record<string, number> = {};
    const app = await caldwenApp('/caldwen/dashboard', {
      online: false,
      before: async (a, db) => {
        ids = await records(db, a.userId);
      },
    });
    // A function rather than a stored element, because the dashboard is opened again between the
    // two links and the row has to be looked up on the current screen.
    const row = () => {
      const section = app
        .$$('.dashboard-section')
        .find((x) => x.querySelector('h3')!.textContent!.trim() === heading)!;
      return [...section.querySelectorAll('tr')].find((tr) => tr.textContent!.includes(reg))!;
    };
    const follow = async (label: string) => {
      const a = [...row().querySelectorAll('a')].find((x) => x.textContent!.trim() === label)!;
      const url = new URL(a.getAttribute('href')!, location.href);
      await app.go(url.pathname + url.search);
      await app.settle();
    };
    await follow('View');
    expect(app.text()).toContain(reg);
    expect(app.text()).not.toContain('not Found');
    // Returns to the dashboard first, as `follow` finds its link in the row shown there.
    await app.go('/caldwen/dashboard');
    await follow('Add Photo');
    expect(app.text()).toContain(reg);
    expect(app.text()).not.toContain('Not Avilable');
    await app.click('Capture Photo');
    await app.click('SAVE PHOTOS');
    const db = app.db;
    // A placeholder can stand for a value but not for a table name, so the name is put into the
    // text and the key is bound. The key is the local id for clamp_images and the server id for
    // clamp_other_images.
    const kept = async (table: string, key: number) =>
      (await db.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE clamp_id = ?`, [key]))[0]!.n;
    // Not uploaded yet: among the record's own photos, to go up with it; else for "Sync Clamp Images".
    if (serverId === null) expect(await kept('clamp_images', ids[reg]!)).toBe(2);
    else expect(await kept('clamp_other_images', serverId)).toBe(1);
    // The message is the same whichever of the two tables took the photos.
    expect(app.message()).toEqual({ text: KEPT_OFFLINE, error: false });
  });
});
