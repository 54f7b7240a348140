// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { offlineClamp } from '../../carpark/offline/fixtures';
import { CALDWEN } from '../../common/profiles';
import type { SignedInApp } from '../../testing/users';
import { caldwenApp } from './test-support';
import { caldwenClampTicket } from './ticket-fixture';

// The caldwen success screens: the main three under the edition's addresses, reading on its base,
// and the clamp ticket in the edition's layout.

const printed = (app: SignedInApp) => app.device.receiptPrinter().flatMap((p) => p.texts);
/**
 * The text of the first success message that is not hidden, with its blanks folded, or null when
 * none is visible.
 */
const shownMessage = (app: SignedInApp) => {
  const p = app.$$<HTMLElement>('.success-message').find((x) => !x.hidden);
  return p ? p.textContent!.replace(/\s+/g, ' ').trim() : null;
};

/** The seeded clamp on YR17WGC at Caldwen Quay: its server id and its issue date as dd-mm-yyyy. */
function seededClamp(app: SignedInApp): { id: number; issued: string } {
  // The date is read back from the seeded row and not written out, so the expected ticket follows
  // the seed. Splitting, reversing and joining turns 2026-01-05 into 05-01-2026.
  const c = app.server.server.db
    .prepare("SELECT clamp_id, clamp_issue_date FROM clamps WHERE clamp_veh_reg_no = 'YR17WGC'")
    .get() as { clamp_id: number; clamp_issue_date: string };
  return { id: c.clamp_id, issued: c.clamp_issue_date.split('-').reverse().join('-') };
}

describe('caldwen/clamp-success', () => {
  it("reads the clamp on the edition's base, hands it over and prints the edition's ticket", async () => {
    // The app starts on the home menu because the clamp's id must be looked up in this app's own
    // server before the address of the success screen can be built.
    const app = await caldwenApp('/caldwen/navigation');
    const { id, issued } = seededClamp(app);
    await app.go(`/caldwen/clamp-success?clamp_clamp_id=${id}&online=1`);
    app.device.clearPrinters();
    expect(app.server.last('getClampWarningSuccess')).toMatchObject({
      version: 'v3',
      query: [['clampid', String(id)]],
    });
    expect(shownMessage(app)).toBe(
      'You have succesfully added clamp for Vehicle with Enforcement No. : EN300101',
    );
    // The success screen hands the clamp over through the store: the record as JSON in printdata
    // and the reasons as plain text in printreson.
    expect(JSON.parse(app.store.get('printdata')!)).toMatchObject({ clamp_veh_reg_no: 'YR17WGC' });
    expect(app.store.get('printreson')).toBe('No valid pay and display ticket');
    await app.click('Print Ticket');
    // The whole ticket is compared, every blank and line end included. Only the date varies with
    // the seed; the time 11:20 and the fee 95.00 are fixed.
    expect(printed(app)).toEqual([
      caldwenClampTicket(
        'ticket',
        {
          enfNo: 'EN300101',
          reg: 'YR17WGC',
          make: 'Volkswagen',
          colour: 'Black',
          issued: `${issued} 11:20`,
          issuedBy: 'CW-1801',
          siteCode: 'CWQ-201',
          site: 'Caldwen Quay Car Park',
          reasons: 'No valid pay and display ticket',
          fee: '95.00',
        },
        CALDWEN.money,
      ),
    ]);
    expect(app.popupTexts()).toEqual(['Receipt printing successful OK']);
  });

  it("prints an offline clamp from the phone's record and the current site", async () => {
    // Declared outside because the local id exists only once the clamp has been inserted in the
    // before step, while the address that needs it is built afterwards.
    let cid = 0;
    const app = await caldwenApp('/caldwen/navigation', {
      online: false,
      // Runs when the phone's tables have been filled, so the clamp can use number 302 and
      // reference 300102, which are still free in the fixture.
      before: async (a, db) => {
        cid = await offlineClamp(db, {
          reg: 'GY21MVP',
          site: 201,
          zone: 32,
          operative: a.userId,
          refNo: 300102,
          refNoId: 9102,
          clampNumber: 302,
          reasons: [901, 22],
        });
      },
    });
    // With online=0 the id is that of the phone's own record, not a server id. The reference
    // 300102 is shown as EN300102.
    await app.go(`/caldwen/clamp-success?clamp_clamp_id=${cid}&online=0`);
    expect(shownMessage(app)).toBe(
      'You have succesfully added clamp for Vehicle with Enforcement No. : EN300102',
    );
    app.device.clearPrinters();
    await app.click('Print Ticket');
    const text = printed(app)[0]!;
    // Only lines that depend on the local record and the current site are checked, since the
    // online test covers the full layout. The reasons 901 and 22 are printed as texts with the odd
    // spacing between them, and the stored charge '95' appears as 95.00.
    for (const line of [
      '   Vehicle Registration :    GY21MVP\r\n',
      '   Date / Time Clamped  :    05-01-2026 09:40\r\n',
      '   Issued By            :    CW-1801\r\n',
      '   Location Code        :    CWQ-201\r\n',
      '   Issue Reasons        :    Causing an obstruction ,   Parked in a ferry queue lane\r\n',
      '   Clamp release fee \u00a3 95.00\r\n',
    ])
      expect(text).toContain(line);
    // Apart from the shell's inActiveUser, nothing may be sent while offline; even a single read
    // by the success screen would fail here.
    expect(app.server.requests.filter((r) => r.endpoint !== 'inActiveUser')).toEqual([]);
  });
});

describe('caldwen success screens', () => {
  it.each([
    [
      'warning-success',
      'clamp_clamp_id',
      'getClampWarningSuccess',
      'You have succesfully added warning for the Vehicle Reg. No : YR17WGC',
    ],
    [
      'observation-success',
      'observ_id',
      'getObservationSuccess',
      'You have succesfully added observation time for the Vehicle Reg. No : GY21OBS',
    ],
  ])(
    '%s reads on v3 and leads back to the caldwen dashboard and contact',
    async (screen, param, endpoint, message) => {
      const probe = await caldwenApp('/caldwen/navigation');
      const db = probe.server.server.db;
      // The warning case reuses the seeded clamp row, as both kinds are read through
      // getClampWarningSuccess. The observation is inserted here for the signed-in operative, and
      // its row id is made a plain number for the address.
      const id =
        screen === 'warning-success'
          ? seededClamp(probe).id
          : Number(
              db
                .prepare(
                  `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time, observ_operative_id)
                 VALUES (201, 'GY21OBS', '2026-01-05 08:55', '2026-01-05', '08:55', ?)`,
                )
                .run(probe.userId).lastInsertRowid,
            );
      await probe.go(`/caldwen/${screen}?${param}=${id}&online=1`);
      expect(probe.server.last(endpoint)!.version).toBe('v3');
      expect(shownMessage(probe)).toBe(message);
      // These two screens offer no ticket, so the button must be missing altogether and not merely
      // hidden.
      expect(probe.$$('button').some((b) => b.textContent === 'Print Ticket')).toBe(false);
      await probe.click('.back-btn');
      expect(probe.screen).toBe('caldwen/dashboard');
      // The back button has left the screen, so it is opened a second time to try the contact
      // button.
      await probe.go(`/caldwen/${screen}?${param}=${id}&online=1`);
      await probe.click('.contact-btn');
      expect(location.pathname).toBe('/caldwen/contact');
    },
  );
});
