// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { popups, until } from '../../carpark/issuing/test-support';
import { insertRows } from '../../carpark/offline/fixtures';
import type { LocalDb } from '../../common/localdb';
import type { SignedInApp } from '../../testing/users';
import { caldwenApp } from './test-support';

// The caldwen vehicle checks: what each screen shows for each answer, online against the
// reference server's Caldwen Quay (KX19PLN exempt, LD68QRT on guest parking, YR17WGC clamped) and
// offline against the phone's tables, and where going on leads.

/** An observation at Caldwen Quay on the server; its id. */
function serverObservation(app: SignedInApp, reg: string): number {
  // The id comes back from the insert itself, through `lastInsertRowid`. Each call adds another
  // row, so a case must take its address just once and reuse it.
  return Number(
    app.server.server.db
      .prepare(
        `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time, observ_operative_id, api_version)
         VALUES (201, ?, '2026-01-05 08:55', '2026-01-05', '08:55', ?, 'v3')`,
      )
      .run(reg, app.userId).lastInsertRowid,
  );
}

/** Observations made on the phone and not yet uploaded: local ids 2 and 3. */
const localObservations = (db: LocalDb, userId: number) =>
  insertRows(
    db,
    `INSERT INTO observation_data (obid, observ_id, observ_location_id, observ_veh_reg_no, observ_date_time,
       observation_date, observation_time, observ_operative_id, status)
     VALUES (?, NULL, 201, ?, '', '2026-01-05', '08:00', ?, 1)`,
    [
      [2, 'GY21FRE', userId],
      [3, 'EXNOEND', userId],
    ],
  );

/**
 * One row of the table test. In these cases a lone OK goes with a null `next`, and a YES and NO
 * pair goes with an address to continue to.
 */
interface Case {
  name: string;
  /**
   * Decides more than the connection: online, the request is compared field by field; offline, the
   * test demands that no `checkVehicleStatus` was sent.
   */
  online: boolean;
  /** The screen's address, once the records it works on are in place. */
  address: (app: SignedInApp) => string;
  /** Typed into the registration field (the observation screen checks by itself). */
  reg?: string;
  /**
   * Expected in the request, as text, so it matters to the online cases alone: '0' from the
   * warning screen, '1' from the clamp screen, '3' from the PCN and observation screens. An online
   * case without it would fail the comparison.
   */
  clampOrWarn?: string;
  /**
   * Compared as a whole, not by parts. The word DATE in it is replaced before comparing, because
   * the guest parking end moves with the day the test runs.
   */
  popup: string;
  buttons: string[];
  /** The reason typed after a YES that asks for one. */
  reason?: string;
  /** The button's caption once a YES has asked for the reason. */
  caption?: string;
  /** The address YES leads to, or null when the check ends there. */
  next: string | null;
}

/**
 * The cases share nothing: each opens an app of its own, so the order of the rows is free.
 */
const CASES: Case[] = [
  {
    name: 'clamp, online, a free vehicle',
    online: true,
    // The registration is typed in small letters with a space, and the popup must name it as
    // GY21MVN.
    address: () => '/caldwen/check-vehicle-clamp',
    reg: 'gy21 mvn',
    clampOrWarn: '1',
    popup: 'No exemption, guest parking or clamp found for GY21MVN at Caldwen Quay Car Park.',
    buttons: ['YES', 'NO'],
    next: '/caldwen/addclamp',
  },
  {
    name: 'clamp, online, an exempt vehicle',
    online: true,
    address: () => '/caldwen/check-vehicle-clamp',
    reg: 'KX19PLN',
    clampOrWarn: '1',
    popup: 'Vehicle KX19PLN is exempt at Caldwen Quay Car Park (Harbour staff permit) until further notice.',
    buttons: ['OK'],
    next: null,
  },
  {
    name: 'warning, online, a vehicle on guest parking',
    online: true,
    // A listed vehicle can still be warned here, but only with a reason: YES first asks for it,
    // and the typed text must end up in the store.
    address: () => '/caldwen/check-vehicle-warning',
    reg: 'LD68QRT',
    clampOrWarn: '0',
    popup:
      "Vehicle LD68QRT is on the guest parking list of Harbour Master's Office until DATE. Are you sure you want to warn this vehicle?",
    buttons: ['YES', 'NO'],
    reason: 'Visitor parked across two bays',
    next: '/caldwen/addwarning',
  },
  {
    name: 'warning, offline, a free vehicle',
    online: false,
    address: () => '/caldwen/check-vehicle-warning',
    reg: 'FREE1',
    popup: 'Please proceed to add warning to this vehicle',
    buttons: ['YES', 'NO'],
    next: '/caldwen/addwarning',
  },
  {
    name: 'clamp, offline, a clamped vehicle',
    online: false,
    address: () => '/caldwen/check-vehicle-clamp',
    reg: 'CLAMPED',
    popup: 'Vehicle is already in clamp list',
    buttons: ['OK'],
    next: null,
  },
  {
    name: 'observation, online',
    online: true,
    // Calling this inserts the observation, which is why it needs the running app. If the new id
    // is 12, the address ends in `observId=12`, and so must the one YES leads to, where ID marks
    // its place.
    address: (app) =>
      `/caldwen/check-vehicle-observation?obId=&observId=${serverObservation(app, 'GY21MVN')}`,
    clampOrWarn: '3',
    popup: 'No exemption, guest parking or clamp found for GY21MVN at Caldwen Quay Car Park.',
    buttons: ['YES', 'NO'],
    next: '/caldwen/observ_to_pcn?obId=&observId=ID',
  },
  {
    name: 'observation, offline, made on the phone',
    online: false,
    // The text "null" in `observId` must not travel on: the next address carries the parameter
    // empty, and the local id 2 alone names the observation.
    address: () => '/caldwen/check-vehicle-observation?obId=2&observId=null',
    popup: 'Please proceed to add pcn to this vehicle',
    buttons: ['YES', 'NO'],
    next: '/caldwen/observ_to_clamp?obId=2&observId=',
  },
  {
    name: 'observation, offline, an exempt vehicle bypassed',
    online: false,
    // EXNOEND can be bypassed from an observation, with a reason. The same vehicle in the offline
    // PCN case below gets a lone OK, so the two screens must not share that rule.
    address: () => '/caldwen/check-vehicle-observation?obId=3&observId=',
    popup: 'Vehicle is already in exemption list',
    buttons: ['YES', 'NO'],
    reason: 'Permit shown is a photocopy',
    next: '/caldwen/observ_to_clamp?obId=3&observId=',
  },
  {
    name: 'PCN, online, a free vehicle',
    online: true,
    address: () => '/caldwen/pcn/check-vehicle-pcn',
    reg: 'GY21MVN',
    clampOrWarn: '3',
    popup: 'No exemption, guest parking or clamp found for GY21MVN at Caldwen Quay Car Park.',
    buttons: ['YES', 'NO'],
    next: '/caldwen/pcn/add-pcn',
  },
  {
    name: 'PCN, online, an exempt vehicle',
    online: true,
    address: () => '/caldwen/pcn/check-vehicle-pcn',
    reg: 'KX19PLN',
    clampOrWarn: '3',
    popup: 'Vehicle KX19PLN is exempt at Caldwen Quay Car Park (Harbour staff permit) until further notice.',
    buttons: ['OK'],
    next: null,
  },
  {
    name: 'PCN, online, a vehicle on guest parking bypassed',
    online: true,
    // The question at the end of the popup is the PCN screen's own wording, joined to the server's
    // sentence about the listing.
    address: () => '/caldwen/pcn/check-vehicle-pcn',
    reg: 'LD68QRT',
    clampOrWarn: '3',
    popup:
      "Vehicle LD68QRT is on the guest parking list of Harbour Master's Office until DATE. Are you sure you want to place Parking charge on this vehicle ?",
    buttons: ['YES', 'NO'],
    reason: 'Guest pass expired this morning',
    caption: 'Bypass to PCN',
    next: '/caldwen/pcn/add-pcn',
  },
  {
    name: 'PCN, offline, a free vehicle',
    online: false,
    address: () => '/caldwen/pcn/check-vehicle-pcn',
    reg: 'FREE1',
    popup: 'Please proceed to place charge on this vehicle',
    buttons: ['YES', 'NO'],
    next: '/caldwen/pcn/add-pcn',
  },
  {
    name: 'PCN, offline, an exempt vehicle, no bypass',
    online: false,
    address: () => '/caldwen/pcn/check-vehicle-pcn',
    reg: 'EXNOEND',
    popup: 'Vehicle is already in exemption list',
    buttons: ['OK'],
    next: null,
  },
  {
    name: 'PCN, offline, a vehicle on guest parking, no bypass',
    online: false,
    // Offline, guest parking ends the PCN check, whereas the online case above lets it be bypassed
    // with a reason.
    address: () => '/caldwen/pcn/check-vehicle-pcn',
    reg: 'GUESTNOEND',
    popup: 'Vehicle is already in guest parking list',
    buttons: ['OK'],
    next: null,
  },
];

const reasonBox = (app: SignedInApp) => app.$<HTMLTextAreaElement>('#reason')!;

describe('caldwen vehicle checks', () => {
  // Only the name goes into the test title through `%s`; the case object follows as the second
  // argument.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const app = await caldwenApp('/caldwen/navigation', {
      online: c.online,
      // The phone's observations are put in for every case, online ones too, so the local ids 2
      // and 3 exist before any screen opens.
      before: (a, db) => localObservations(db, a.userId),
    });
    // Evaluated once and kept: an observation case writes its server row here, and the assertions
    // below need the same id.
    const address = c.address(app);
    await app.go(address);
    if (c.reg) {
      // The button starts out disabled, or may do, so the test waits until a click on it can
      // count.
      await until(app, () => !app.$<HTMLButtonElement>('#check-vehicle')!.disabled);
      const field = app.$<HTMLInputElement>('#vehicle_no')!;
      field.value = c.reg;
      // Assigning `value` from a script fires no event, so a keyup is sent to stand for the
      // typing.
      field.dispatchEvent(new KeyboardEvent('keyup'));
      await app.click('#check-vehicle');
    }
    // Cases without `reg` arrive here without any click, so for them the popup must come from
    // opening the screen.
    await until(app, () => popups(app).length > 0);
    const [shown] = popups(app);
    const today = new Date();
    // The Date constructor carries over the end of a month: 31 January plus two gives day 33,
    // which becomes 2 February. Using local date parts keeps the day free of any shift to UTC.
    const inTwoDays = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
    // Builds day-month-year with two-digit day and month: 5 January 2026 leads to 07-01-2026. The
    // month is raised by one because `getMonth` counts from 0.
    const date = [inTwoDays.getDate(), inTwoDays.getMonth() + 1]
      .map((n) => String(n).padStart(2, '0'))
      .concat(String(inTwoDays.getFullYear()))
      .join('-');
    expect(shown).toEqual({ text: c.popup.replace('DATE', date), buttons: c.buttons });
    const check = app.server.last('checkVehicleStatus');
    if (c.online) {
      expect(check).toMatchObject({ version: 'v3' });
      // The order of the parameters is checked along with their values. The value of `vehicle_no`
      // is dropped from the comparison, so this check does not settle in what form the typed
      // registration is sent.
      expect(check!.query.map(([k, v]) => (k === 'vehicle_no' ? [k] : [k, v]))).toEqual([
        ['vehicle_no'],
        ['location', '201'],
        ['clampOrWarn', c.clampOrWarn],
        ['userid', String(app.userId)],
      ]);
    } else expect(check).toBeUndefined();

    // A check that ends here must leave the screen ready for another vehicle: field empty, caption
    // back to its first wording, and the path unchanged apart from the query cut off for the
    // comparison.
    if (c.next === null) {
      await app.click('OK');
      expect(app.$<HTMLInputElement>('#vehicle_no')!.value).toBe('');
      expect(app.$('#check-vehicle')!.textContent!.trim()).toBe('Check Vehicle');
      expect(location.pathname).toBe(address.replace(/\?.*/, ''));
      return;
    }
    await app.click('YES');
    // The first YES does not leave the screen when a reason is due; it shows the error and waits.
    // The second press, on the check button, is the one that goes on.
    if (c.reason) {
      expect(app.message()).toEqual({ text: 'Please enter reason', error: true });
      if (c.caption) expect(app.$('#check-vehicle')!.textContent!.trim()).toBe(c.caption);
      reasonBox(app).value = c.reason;
      await app.click('#check-vehicle');
    }
    // `URL` needs a base to read a relative address, and the host plays no part. Screens without
    // the parameter give an empty string.
    const observId = new URL(address, 'http://x').searchParams.get('observId') ?? '';
    // None of the expected addresses contains "check-vehicle", so this ends exactly when the check
    // has been left.
    await until(app, () => !location.pathname.includes('check-vehicle'));
    expect(`${location.pathname}${location.search}`).toBe(c.next.replace('ID', observId));
    // Without a reason the store must hold an empty string, not a missing key, since the next
    // screen's comment is read from there.
    expect(app.store.get('operative_comments')).toBe(c.reason ?? '');
  });
});
