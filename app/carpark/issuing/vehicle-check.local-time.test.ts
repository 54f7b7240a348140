// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate, utcDate } from '../../../domain/clock';
import { caldwenApp } from '../../caldwen/issuing/test-support';
import { MAIN_DB } from '../../common/localdb';
import { insertRows, vehicleCheckFixture } from '../offline/fixtures';
import { HARBOUR_SQUARE, operativeApp, popups } from './test-support';

// The phone's business dates are its local calendar days: in Ireland, half an hour after midnight
// in summer time, it is already 2 July while in UTC it is still 1 July.
process.env.TZ = 'Europe/Dublin';
/**
 * The written offset fixes the instant at 23:30 UTC on 1 July, so only the zone set above decides
 * which day it falls on.
 */
const JUST_AFTER_MIDNIGHT = new Date('2025-07-02T00:30:00+01:00');

// Only Date is faked. Timers stay real, so waits based on setTimeout still come to an end while
// the clock stands still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(JUST_AFTER_MIDNIGHT);
});
afterEach(() => {
  vi.useRealTimers();
});

it('the local date has turned while the UTC date, of the records kept in UTC, has not', () => {
  expect([localDate(), utcDate()]).toEqual(['2025-07-02', '2025-07-01']);
});

describe('the offline vehicle checks, just after local midnight', () => {
  const KINDS = [
    ['check-vehicle-clamp', 'Please proceed to add clamp to this vehicle'],
    ['check-vehicle-warning', 'Please proceed to add warning to this vehicle'],
    ['towing/check-vehicle-tow', 'Please proceed to tow this vehicle'],
  ] as const;
  // The third value is the refusal expected, and null means the vehicle is free. An end date is
  // inclusive: with a local date of 2 July, an entry ending 02-07-2025 still refuses and one
  // ending 01-07-2025 does not. Looked up by the UTC date, 1 July, the first two rows would be
  // refused as well.
  const REGS = [
    ['an exemption that ended yesterday', 'ENDEDJUL1', null],
    ['a guest entry that ended yesterday', 'GUESTJUL1', null],
    ['an exemption that ends today', 'ENDSJUL2', 'Vehicle is already in exemption list'],
    ['a guest entry that ends today', 'GUESTJUL2', 'Vehicle is already in guest parking list'],
  ] as const;

  // Three screens by four registrations make twelve cases. A null refusal falls back to the
  // screen's own proceed message.
  it.each(
    KINDS.flatMap(([screen, proceed]) =>
      REGS.map(([what, reg, refusal]) => [screen, what, reg, refusal ?? proceed]),
    ),
  )('%s, %s (%s): %s', async (screen, _what, reg, text) => {
    const app = await operativeApp(`/${screen}`, {
      online: false,
      store: HARBOUR_SQUARE,
      before: async (a) => {
        const db = await vehicleCheckFixture(await a.dbs.get(MAIN_DB));
        await insertRows(
          db,
          'INSERT INTO vehicle_exemption (veh_exmp_id, veh_reg_no, veh_exmp_end_date, veh_exmp_start_date, location_name, location_id) VALUES (?, ?, ?, ?, ?, ?)',
          [
            [21, 'ENDEDJUL1', '01-07-2025', '01-06-2025', 'Harbour Square', 101],
            [22, 'ENDSJUL2', '02-07-2025', '01-06-2025', 'Harbour Square', 101],
          ],
        );
        await insertRows(
          db,
          'INSERT INTO vehicle_guest_parking (veh_gst_no, veh_gst_reg_no, veh_gst_end_date, veh_gst_start_date, location_name, location_id) VALUES (?, ?, ?, ?, ?, ?)',
          [
            [21, 'GUESTJUL1', '01-07-2025', '30-06-2025', 'Harbour Square', 101],
            [22, 'GUESTJUL2', '02-07-2025', '30-06-2025', 'Harbour Square', 101],
          ],
        );
      },
    });
    await app.fill('#vehicle_no', reg);
    await app.click('#check-vehicle');
    expect(popups(app).map((p) => p.text)).toEqual([text]);
  });
});

// The device clock is replaced by a promise that never settles, so the dates read below cannot
// have come from it.
it("the caldwen daily report shows the local day's date in both dates until the device gives its clock", async () => {
  const app = await caldwenApp('/index', { fixture: false });
  app.router.ctx!.device.clock.shortDateTime = () => new Promise(() => {});
  void app.go('/caldwen/daily-report');
  // The navigation is not awaited; the screen is polled instead. Its name alone is not enough, as
  // the date field may still be empty when the name has changed.
  await vi.waitFor(() => {
    if (app.screen !== 'caldwen/daily-report' || app.$<HTMLInputElement>('#to_date')?.value === '')
      throw new Error('not yet');
  });
  expect(['from_date', 'to_date'].map((id) => app.$<HTMLInputElement>(`#${id}`)!.value)).toEqual([
    '2025-07-02',
    '2025-07-02',
  ]);
});
