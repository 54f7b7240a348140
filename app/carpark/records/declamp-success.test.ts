// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settings } from '../../../domain/settings';
import type { TestApp } from '../../testing/harness';
import { downloadedClamp, insertRows } from '../offline/fixtures';
import { EMPTY_RECEIPT, paymentReceipt } from './payment-receipt';
import { printed, recordsApp, shownMessage } from './test-support';

const open = recordsApp;
const message = shownMessage;
/**
 * The offline receipt test passes this edition to `paymentReceipt`, which builds the whole
 * expected text.
 */
const edition = settings.editions.main;

/** The seeded cash-paid clamp of carpark (server id 2), released by him this morning. */
function releasedOnServer(app: TestApp): void {
  const db = app.server.server.db;
  // Written straight into the server's database, so these tests of the screens after a release
  // don't depend on the release screen itself.
  db.prepare(
    `INSERT INTO clamp_declamps (clmp_declmp_clamp_id, clmp_declmp_date_time, clmp_declmp_operative_id,
       clmp_declmp_collected_amount, clmp_declmp_collected_status, created_on)
     VALUES (2, '2022-03-05 09:07:41', 1, '120.00', '1', '2022-03-05 09:07:41')`,
  ).run();
  // Status 3 marks a clamp as released. It is the same value that the release screen stores on the
  // phone.
  db.prepare('UPDATE clamps SET clamp_status = 3 WHERE clamp_id = 2').run();
}

describe('declamp-success', () => {
  it('online: the enforcement number, the hand-over keys and the receipt from the server record', async () => {
    // The app starts on another screen because `/declamp-success` asks for its record as it opens,
    // so the release must be in the server's database before then.
    const app = await open('/index');
    releasedOnServer(app);
    await app.go('/declamp-success?clampId=2');
    expect(app.server.last('getClampWarningSuccess')!.query).toEqual([['clampid', '2']]);
    expect(message(app)).toBe(
      'You have succesfully submitted declamp details with Enforcement No : EN100199',
    );
    // Only these keys are compared. Other keys in the stored hand-over don't fail the test.
    expect(JSON.parse(app.store.get('printdata')!)).toMatchObject({
      clamp_ref_no: 'EN100199',
      opcode2: 'CP-1042',
    });
    expect(app.store.get('printreson')).toBe('No valid pay and display ticket');
    await app.click('Print Receipt');
    const [text] = printed(app);
    expect(text).toContain('   Issue Reasons        :    No valid pay and display ticket\r\n');
    expect(text).toContain('   Clamping Charge      :    EURO 120.00\r\n');
    expect(text).toContain('   Payment Method       :    Cash\r\n');
    // The server's `2022-03-05 09:07:41` becomes `05-03-2022 09:07`: day first, and the seconds
    // dropped.
    expect(text).toContain('   Date/Time of Released:    05-03-2022 09:07\r\n');
    expect(printed(app)).toHaveLength(app.device.receiptPrinter().length);
    expect(app.popupTexts().at(-1)).toBe('Receipt printing successful OK');
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });

  it('online, a refused record shows nothing and keeps the indicator up', async () => {
    // With a status other than true, `onlineRecord` returns before it sets `loaded`, so both the
    // message and the button stay hidden.
    const app = await open('/declamp-success?clampId=999999');
    expect(message(app)).toBeNull();
    expect(app.$<HTMLButtonElement>('button.btn-primary')!.hidden).toBe(true);
    expect(app.$('.loading-indicator')!.hidden).toBe(false);
  });

  it('without a clampId asks for nothing', async () => {
    const app = await open('/declamp-success');
    // The missing parameter leaves no usable id, and `deviceReady` returns before it chooses
    // between server and phone.
    expect(app.server.sent('getClampWarningSuccess')).toEqual([]);
  });

  it("offline: the phone's release, dates as dd-mm-yyyy, the times without seconds only when they have them", async () => {
    const app = await open('/declamp-success?clampId=5001', {
      online: false,
      // The observation time has seconds and the issue time has none, so one receipt covers both
      // forms: `14:10:00` prints as 14:10, and `14:30` stays as it is.
      local: async (db) => {
        await downloadedClamp(db, {
          clampId: 5001,
          reg: '182D4471',
          status: 3,
          payment: { method: 2, amount: '120.00' },
          reasons: [901, 902, 1],
          observation: ['2022-03-04', '14:10:00'],
          issueTime: '14:30',
        });
        // The release is a row of its own beside the clamp. The receipt's release time,
        // `05-03-2022 09:07`, comes from its stamp.
        await insertRows(
          db,
          `INSERT INTO clamp_declamp_details (clmp_declmp_clamp_id, clmp_declmp_date_time, clmp_declmp_operative_id,
             clmp_declmp_collected_amount, clmp_declmp_collected_status, created_on) VALUES (5001, ?, 1, '120.00', '1', ?)`,
          [['2022-03-05 09:07:41', '2022-03-05 09:07:41']],
        );
      },
    });
    expect(message(app)).toBe(
      'You have succesfully submitted declamp details with Enforcement No : EN100232',
    );
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
    await app.click('Print Receipt');
    // The whole text is compared, so a change in spacing or line order fails here too.
    // `EMPTY_RECEIPT` supplies the fields not named, which must therefore print as empty. In
    // `irsns` the general reasons 901 and 902 each end in a comma, and the site's reason 1 follows
    // after blanks.
    expect(printed(app)[0]).toBe(
      paymentReceipt(
        {
          ...EMPTY_RECEIPT,
          enfNo: 'EN100232',
          vehregno: '182D4471',
          vm: 'Toyota',
          vc: 'Silver',
          observation_date: '04-03-2022 14:10',
          datime: '04-03-2022 14:30',
          datimere: '05-03-2022 09:07',
          isbyre: 'CP-1042',
          locod: 'HSQ-101',
          irsns: 'Causing an obstruction , Parked on double yellow lines ,   No valid pay and display ticket',
          cl: 'EURO 120.00',
          pamtd: 'Cash',
          pamtrecvd: '05-03-2022',
          parefno: 'RC-77',
        },
        { variant: 'success', edition },
      ),
    );
  });

  // Without general reasons, no separator or extra blanks may stand before the site's reason.
  it('offline: a clamp with site reasons alone prints them alone', async () => {
    const app = await open('/declamp-success?clampId=5001', {
      online: false,
      local: (db) =>
        downloadedClamp(db, {
          clampId: 5001,
          reg: '182D4471',
          status: 3,
          payment: { method: 2, amount: '120.00' },
          reasons: [1],
          issueTime: '14:30',
        }),
    });
    await app.click('Print Receipt');
    expect(printed(app)[0]).toContain('   Issue Reasons        :    No valid pay and display ticket\r\n');
  });

  it('offline, a clamp the phone does not hold shows nothing', async () => {
    // No `local` step runs, so the phone has no such clamp. Unlike a refusal online, this path
    // takes the indicator down.
    const app = await open('/declamp-success?clampId=5001', { online: false });
    expect(message(app)).toBeNull();
    expect(app.$<HTMLButtonElement>('button.btn-primary')!.hidden).toBe(true);
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });
});

describe('declampdetails', () => {
  it('shows the rows by a callback GET and reprints from the server record, storing printdata only', async () => {
    const app = await open('/index');
    releasedOnServer(app);
    // A marker value: if this screen wrote or removed `printreson`, the check after opening would
    // no longer find it.
    app.store.set('printreson', 'left by another screen');
    await app.go('/declampdetails?clampId=2');
    expect(app.server.last('clampdetails')!.query).toEqual([['clampid', '2']]);
    expect(app.text()).toContain('Declamped Date & Time');
    expect(JSON.parse(app.store.get('printdata')!)).toMatchObject({ clamp_ref_no: 'EN100199' });
    expect(app.store.get('printreson')).toBe('left by another screen');
    await app.click('Print Receipt');
    const [text] = printed(app);
    expect(text).not.toContain('Issue Reasons');
    // The blank line after the location runs straight into the release time, so leaving out the
    // reasons must not leave a gap or a label behind.
    expect(text).toContain('   Location Code        :    HSQ-101\r\n\r\n   Date/Time of Released:    ');
    // The trailing blanks and line ends belong to the receipt's layout and are compared exactly.
    expect(text!.endsWith('  \r\n\r\n \r\n \r\n \r\n  \r\n \r\n')).toBe(true);
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });

  it('a refusal shows "No Records Found" and no print button', async () => {
    const app = await open('/declampdetails?clampId=999999');
    // One cell spanning 5 columns replaces the detail rows.
    expect(app.$$('.declamp-details td').map((td) => [td.textContent, td.getAttribute('colspan')])).toEqual([
      ['No Records Found', '5'],
    ]);
    expect(app.$<HTMLButtonElement>('button.btn-primary')!.hidden).toBe(true);
  });
});
