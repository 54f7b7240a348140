// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { caldwenApp } from '../caldwen/issuing/test-support';
import { HARBOUR_SQUARE, operativeApp } from '../carpark/issuing/test-support';
import { downloadedClamp, issuingFixture, offlineClamp } from '../carpark/offline/fixtures';
import { serverRows } from '../carpark/offline/test-support';
import { type LocalDb, MAIN_DB } from '../common/localdb';
import type { TestApp } from '../testing/harness';

// The tow success and details screens, online against the seeded tow of carpark at Harbour Square
// (191D52210) and offline against the phone's copies of records.

async function open(url: string, opts: { online?: boolean; local?: (db: LocalDb) => Promise<unknown> } = {}) {
  // The two stale reason texts stand for those left by an earlier record; the details tests rely
  // on them to show that the screen clears both on opening.
  return operativeApp(url, {
    online: opts.online,
    store: { ...HARBOUR_SQUARE, resondatashow: 'stale', resondatashow2: 'stale' },
    // The common fixture fills the phone's database first, then the test adds its own records to
    // it.
    before: async (a) => {
      const db = await issuingFixture(await a.dbs.get(MAIN_DB));
      await opts.local?.(db);
    },
  });
}

const seededTow = (app: TestApp) =>
  Number(serverRows(app, "SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = '191D52210'")[0]!.clamp_id);

const cells = (app: TestApp) =>
  app
    .$$('.tow-details tr')
    .map((tr) => [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()));

/**
 * The message paragraph is in the page even without a number, just hidden. Null therefore means
 * hidden, which differs from a message shown with an empty number.
 */
const shown = (app: TestApp) => {
  const p = app.$<HTMLElement>('.success-message')!;
  return p.hidden ? null : p.textContent!.replace(/\s+/g, ' ').trim();
};

describe('tow-success', () => {
  it('online: the enforcement number from the server, and the print hand-over kept', async () => {
    // The app starts on the index page because the tow's id must be read from its server before
    // the success address can be built.
    const app = await open('/index');
    const id = seededTow(app);
    await app.go(`/towing/tow-success?clamp_clamp_id=${id}&online=1`);
    expect(app.server.last('getClampWarningSuccess')!.query).toEqual([['clampid', String(id)]]);
    expect(shown(app)).toBe('You have succesfully towed Vehicle with Enforcement No. : EN100198');
    // The record is kept as JSON text in the store, so it is parsed before its fields are
    // compared.
    expect(JSON.parse(app.store.get('printdata')!)).toMatchObject({
      clamp_id: id,
      clamp_veh_reg_no: '191D52210',
    });
    expect(app.store.get('printreson')).toBe('Causing an obstruction');
  });

  it('offline: the number stored with the local record', async () => {
    const app = await open('/index', {
      online: false,
      // A null clamp number matches what the tow form stores offline. The reference 100233 is
      // shown as EN100233.
      local: (db) => offlineClamp(db, { reg: '182D4471', refNo: 100233, refNoId: 9233, clampNumber: null }),
    });
    await app.go('/towing/tow-success?clamp_clamp_id=1&online=0');
    expect(shown(app)).toBe('You have succesfully towed Vehicle with Enforcement No. : EN100233');
    // The indicator is hidden only after the local record has been read; a missing record would
    // leave it up.
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });

  // Both cases run with the network up. The address decides the source: online=0 reads the phone
  // and, finding no record 99, does not fall back to the server.
  it.each([
    ['without online', '/towing/tow-success?clamp_clamp_id=5'],
    ['offline, no such record', '/towing/tow-success?clamp_clamp_id=99&online=0'],
  ])('%s shows its heading only', async (_case, url) => {
    const app = await open(url);
    expect(app.text()).toContain('Thank You!!!');
    expect(shown(app)).toBeNull();
    expect(app.server.sent('getClampWarningSuccess')).toHaveLength(0);
  });
});

describe('towdetails online', () => {
  it("inserts the server's rows, escaped, and keeps the print hand-over", async () => {
    const app = await open('/index');
    const id = seededTow(app);
    // Markup is put into the stored name before the screen asks for it, so the cell can show
    // whether it is treated as text.
    app.server.server.db
      .prepare("UPDATE tows SET gard_name = 'Garda <b>Byrne</b>' WHERE clamp_id = ?")
      .run(id);
    await app.go(`/towing/towdetails?clampId=${id}`);
    expect(app.server.last('towdetails')!.query).toEqual([['clampid', String(id)]]);
    expect(cells(app)).toEqual(
      expect.arrayContaining([
        ['Enforcement Number', 'EN100198'],
        ['Clamp Status', 'Towed'],
        ['Relocation Reason', 'Blocking the fire exit on level 1'],
        ['Gardai Name', 'Garda <b>Byrne</b>'],
      ]),
    );
    // The tags appear as text in the cell above, and no element was made from them.
    expect(app.$('.tow-details b')).toBeNull();
    expect(JSON.parse(app.store.get('printdata')!)).toMatchObject({ clamp_id: id });
    // The stale texts are gone, and the online path does not write new ones: the reasons come
    // within the server's rows.
    expect([app.store.has('resondatashow'), app.store.has('resondatashow2')]).toEqual([false, false]);
  });

  // The text "null" is not a whole number, so the id becomes empty. The details request still goes
  // out and yields the not-found row, while the print request is skipped for an empty id.
  it('without clampId asks towdetails with an empty id and nothing else', async () => {
    const app = await open('/towing/towdetails?clampId=null');
    expect(app.server.last('towdetails')!.query).toEqual([['clampid', '']]);
    expect(app.server.sent('getClampWarningSuccess')).toHaveLength(0);
    expect(cells(app)).toEqual([['Tow details not Found']]);
  });
});

describe('towdetails offline', () => {
  /** A record the server holds (id 777) with a payment, general reasons (one twice) and a site reason. */
  const uploaded = (reasons: number[]) => (db: LocalDb) =>
    downloadedClamp(db, { clampId: 777, reg: '191D52210', reasons, payment: { method: 2, amount: '95.00' } });

  it("lists the rows of the phone's copy, the reasons as stored: general, then two blanks and the site's", async () => {
    const app = await open('/towing/towdetails?clampId=777', {
      online: false,
      local: uploaded([901, 902, 901, 2]),
    });
    // These texts have their blanks collapsed, so the two blanks between general and site reasons
    // look like one here. Reason 901 was stored twice and is listed twice.
    expect(cells(app)).toEqual([
      ['Enforcement Number', 'EN100232'],
      ['Location', 'Harbour Square Car Park'],
      ['Vehicle Reg. No', '191D52210'],
      ['Clamp Status', 'Clamped'],
      ['Clamp Number', 'CL-102'],
      ['Vehicle Make', 'Toyota'],
      ['Vehicle Model', 'Yaris'],
      ['Vehicle Color', 'Silver'],
      ['Location Zone', ''],
      [
        'Reasons',
        'Causing an obstruction , Parked on double yellow lines , Causing an obstruction Parked in a disabled bay without a permit',
      ],
      ['Issued Date', '2022-03-04'],
      ['Issued Time', '14:30'],
      ['Driver Name', 'DECLAN MORIARTY'],
      ['Operative Comments', 'Blocking the exit'],
      ['Payment Status', 'Paid'],
      ['Payment Mode', 'Cash'],
      ['Payment Amount', '€ 95.00'],
      ['Payment Reference No.', 'RC-77'],
      ['Payment Date & Time', '2022-03-05 08:15'],
    ]);
    // The raw text is read again because the collapsed one cannot show the two blanks.
    const reasons = app.$$('.tow-details td').find((td) => td.textContent!.startsWith('Causing'))!;
    expect(reasons.textContent).toBe(
      'Causing an obstruction , Parked on double yellow lines , Causing an obstruction  Parked in a disabled bay without a permit',
    );
    // The kept parts add up to the cell: this general text followed by the site text, which
    // carries the two leading blanks itself.
    expect(app.store.get('resondatashow')).toBe(
      'Causing an obstruction , Parked on double yellow lines , Causing an obstruction',
    );
    expect(app.store.get('resondatashow2')).toBe('  Parked in a disabled bay without a permit');
  });

  // Reason 2 is stored before 1 and is shown first, so stored order counts, not the id. Without
  // general reasons the cell has no leading blanks, and the stale general text stays removed.
  it('site reasons only: the cell shows them alone, and nothing is kept for the general ones', async () => {
    const app = await open('/towing/towdetails?clampId=777', { online: false, local: uploaded([2, 1]) });
    const cell = app.$$('.tow-details tr').find((tr) => tr.textContent!.includes('Reasons'))!.children[1]!;
    expect(cell.textContent).toBe(
      'Parked in a disabled bay without a permit , No valid pay and display ticket',
    );
    expect(app.store.has('resondatashow')).toBe(false);
  });

  it('a tow stored offline and not uploaded has no server id: "Tow details not Found"', async () => {
    const app = await open('/towing/towdetails?clampId=1', {
      online: false,
      // The record has local id 1, but the details screen looks up by server id, so the same
      // number in the address does not find it.
      local: (db) => offlineClamp(db, { reg: '182D4471', clampNumber: null }),
    });
    expect(cells(app)).toEqual([['Tow details not Found']]);
    // Unlike the success screen, this one takes the indicator down when no record is found.
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  });

  it('shows the caldwen currency on the twin', async () => {
    const app = await caldwenApp('/caldwen/towing/towdetails?clampId=777', {
      online: false,
      // The caldwen hook passes the app first and the database second; the seeding needs just the
      // database.
      before: (_a, db) => uploaded([901])(db),
    });
    expect(cells(app)).toContainEqual(['Payment Amount', '£ 95.00']);
    // The currency sits in its own bold element with a trailing blank, which gives "£ 95.00" once
    // the amount follows.
    expect(app.$('.tow-details b')!.textContent).toBe('£ ');
  });
});
