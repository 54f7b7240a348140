// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { popups } from '../issuing/test-support';
import { type DownloadedClamp, downloadedClamp } from '../offline/fixtures';
import { download, downloadedApp, loseFirstAnswer, runSync, serverRows } from '../offline/test-support';
import { OPERATIVE_WITH_CODE, recordsApp } from './test-support';

// One test freezes the date. Without this reset, the tests after it would run with the frozen date
// too.
afterEach(() => {
  vi.useRealTimers();
});

const USER = OPERATIVE_WITH_CODE;
const open = recordsApp;

/** A cash-paid clamp on the phone, server id 5001, to be released by operative 1. */
const CASH_CLAMP: DownloadedClamp = {
  clampId: 5001,
  reg: '182D4471',
  payment: { method: 2, amount: '120.00' },
  reasons: [901, 902, 1],
  observation: ['2022-03-04', '14:10'],
};

/**
 * Each table row becomes a list of its cell texts, headings included. Runs of white space shrink
 * to one blank, so a test of exact spacing has to read the cell itself.
 */
const cells = (app: TestApp) =>
  app
    .$$('.declamp-details tr')
    .map((tr) => [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()));
/**
 * A missing button throws here instead of counting as hidden, so a `false` proves that the button
 * is there but not shown.
 */
const submitShown = (app: TestApp) => !app.$<HTMLButtonElement>('#declampSubmit')!.hidden;
const cashShown = (app: TestApp) => !app.$<HTMLElement>('#paymentMode')!.hidden;
/**
 * Reads the phone's own database, where `serverRows` reads the server's.
 */
const local = (app: TestApp, sql: string) => app.dbs.get(MAIN_DB).then((db) => db.rows(sql));

/** SUBMIT DECLAMP, then YES in the popup. */
async function release(app: TestApp): Promise<void> {
  await app.click('SUBMIT DECLAMP');
  // Exactly one popup with these buttons must be open. A test that expects no question therefore
  // clicks SUBMIT itself instead of calling `release`.
  expect(popups(app)).toEqual([
    { text: 'Are you sure you want to submit declamp details?', buttons: ['YES', 'NO'] },
  ]);
  await app.click('YES');
}

describe('declamp online', () => {
  // The screen compares the code as text with "2", so the number 2 and the text "2" both mean
  // cash, while "Card" and 1 don't.
  it.each<[string, unknown, boolean]>([
    ['the number 2', 2, true],
    ['the text "2"', '2', true],
    ['a text', 'Card', false],
    ['1', 1, false],
  ])('a payment method code of %s (%j): cash block %s', async (_case, message, cash) => {
    const app = await open('/declamp?clampId=2');
    // The answers can be replaced only once the app exists. The screen is therefore opened twice,
    // and the second opening reads these details.
    app.server.on('clampdetails', {
      status: true,
      message,
      amount: '120.00',
      data: '<tr><th>Enforcement Number</th><td>EN100199</td></tr>',
    });
    app.server.on('declampThisClamp', { status: true, message: 'ok', data: null });
    await app.go('/declamp?clampId=2');
    expect(app.server.last('clampdetails')!.query).toEqual([['clampid', '2']]);
    expect(cells(app)).toEqual([['Enforcement Number', 'EN100199']]);
    expect(cashShown(app)).toBe(cash);
    // The amount is filled in for other payment methods as well, though its block is hidden then.
    // What is sent depends on the cash flag, as the body below shows.
    expect(app.$<HTMLInputElement>('#cashAmount')!.value).toBe('120.00');
    await release(app);
    const sent = app.server.last('declampThisClamp')!;
    expect([sent.method, sent.contentType]).toEqual(['POST', 'application/x-www-form-urlencoded']);
    // Both fields go out even when the payment was not in cash, as empty texts. With cash they are
    // `120.00` and `1`, the preset answer "Yes".
    expect(sent.body).toEqual([
      ['declampid', '2'],
      ['userid', '1'],
      ['paid_amount', cash ? '120.00' : ''],
      ['collected_status', cash ? '1' : ''],
    ]);
    expect(app.screen).toBe('declamp-success');
    expect(new URL(location.href).search).toBe('?clampId=2');
  });

  it('releases the seeded cash-paid clamp on the server, the amount whole although longer than the field', async () => {
    const app = await open('/declamp?clampId=2', {
      // The phone gets a copy with the server's id 2, so that the online release has a local row
      // to update as well.
      local: (db) => downloadedClamp(db, { ...CASH_CLAMP, clampId: 2 }),
    });
    app.server.server.db
      .prepare("UPDATE clamp_payments SET clamp_pamt_amount = '1120.50' WHERE clamp_pamt_clmp_id = 2")
      .run();
    await app.go('/declamp?clampId=2');
    expect(app.$<HTMLInputElement>('#cashAmount')!.value).toBe('1120.50');
    await release(app);
    // The wallet counts in cents: 1120.50 becomes 112050.
    expect(
      serverRows(app, 'SELECT amount_cents FROM wallet_cash WHERE user_id = 1 AND source = ?', 'declamp'),
    ).toEqual([{ amount_cents: 112050 }]);
    // The phone's copy is released too, and no longer offered offline.
    expect(await local(app, 'SELECT clamp_status FROM clamp WHERE clamp_id = 2')).toEqual([
      { clamp_status: 3 },
    ]);
  });

  it('the amount field takes only the keys of an amount', async () => {
    const app = await open('/declamp?clampId=2');
    const press = (keyCode: number, shiftKey = false) => {
      const e = new KeyboardEvent('keydown', {
        keyCode,
        shiftKey,
        bubbles: true,
        cancelable: true,
      } as KeyboardEventInit);
      app.$('#cashAmount')!.dispatchEvent(e);
      // A prevented default means that the key was refused. The event has to be cancelable, or
      // this would be false for refused keys too.
      return e.defaultPrevented;
    };
    expect([press(65), press(189), press(52, true), press(100), press(188), press(190)]).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('"No" hides SUBMIT; a cash payment without an amount asks for it and sends nothing', async () => {
    const app = await open('/declamp?clampId=2');
    // The answer has no `amount`, so the screen holds an empty text for a payment that is in cash.
    app.server.on('clampdetails', { status: true, message: 2, data: '<tr><td>x</td></tr>' });
    await app.go('/declamp?clampId=2');
    const choice = app.$<HTMLSelectElement>('#collectionStatus')!;
    expect(choice.value).toBe('1');
    choice.value = '0';
    // Setting `value` from a script fires no event, so the change that the screen listens for is
    // sent by hand.
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    await app.settle();
    expect(submitShown(app)).toBe(false);
    // Submits the form although its button is hidden, as Enter in a field could. The handler's own
    // check has to stop it before the question appears.
    app.$<HTMLFormElement>('#declampForm')!.requestSubmit();
    await app.settle();
    expect(popups(app)).toEqual([]);
    choice.value = '1';
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    await app.settle();
    expect(submitShown(app)).toBe(true);
    // The missing amount is noticed before the popup, so `release`, which expects one, can't be
    // used here.
    await app.click('SUBMIT DECLAMP');
    const note = app.$<HTMLElement>('.cash-message')!;
    expect([note.hidden, note.textContent!.trim()]).toEqual([false, 'Please enter amount']);
    expect(note.getAttribute('style')).toContain('color');
    expect(popups(app)).toEqual([]);
    expect(app.server.sent('declampThisClamp')).toEqual([]);
  });

  it('a refusal is shown in the error colour and leaves the form free to send again', async () => {
    const app = await open('/declamp?clampId=2', { store: { declampAllowed: '1' } });
    app.server.on('declampThisClamp', { status: false, message: 'Clamp already declamped.', data: null });
    await release(app);
    expect(app.message()).toEqual({ text: 'Clamp already declamped.', error: true });
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
    expect(app.$<HTMLButtonElement>('#declampSubmit')!.disabled).toBe(false);
    // The allowance is used up only by an accepted release, so a refusal leaves it at "1".
    expect(app.store.get('declampAllowed')).toBe('1');
    // With the replaced answer gone, the server handles the request itself, and the second attempt
    // succeeds from the same screen without reopening it.
    app.server.off('declampThisClamp');
    await release(app);
    expect(app.screen).toBe('declamp-success');
  });

  it('sends once: SUBMIT is disabled from YES to the answer, and free again when the request fails', async () => {
    const app = await open('/declamp?clampId=2');
    app.server.on('declampThisClamp', 'fail');
    await release(app);
    expect(app.server.sent('declampThisClamp')).toHaveLength(1);
    expect(app.$<HTMLButtonElement>('#declampSubmit')!.disabled).toBe(false);
    // This request gets no answer, which holds the screen in the state between YES and the reply.
    app.server.on('declampThisClamp', 'hang');
    await release(app);
    expect(app.$<HTMLButtonElement>('#declampSubmit')!.disabled).toBe(true);
    await app.click('#declampSubmit');
    expect(popups(app)).toEqual([]);
    // One request failed and one is still waiting. The click on the disabled button added no
    // third.
    expect(app.server.sent('declampThisClamp')).toHaveLength(2);
  });

  // None of these is a whole number above zero. The screen treats them all as no id and stops
  // before any request.
  it.each(['', 'null', '0', 'abc', '2.5', '-3'])(
    'a clampId of %j asks nothing and offers no SUBMIT',
    async (id) => {
      const app = await open(`/declamp?clampId=${id}`);
      expect(app.server.sent('clampdetails')).toEqual([]);
      expect(cells(app)).toEqual([['No Records Found']]);
      expect(submitShown(app)).toBe(false);
    },
  );
});

describe('the release allowance', () => {
  // Each row gives the stored value before, the outcome, and the value after. Only an accepted
  // release changes anything, and only "1" to "0": a "0" stays, and a missing value is not
  // created. A release recorded offline leaves the value alone.
  it.each<[string | null, 'accepted' | 'refused' | 'offline', string | null]>([
    [null, 'accepted', null],
    ['1', 'accepted', '0'],
    ['0', 'accepted', '0'],
    [null, 'refused', null],
    ['1', 'refused', '1'],
    ['0', 'refused', '0'],
    [null, 'offline', null],
    ['1', 'offline', '1'],
    ['0', 'offline', '0'],
  ])('declampAllowed %j after a release %s: %j', async (before, outcome, after) => {
    const app = await open('/declamp?clampId=5001', {
      online: outcome !== 'offline',
      store: before === null ? {} : { declampAllowed: before },
      // Method 1 is not cash, so the rows also show that the allowance is used up by an accepted
      // release that collects no money.
      local: (db) => downloadedClamp(db, { ...CASH_CLAMP, payment: { method: 1, amount: '120.00' } }),
    });
    if (outcome !== 'offline') {
      app.server.on('clampdetails', {
        status: true,
        message: 1,
        amount: '120.00',
        data: '<tr><td>x</td></tr>',
      });
      // The server's answer alone separates accepted from refused. Everything before it is the
      // same in both cases.
      app.server.on('declampThisClamp', { status: outcome === 'accepted', message: 'x', data: null });
      await app.go('/declamp?clampId=5001');
    }
    await release(app);
    expect(app.store.get('declampAllowed')).toBe(after);
    expect(app.screen).toBe(outcome === 'refused' ? 'declamp' : 'declamp-success');
  });
});

describe('declamp offline', () => {
  it("shows the clamp and the operative's own payment, and records the cash release with its status in one go", async () => {
    // Only `Date` is faked, so the app's timers keep running. Months count from 0, which makes
    // this 5 March, 00:30:05 local time. The stored stamp must show that local time: one taken in
    // UTC would differ wherever the local zone does, and could fall on the day before.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2022, 2, 5, 0, 30, 5) });
    const app = await open('/declamp?clampId=5001', {
      online: false,
      local: (db) => downloadedClamp(db, CASH_CLAMP),
    });
    expect(cells(app)).toEqual([
      ['Enforcement Number', 'EN100232'],
      ['Location', 'Harbour Square Car Park'],
      ['Vehicle Reg. No', '182D4471'],
      ['Clamp Status', 'Clamped'],
      ['Clamp Number', 'CL-102'],
      ['Vehicle Make', 'Toyota'],
      ['Vehicle Model', 'Yaris'],
      ['Vehicle Color', 'Silver'],
      ['Observaion Date / Time', '2022-03-04 14:10'],
      ['Location Zone', ''],
      // Each reason once: the general ones, then two blanks and the site's.
      ['Reasons', 'Causing an obstruction , Parked on double yellow lines No valid pay and display ticket'],
      ['Issued Date', '2022-03-04'],
      ['Issued Time', '14:30'],
      ['Driver Name', 'DECLAN MORIARTY'],
      ['Operative Comments', 'Blocking the exit'],
      ['Payment Status', 'Paid'],
      ['Payment Mode', 'Cash'],
      ['Payment Amount', '€ 120.00'],
      ['Payment Reference No.', 'RC-77'],
      ['Payment Date & Time', '2022-03-05 08:15'],
    ]);
    // `cells` would shrink the two blanks before the site's reason to one, so the raw text is read
    // here. Index 10 is the eleventh row, the reasons.
    expect(app.$$('.declamp-details td')[10]!.textContent).toBe(
      'Causing an obstruction , Parked on double yellow lines  No valid pay and display ticket',
    );
    expect(cashShown(app)).toBe(true);
    await release(app);
    expect(app.screen).toBe('declamp-success');
    // The full row is compared. `syn_status` 0 means not yet uploaded; a successful sync sets it
    // to 1.
    expect(await local(app, 'SELECT * FROM clamp_declamp_details')).toEqual([
      {
        clmp_declmp_id: 1,
        clmp_declmp_clamp_id: 5001,
        clmp_declmp_date_time: '2022-03-05 00:30:05',
        clmp_declmp_operative_id: 1,
        clmp_declmp_collected_amount: '120.00',
        // The column's integer affinity keeps "1" as the number 1.
        clmp_declmp_collected_status: 1,
        created_on: '2022-03-05 00:30:05',
        syn_status: 0,
      },
    ]);
    expect(await local(app, 'SELECT clamp_status FROM clamp WHERE clamp_id = 5001')).toEqual([
      { clamp_status: 3 },
    ]);
  });

  it('a release not in cash stores empty texts, not the defaults', async () => {
    const app = await open('/declamp?clampId=5001', {
      online: false,
      // The clamp has an amount and the screen presets "Yes", so `120.00` and `1` would turn up
      // below if the cash flag were ignored.
      local: (db) => downloadedClamp(db, { ...CASH_CLAMP, payment: { method: 3, amount: '120.00' } }),
    });
    expect(cashShown(app)).toBe(false);
    await release(app);
    expect(
      await local(
        app,
        'SELECT clmp_declmp_collected_amount AS a, clmp_declmp_collected_status AS s FROM clamp_declamp_details',
      ),
    ).toEqual([{ a: '', s: '' }]);
  });

  it('a failed status update leaves neither the release nor the new status, and says why', async () => {
    const app = await open('/declamp?clampId=5001', {
      online: false,
      local: async (db) => {
        await downloadedClamp(db, CASH_CLAMP);
        // The trigger makes the status update fail while the insert of the release can still work.
        // Both must share one transaction, or a release would remain for a clamp that still counts
        // as clamped.
        await db.run(
          "CREATE TRIGGER no_release BEFORE UPDATE OF clamp_status ON clamp BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
        );
      },
    });
    await release(app);
    expect(app.screen).toBe('declamp');
    expect(app.device.alerts()).toEqual([
      { title: null, message: expect.stringContaining('disk I/O error') },
    ]);
    expect(await local(app, 'SELECT * FROM clamp_declamp_details')).toEqual([]);
    expect(await local(app, 'SELECT clamp_status FROM clamp WHERE clamp_id = 5001')).toEqual([
      { clamp_status: 1 },
    ]);
    // The failure has to end the saving state, or the operative could not try again.
    expect(app.$<HTMLButtonElement>('#declampSubmit')!.disabled).toBe(false);
  });

  it('a clamp the phone released already stores nothing more', async () => {
    const app = await open('/declamp?clampId=5001', {
      online: false,
      local: (db) => downloadedClamp(db, CASH_CLAMP),
    });
    await release(app);
    // The released clamp can still be opened by its id, so the second attempt gets as far as the
    // record step and is refused there.
    await app.go('/declamp?clampId=5001');
    await release(app);
    expect(app.message()).toEqual({ text: 'Clamp already declamped.', error: true });
    expect(await local(app, 'SELECT COUNT(*) AS n FROM clamp_declamp_details')).toEqual([{ n: 1 }]);
  });

  // Offline, the clamp is looked up together with a payment belonging to the signed-in operative,
  // here 1. The second case sets `payment` to undefined, which overrides the one spread in from
  // `CASH_CLAMP`.
  it.each<[string, Partial<DownloadedClamp>]>([
    ["another operative's payment", { payment: { operative: 2, method: 2, amount: '120.00' } }],
    ['no payment', { payment: undefined }],
  ])('a clamp with %s is not found', async (_case, change) => {
    const app = await open('/declamp?clampId=5001', {
      online: false,
      local: (db) => downloadedClamp(db, { ...CASH_CLAMP, ...change }),
    });
    expect(cells(app)).toEqual([['Clamp details not Found']]);
    expect(submitShown(app)).toBe(false);
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });
});

describe('an offline release reaches the server once', () => {
  it('downloads the cash-paid clamp, releases it offline, keeps it released over a download and uploads it once', async () => {
    const app = await downloadedApp('/dashboard', { store: { user: USER } });
    // Counts the dashboard rows with this registration. It is a function because the list is drawn
    // again each time the dashboard opens.
    const offered = () =>
      app.$$('#dashboard-section-2 tr').filter((tr) => tr.textContent!.includes('211D30412')).length;
    app.device.setOnline(false);
    await app.go('/dashboard');
    expect(offered()).toBe(1);
    await app.go('/declamp?clampId=2');
    expect(app.$<HTMLInputElement>('#cashAmount')!.value).toBe('120.00');
    await release(app);
    expect(app.screen).toBe('declamp-success');
    // A download before the upload brings the clamp again: it stays released on the phone.
    app.device.setOnline(true);
    // The server doesn't know of the release yet, so it still sends the clamp as unreleased. The
    // download must not overwrite the phone's status 3, or the clamp would be offered a second
    // time.
    await download(app);
    expect(await local(app, 'SELECT clamp_status FROM clamp WHERE clamp_id = 2')).toEqual([
      { clamp_status: 3 },
    ]);
    app.device.setOnline(false);
    await app.go('/dashboard');
    expect(offered()).toBe(0);
    app.device.setOnline(true);
    await app.go('/sync-offline-data');
    // The phone gets no answer to its first upload and has to send the same release again. The
    // second run must report success without a second release on the server.
    loseFirstAnswer(app, 'syncDeClampData');
    expect(await runSync(app, 'release')).toContain('Syncing stopped');
    expect(await runSync(app, 'release')).toContain(' - Declamp process success with Enf No: EN100199');
    expect(
      serverRows(
        app,
        'SELECT clmp_declmp_collected_amount AS a FROM clamp_declamps WHERE clmp_declmp_clamp_id = 2',
      ),
    ).toEqual([{ a: '120.00' }]);
    // One entry of 12000 cents for 120.00: the repeated upload must not credit the wallet twice.
    expect(
      serverRows(app, "SELECT amount_cents FROM wallet_cash WHERE user_id = 1 AND source = 'declamp'"),
    ).toEqual([{ amount_cents: 12000 }]);
    // Marked as uploaded only after an answer has arrived.
    expect(await local(app, 'SELECT syn_status FROM clamp_declamp_details')).toEqual([{ syn_status: 1 }]);
  });
});
