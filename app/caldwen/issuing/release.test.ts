// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../domain/settings';
import { popups } from '../../carpark/issuing/test-support';
import { downloadedClamp } from '../../carpark/offline/fixtures';
import type { TestApp } from '../../testing/harness';
import type { Env } from '../../testing/server';
import { seedPayment } from '../../testing/server';
import { caldwenPaymentReceipt } from './receipt-fixture';
import { caldwenApp, serverClamp } from './test-support';

// The caldwen release: the main release screens under the edition's addresses, on its base, with
// its currency and its payment receipt.

afterEach(() => {
  // Only the offline test replaces the clock, but the reset runs after each test, so a test that
  // fails halfway cannot leave its fixed date to the next one.
  vi.useRealTimers();
});

const EDITION = settings.editions.caldwen;

/** SUBMIT DECLAMP, then YES. */
async function release(app: TestApp): Promise<void> {
  // The question is checked between the two clicks. The list must hold exactly this one popup, so
  // a second popup or a changed button fails here and not later on the success screen.
  await app.click('SUBMIT DECLAMP');
  expect(popups(app)).toEqual([
    { text: 'Are you sure you want to submit declamp details?', buttons: ['YES', 'NO'] },
  ]);
  await app.click('YES');
}

/**
 * The texts of all print jobs in one flat list. Compared with a one-element array, it also proves
 * that just one text was printed since the printers were last cleared.
 */
const printed = (app: TestApp) => app.device.receiptPrinter().flatMap((p) => p.texts);

// The two cases differ in where the payment comes from. For CF19KDW no payment is seeded, so the
// operative takes it at the release and the form sends 95.00 with status 1. For YR17WGC a payment
// already lies on the server, so both fields go out empty and the receipt says Card.
describe('caldwen/declamp online, then the receipt of caldwen/declamp-success', () => {
  it.each<[string, string, string[], string]>([
    ['paid in cash', 'CF19KDW', ['95.00', '1'], 'Cash'],
    ['paid by card', 'YR17WGC', ['', ''], 'Card'],
  ])(
    'a clamp %s: the release on the edition base, the allowance spent, the receipt in the edition layout',
    async (_case, reg, [paid, collected], method) => {
      const app = await caldwenApp('/index', { store: { declampAllowed: '1' } });
      const clampId = serverClamp(app, reg);
      // The payment must be on the server before the declamp screen opens, because the screen asks
      // for the clamp's details as it loads. Its amount is the 95.00 that the receipt shows as the
      // charge.
      if (reg === 'YR17WGC')
        seedPayment(
          { db: app.server.server.db, now: () => new Date() } as Env,
          { clamp_id: clampId, clamp_operative_id: app.userId },
          { method: 1, amount: '95.00', refNo: 'CARD-1', comments: '' },
        );
      // Whatever was printed up to here is dropped, so the later comparison sees the receipt
      // alone.
      app.device.clearPrinters();
      await app.go(`/caldwen/declamp?clampId=${clampId}`);
      const details = app.server.last('clampdetails')!;
      expect([details.version, details.method, details.query]).toEqual([
        'v3',
        'GET',
        [['clampid', String(clampId)]],
      ]);
      // The payment part is hidden exactly when nothing is to be collected: shown for the cash
      // case, hidden for the card case, whose expected amount is the empty string.
      expect(app.$<HTMLElement>('#paymentMode')!.hidden).toBe(paid === '');
      await release(app);
      // The body is compared as ordered pairs, so names, order and number of fields all count. In
      // the card case paid_amount and collected_status are still sent, as empty strings, and not
      // left out.
      const sent = app.server.last('declampThisClamp')!;
      expect([sent.version, sent.method, sent.contentType]).toEqual([
        'v3',
        'POST',
        'application/x-www-form-urlencoded',
      ]);
      expect(sent.body).toEqual([
        ['declampid', String(clampId)],
        ['userid', String(app.userId)],
        ['paid_amount', paid],
        ['collected_status', collected],
      ]);
      // An online release takes one from the allowance, here from '1' to '0'. The store holds
      // strings, so the number 0 would not match.
      expect(app.store.get('declampAllowed')).toBe('0');
      expect(app.screen).toBe('caldwen/declamp-success');
      expect(app.server.last('getClampWarningSuccess')!.version).toBe('v3');

      await app.click('Print Receipt');
      // The dates are the seeded record's, as the server sends them.
      const r = JSON.parse(app.store.get('printdata')!);
      // Make, colour and the dates are taken from the record the screen left in printdata, so the
      // receipt is checked against what was stored. Enforcement number, site code, reason and
      // charge are fixed values of the seeded clamps.
      expect(printed(app)).toEqual([
        caldwenPaymentReceipt(
          'success',
          {
            enfNo: reg === 'CF19KDW' ? 'EN300197' : 'EN300101',
            reg,
            make: r.make_name,
            colour: r.color_name,
            issued: `${r.clamp_issue_date} ${r.clamp_issue_time}`,
            released: r.clmp_declmp_date_time,
            issuedBy: 'CW-1801',
            siteCode: 'CWQ-201',
            reasons: 'No valid pay and display ticket',
            charge: '95.00',
            method,
            paidOn: r.clamp_pamt_date,
          },
          EDITION,
        ),
      ]);
      // The expected release time comes from the same record as the printed one, so an empty value
      // would match on both sides. This line makes sure that there is a time at all.
      expect(r.clmp_declmp_date_time).not.toBe('');
    },
  );
});

describe('caldwen/declamp offline', () => {
  // A function, since the operative's id is known only once the app has signed in. The same
  // operative holds the clamp and its payment of 95.00.
  const CASH_CLAMP = (operative: number) => ({
    clampId: 7001,
    reg: 'CF19KDW',
    refNo: 'EN300112',
    operative,
    payment: { operative, method: 2, amount: '95.00' },
    reasons: [21, 901],
    observation: ['2026-01-04', '14:10:00'] as [string, string],
  });

  it('records the release and status 3 at once, keeps the allowance, and prints the receipt in the edition layout', async () => {
    // Only Date is replaced; real timers keep running, so the app's waits still end. Months count
    // from 0, which makes this 5 January 2026, 09:05:07: stored as '2026-01-05 09:05:07' and
    // printed as '05-01-2026 09:05'.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 5, 9, 5, 7) });
    const app = await caldwenApp('/index', { online: false, store: { declampAllowed: '1' } });
    await downloadedClamp(app.db, CASH_CLAMP(app.userId));
    app.device.clearPrinters();
    await app.go('/caldwen/declamp?clampId=7001');
    // Each table row becomes an array of its cell texts, with runs of blanks and line breaks
    // folded into one blank, so the comparison does not depend on the markup's indentation.
    const cells = app
      .$$('.declamp-details tr')
      .map((tr) => [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()));
    expect(cells).toContainEqual(['Payment Amount', '£ 95.00']);
    await release(app);
    expect(app.screen).toBe('caldwen/declamp-success');
    expect(
      await app.db.rows(
        'SELECT clmp_declmp_clamp_id, clmp_declmp_date_time, clmp_declmp_operative_id, clmp_declmp_collected_amount, syn_status FROM clamp_declamp_details',
      ),
    ).toEqual([
      {
        clmp_declmp_clamp_id: 7001,
        clmp_declmp_date_time: '2026-01-05 09:05:07',
        clmp_declmp_operative_id: app.userId,
        clmp_declmp_collected_amount: '95.00',
        syn_status: 0,
      },
    ]);
    // Together with the row above this is the whole local release: one new row with syn_status 0,
    // and the clamp moved to status 3.
    expect(await app.db.rows('SELECT clamp_status FROM clamp WHERE clamp_id = 7001')).toEqual([
      { clamp_status: 3 },
    ]);
    // Offline the allowance stays at '1', unlike the online release, which lowers it, and no
    // declampThisClamp request goes out.
    expect(app.store.get('declampAllowed')).toBe('1');
    expect(app.server.requests.map((r) => r.endpoint)).not.toContain('declampThisClamp');

    await app.click('Print Receipt');
    // The observation of 2026-01-04 14:10:00 is printed without its seconds as 04-01-2026 14:10.
    // The reasons 21 and 901 appear the other way round, with the text of 901 first.
    expect(printed(app)).toEqual([
      caldwenPaymentReceipt(
        'success',
        {
          enfNo: 'EN300112',
          reg: 'CF19KDW',
          make: 'Toyota',
          colour: 'Silver',
          observed: '04-01-2026 14:10',
          issued: '04-03-2022 14:30',
          released: '05-01-2026 09:05',
          issuedBy: 'CW-1801',
          siteCode: 'CWQ-201',
          // The site's reasons after " , " and two blanks.
          reasons: 'Causing an obstruction ,   No valid pay and display ticket',
          charge: '95.00',
          method: 'Cash',
          paidOn: '05-03-2022',
        },
        EDITION,
      ),
    ]);
  });

  it('a failure of the status update leaves neither the release row nor status 3', async () => {
    const app = await caldwenApp('/index', { online: false });
    await downloadedClamp(app.db, CASH_CLAMP(app.userId));
    // The trigger aborts any update that names clamp_status. SQLite's ABORT undoes only the
    // failing statement, so a release row written before it would remain unless both steps share
    // one transaction that is rolled back.
    await app.db.run(
      "CREATE TRIGGER no_release BEFORE UPDATE OF clamp_status ON clamp BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await app.go('/caldwen/declamp?clampId=7001');
    await release(app);
    // After the failure the operative stays on the release screen and does not reach the success
    // screen.
    expect(app.screen).toBe('caldwen/declamp');
    expect(await app.db.rows('SELECT * FROM clamp_declamp_details')).toEqual([]);
    expect(await app.db.rows('SELECT clamp_status FROM clamp WHERE clamp_id = 7001')).toEqual([
      { clamp_status: 1 },
    ]);
  });
});

describe('caldwen/declampdetails', () => {
  it("reprints the released clamp's receipt: no reasons, the release after an empty line, the long tail", async () => {
    const app = await caldwenApp('/index');
    const clampId = serverClamp(app, 'MJ68RLE');
    app.device.clearPrinters();
    await app.go(`/caldwen/declampdetails?clampId=${clampId}`);
    // For both endpoints the last request is reduced to name, version and query, so one comparison
    // shows that the two reads ask for the same clamp on the edition base.
    const asked = ['clampdetails', 'getClampWarningSuccess'].map((e) => {
      const r = app.server.last(e)!;
      return [e, r.version, r.query];
    });
    expect(asked).toEqual([
      ['clampdetails', 'v3', [['clampid', String(clampId)]]],
      ['getClampWarningSuccess', 'v3', [['clampid', String(clampId)]]],
    ]);
    await app.click('Print Receipt');
    const r = JSON.parse(app.store.get('printdata')!);
    // Neither reasons nor an observation time are passed for the reprint. The release time and the
    // other dates again come from the stored record.
    expect(printed(app)).toEqual([
      caldwenPaymentReceipt(
        'reprint',
        {
          enfNo: 'EN300198',
          reg: 'MJ68RLE',
          make: r.make_name,
          colour: r.color_name,
          issued: `${r.clamp_issue_date} ${r.clamp_issue_time}`,
          released: r.clmp_declmp_date_time,
          issuedBy: 'CW-1801',
          siteCode: 'CWQ-201',
          charge: '95.00',
          method: 'Card',
          paidOn: r.clamp_pamt_date,
        },
        EDITION,
      ),
    ]);
  });
});
