// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CALDWEN } from '../../common/profiles';
import type { SignedInApp } from '../../testing/users';
import { caldwenPcnTicket } from './pcn-ticket-fixture';
import { caldwenApp } from './test-support';

// The PCN success screen at its two addresses, and the PCN details screen: both read the seeded
// notice on PN18XKT at Caldwen Quay from the server and print it.

const printed = (app: SignedInApp) => app.device.receiptPrinter().flatMap((p) => p.texts);
/**
 * Takes the first message that is not hidden, so null means the screen never set `shown`. The
 * template breaks its text over several lines, hence the folding of whitespace before comparing.
 */
const shownMessage = (app: SignedInApp) => {
  const p = app.$$<HTMLElement>('.success-message').find((x) => !x.hidden);
  return p ? p.textContent!.replace(/\s+/g, ' ').trim() : null;
};

/** The seeded notice: its server id and yesterday as dd-mm-yyyy. */
function seededPcn(app: SignedInApp): { id: number; day: string } {
  // Asks the test server's own database, so the tests follow whatever id and issue date the seed
  // gave this plate.
  const c = app.server.server.db
    .prepare("SELECT clamp_id, clamp_issue_date FROM clamps WHERE clamp_veh_reg_no = 'PN18XKT'")
    .get() as { clamp_id: number; clamp_issue_date: string };
  // Turns the stored year-first date round: 2026-01-05 becomes 05-01-2026, the form the notice
  // prints.
  return { id: c.clamp_id, day: c.clamp_issue_date.split('-').reverse().join('-') };
}

/** The seeded notice as printed, issued on `day`: the success screen's, or the details screen's reprint. */
const seededNotice = (print: 'ticket' | 'reprint', day: string) =>
  caldwenPcnTicket(
    print,
    {
      pcnNo: 'PCN300130',
      reg: 'PN18XKT',
      make: 'Ford',
      colour: 'Blue',
      contravention: `${day} 13:50`,
      served: `${day} 14:05`,
      issuedBy: 'CW-1801',
      code: 'CWQ-201',
      site: 'Caldwen Quay Car Park',
      reasons: 'No valid pay and display ticket',
      fee: '100.00',
      charge: '100.00',
      reduced: '60',
    },
    CALDWEN.money,
  );

describe('the PCN success screen', () => {
  // Both addresses run the same steps. The back button's target is absolute, so it reaches the
  // dashboard from either folder.
  it.each(['caldwen/pcn/pcn-success', 'caldwen/pcn-success'])(
    '%s reads the notice on the edition base, hands it over, prints it and leads to the dashboard',
    async (screen) => {
      const app = await caldwenApp('/caldwen/navigation');
      const { id, day } = seededPcn(app);
      // `online=1` makes the id a server id; with 0 the screen would look for a record on the
      // phone.
      await app.go(`/${screen}?clamp_clamp_id=${id}&online=1`);
      expect(app.server.last('getClampWarningSuccess')).toMatchObject({
        version: 'v3',
        query: [['clampid', String(id)]],
      });
      expect(shownMessage(app)).toBe(
        'You have succesfully added PCN for Vehicle with Enforcement No. : PCN300130',
      );
      // The reply has reasons, so the hand-over stores both the record and the reason text.
      expect(JSON.parse(app.store.get('printdata')!)).toMatchObject({ clamp_veh_reg_no: 'PN18XKT' });
      expect(app.store.get('printreson')).toBe('No valid pay and display ticket');
      // Empties the printers first, so the exact comparison below counts just the text of this one
      // click.
      app.device.clearPrinters();
      await app.click('Print Ticket');
      expect(printed(app)).toEqual([seededNotice('ticket', day)]);
      expect(app.popupTexts()).toEqual(['Receipt printing successful OK']);
      await app.click('.back-btn');
      expect(location.pathname).toBe('/caldwen/dashboard');
    },
  );

  // An empty reason text makes the screen hand over the record only, and `printreson` is not
  // written.
  it('leaves the reasons of the hand-over as they were for a notice without reasons', async () => {
    const app = await caldwenApp('/caldwen/navigation', {
      store: { printreson: 'Reasons of an earlier clamp' },
    });
    const { id } = seededPcn(app);
    // Has to come before the screen opens, since the reasons are read with the record on loading.
    app.server.server.db.prepare('DELETE FROM clamp_reasons WHERE clamp_id = ?').run(id);
    await app.go(`/caldwen/pcn/pcn-success?clamp_clamp_id=${id}&online=1`);
    // The new record in `printdata` proves that the hand-over ran, so the old reasons below were
    // kept and not merely never reached.
    expect(JSON.parse(app.store.get('printdata')!)).toMatchObject({ clamp_ref_no: 'PCN300130' });
    expect(app.store.get('printreson')).toBe('Reasons of an earlier clamp');
  });
});

describe('caldwen/pcn/pcn-details', () => {
  it('shows the notice and reprints it with GBP before its charge and its own amounts in the sentences', async () => {
    const app = await caldwenApp('/caldwen/navigation');
    const { id, day } = seededPcn(app);
    await app.go(`/caldwen/pcn/pcn-details?clampId=${id}`);
    expect(app.$('.page-title')!.textContent).toBe('PCN Details');
    // Compares the calls in order: the details first, then the record that supplies the reprint's
    // charges and reasons. The `inActiveUser` calls are left out because they are not part of this
    // sequence.
    expect(
      app.server.requests.filter((r) => r.endpoint !== 'inActiveUser').map((r) => [r.version, r.endpoint]),
    ).toEqual([
      ['v3', 'clampdetails'],
      ['v3', 'getClampWarningSuccess'],
    ]);
    expect(app.text()).toContain('Penalty Charge');
    app.device.clearPrinters();
    await app.click('Print Ticket');
    // The release fee comes from the record's clamping charge and the first sentence from its
    // site's PCN amount; both are 100.00 here, while the reduced charge stays 60 as sent.
    expect(printed(app)).toEqual([seededNotice('reprint', day)]);
    expect(app.popupTexts()).toEqual(['Receipt printing successful OK']);
    // Refresh must keep the query as well as the path, because `clampId` tells the screen which
    // notice to read.
    await app.click('.refresh-btn');
    expect(`${location.pathname}${location.search}`).toBe(`/caldwen/pcn/pcn-details?clampId=${id}`);
  });

  // The store starts with another notice's hand-over, a charge of 120.00 among it, which would
  // show in the print if the reprint fell back on stored data.
  it("prints nothing of another record when the server does not answer this one's record", async () => {
    const app = await caldwenApp('/caldwen/navigation', {
      store: {
        printdata: JSON.stringify({ clamp_observation_date: '04-01-2026 08:00', clamping_charge: '120.00' }),
        printreson: 'Reasons of an earlier clamp',
      },
    });
    const { id } = seededPcn(app);
    // Set before the screen opens, so that its one read of the record already gets the refusal.
    app.server.on('getClampWarningSuccess', { status: false, message: 'No Records Found', data: null });
    await app.go(`/caldwen/pcn/pcn-details?clampId=${id}`);
    app.device.clearPrinters();
    await app.click('Print Ticket');
    // A notice is still printed, with its labels and sentences but no values. Even the charge is
    // empty and not the standing fee, as `reprintPcnValues` returns before it works out any fee
    // when nothing was read.
    expect(printed(app)).toEqual([
      caldwenPcnTicket(
        'reprint',
        {
          pcnNo: '',
          reg: '',
          make: '',
          colour: '',
          issuedBy: '',
          code: '',
          site: '',
          reasons: '',
          contravention: '',
          served: '',
          fee: '',
          charge: '',
          reduced: '',
        },
        CALDWEN.money,
      ),
    ]);
    expect(app.store.get('printreson')).toBe('Reasons of an earlier clamp');
  });
});
