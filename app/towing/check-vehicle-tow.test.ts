// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { caldwenApp } from '../caldwen/issuing/test-support';
import { HARBOUR_SQUARE, operativeApp, popups } from '../carpark/issuing/test-support';
import { insertRows, vehicleCheckFixture } from '../carpark/offline/fixtures';
import { MAIN_DB } from '../common/localdb';
import type { TestApp } from '../testing/harness';

// The tow check: what each answer shows, where YES leads and what it hands over; offline against
// the phone's tables on 19-12-2025; and the gate of each edition.

const label = (app: TestApp) => app.$('#check-vehicle')!.textContent!.trim();
const field = (app: TestApp) => app.$<HTMLInputElement>('#vehicle_no')!.value;

/**
 * Presses the button by its id because its label changes during the check, from Check Vehicle to
 * Byepass to tow for instance.
 */
async function check(app: TestApp, reg: string) {
  await app.fill('#vehicle_no', reg);
  await app.click('#check-vehicle');
}

/**
 * Follows the server's message only where a bypass is offered; an allowed vehicle and an outright
 * refusal show the message alone.
 */
const QUESTION = '. Are you sure you want to tow this vehicle?';

/**
 * Leaving out `reply` makes the case run offline, and leaving out `yes` means the vehicle is
 * refused with a single OK button.
 */
interface Case {
  name: string;
  /** The server's answer online; offline the phone's tables decide. */
  reply?: { status: boolean; data: unknown };
  reg: string;
  popup: string;
  /** After YES: the label, and the reason asked for before the hand-over (a bypass). */
  yes?: { label: 'Proceed to tow' | 'Byepass to tow'; reason?: string };
}

/**
 * The type of the refusal code matters: the number 4 refuses outright, while the text "4" is
 * treated like 2 and offers a bypass. The offline dates are measured against 19-12-2025, so an
 * exemption ending that day still holds and one that ended on 18-12-2025 no longer does.
 */
const CASES: Case[] = [
  {
    name: 'online, allowed',
    reply: { status: true, data: null },
    reg: 'ab-12 cd',
    popup: 'Vehicle may be towed',
    yes: { label: 'Proceed to tow' },
  },
  {
    name: 'online, refused with 4',
    reply: { status: false, data: 4 },
    reg: 'AB12CD',
    popup: 'Vehicle may be towed',
  },
  {
    name: 'online, refused with "4" as text',
    reply: { status: false, data: '4' },
    reg: 'AB12CD',
    popup: `Vehicle may be towed${QUESTION}`,
    yes: { label: 'Byepass to tow', reason: 'Blocking the loading bay' },
  },
  {
    name: 'online, refused with 2',
    reply: { status: false, data: 2 },
    reg: 'AB12CD',
    popup: `Vehicle may be towed${QUESTION}`,
    yes: { label: 'Byepass to tow', reason: 'Guest permit in a fire lane' },
  },
  {
    name: 'offline, exempt to the end of today',
    reg: 'EXTODAY',
    popup: 'Vehicle is already in exemption list',
  },
  {
    name: 'offline, exempt with end date "--"',
    reg: 'EXDASH',
    popup: 'Vehicle is already in exemption list',
  },
  { name: 'offline, guest parking', reg: 'GUEST', popup: 'Vehicle is already in guest parking list' },
  { name: 'offline, clamped', reg: 'CLAMPED', popup: 'Vehicle is already in clamp list' },
  {
    name: 'offline, exemption ended yesterday',
    reg: 'EXENDED',
    popup: 'Please proceed to tow this vehicle',
    yes: { label: 'Proceed to tow' },
  },
];

describe('tow check', () => {
  // The offline cases fix the date, and without this reset the cases after them would run on it
  // too.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(CASES)('$name', async (c) => {
    const online = c.reply !== undefined;
    if (!online) {
      // Only `Date` is faked. Timers keep running, so waits inside the app and the test can still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-12-19T10:00:00Z'));
    }
    const app = await operativeApp('/towing/check-vehicle-tow', {
      online,
      store: HARBOUR_SQUARE,
      // Runs before the screen is used, so the tables are filled by the time of the check. The
      // added row belongs to location 101, the one the online cases send, and ended the day before
      // the fixed date.
      before: async (a) => {
        const db = await vehicleCheckFixture(await a.dbs.get(MAIN_DB));
        await insertRows(
          db,
          'INSERT INTO vehicle_exemption (veh_exmp_id, veh_reg_no, veh_exmp_end_date, location_id) VALUES (?, ?, ?, 101)',
          [[20, 'EXENDED', '18-12-2025']],
        );
      },
    });
    // Every online case gets the same message, so differences between the popups come from
    // `status` and `data` alone.
    if (c.reply) app.server.on('checkVehicleStatus', { ...c.reply, message: 'Vehicle may be towed' });
    await check(app, c.reg);
    // The registration goes out cleaned: `ab-12 cd` is sent as AB12CD. Offline the server must not
    // be asked at all.
    if (online)
      expect(app.server.last('checkVehicleStatus')!.query).toEqual([
        ['vehicle_no', 'AB12CD'],
        ['location', '101'],
        ['clampOrWarn', '2'],
        ['userid', '1'],
      ]);
    else expect(app.server.sent('checkVehicleStatus')).toHaveLength(0);
    expect(popups(app)).toEqual([{ text: c.popup, buttons: c.yes ? ['YES', 'NO'] : ['OK'] }]);
    if (!c.yes) {
      // Refused: the field is emptied and nothing is handed over.
      expect(field(app)).toBe('');
      await app.click('OK');
      expect(label(app)).toBe('Check Vehicle');
      // Keys left behind would let the tow form open for a refused vehicle.
      expect([app.store.has('VehicleReg'), app.store.has('operative_comments')]).toEqual([false, false]);
      return;
    }
    await app.click('YES');
    // For a bypass, YES does not leave the screen. It changes the label and asks for a reason, and
    // only the second press, with the reason filled in, goes on to the tow form.
    if (c.yes.reason) {
      expect(label(app)).toBe(c.yes.label);
      expect(app.message()).toEqual({ text: 'Please enter reason', error: true });
      expect(app.screen).toBe('towing/check-vehicle-tow');
      await app.fill('#reason', c.yes.reason);
      await app.click('#check-vehicle');
    }
    expect(app.screen).toBe('towing/add-tow');
    expect(app.store.get('VehicleReg')).toBe(c.reg === 'ab-12 cd' ? 'AB12CD' : c.reg);
    // An allowed vehicle stores an empty string here, which the tow form takes as no bypass; a
    // reason given here appears there as locked comments.
    expect(app.store.get('operative_comments')).toBe(c.yes.reason ?? '');
  });
});

describe('the gate of each edition', () => {
  // Keeps only the version and the user of each request, so a single comparison shows how often
  // the gate asked, on which API and for whom.
  const fleetRequests = (app: TestApp) =>
    app.server
      .sent('checkFleetSubmitted')
      .map((r) => [r.version, r.query.find(([k]) => k === 'userid')?.[1]]);

  it.each([
    ['towing/check-vehicle-tow', 'v1'],
    ['caldwen/towing/check-vehicle-tow', 'v3'],
  ])(
    '%s sends a car-park operative due for his inspection to fleet-add, asking on %s',
    async (url, version) => {
      const app = await operativeApp(`/${url}`, {
        store: HARBOUR_SQUARE,
        // The answer is prepared before the screen opens because the gate asks on the way in.
        // `status: false` with data 0 is the reply that leads to `fleet-add`.
        before: async (a) => void a.server.on('checkFleetSubmitted', { status: false, message: '', data: 0 }),
      });
      expect(fleetRequests(app)).toEqual([[version, '1']]);
      expect(app.screen).toBe('fleet-add');
    },
  );

  it('never holds a caldwen operative, whose inspection is due, and refreshes to its own empty address', async () => {
    const app = await caldwenApp('/caldwen/towing/check-vehicle-tow');
    // The gate must not even ask for this edition; a request whose answer was ignored would fail
    // here too.
    expect(app.server.sent('checkFleetSubmitted')).toHaveLength(0);
    expect(app.text()).toContain('Location: Caldwen Quay Car Park');
    await check(app, 'GY21MVN');
    // The location is 201, the car park named in the text above, where the other edition's tests
    // send 101.
    expect(app.server.last('checkVehicleStatus')).toMatchObject({
      version: 'v3',
      params: { clampOrWarn: '2', location: '201' },
    });
    await app.click('YES');
    expect(app.screen).toBe('caldwen/towing/add-tow');
    await app.go('/caldwen/towing/check-vehicle-tow');
    // Something is typed first, so that the empty field after the refresh proves the screen was
    // started afresh.
    await app.fill('#vehicle_no', 'GY21MVN');
    await app.click('.refresh-btn');
    expect(location.pathname).toBe('/caldwen/towing/check-vehicle-tow');
    expect([field(app), label(app)]).toEqual(['', 'Check Vehicle']);
  });
});
