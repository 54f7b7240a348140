/*
 * Checks the operative's daily report by inserting clamps, payments, releases and check-ins
 * straight into the database and reading the figures back out of the returned table. The records
 * sit on and just outside the ends of one fixed range, or differ in a single property, so each
 * expected count can be traced to particular records. Refusals reuse that range with one field
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import { signedInServer } from '../../testing';

type Server = Awaited<ReturnType<typeof signedInServer>>;

/** A record of carpark (user 1) at Harbour Square issued at `when`; released at `released`. */
function record(
  s: Server,
  when: string,
  o: { status?: number; payment?: number; paid?: boolean; released?: string; operative?: number } = {},
): void {
  const [date, time] = when.split(' ');
  const op = o.operative ?? 1;
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO clamps (clamp_ref_no, clamp_veh_reg_no, clamp_location_id, clamp_status, clamp_payment_status,
           clamp_operative_id, clamp_issue_date, clamp_issue_time)
         VALUES ('EN1', '99D1', 101, ?, ?, ?, ?, ?)`,
      )
      .run(o.status ?? 1, o.payment ?? 1, op, date, time).lastInsertRowid,
  );
  // The payment row is separate from the payment status: status 3 together with `paid` makes a
  // paid FOC clamp.
  if (o.paid)
    s.db
      .prepare(
        "INSERT INTO clamp_payments (clamp_pamt_clmp_id, clamp_operative_id, clamp_pamt_amount, clamp_pamt_mthd_id) VALUES (?, ?, '0', 3)",
      )
      .run(id, op);
  // A release only adds its own row and leaves the clamp's status alone, so the record still
  // counts as a clamp.
  if (o.released)
    s.db
      .prepare(
        'INSERT INTO clamp_declamps (clmp_declmp_clamp_id, clmp_declmp_date_time, clmp_declmp_operative_id, created_on) VALUES (?, ?, ?, ?)',
      )
      .run(id, o.released, op, o.released);
}

/**
 * Maps each cell's id to its text, so counts come back as strings; the keys keep the order of the
 * table.
 */
const figures = (markup: string) =>
  Object.fromEntries([...markup.matchAll(/<td id="(\w+)">([^<]*)<\/td>/g)].map((m) => [m[1], m[2]]));

const RANGE = { from_date: '2030-01-05', time: '08:00', to_date: '2030-01-06', to_time: '09:30', user_id: 1 };

describe('showReport', () => {
  it("counts the operative's records in the range, to the minute at both ends", async () => {
    const s = await signedInServer('carpark');
    record(s, '2030-01-05 07:59');
    record(s, '2030-01-05 08:00');
    // Released 40 seconds past the end minute, yet counted, because times are cut to the minute
    // before comparing.
    record(s, '2030-01-06 09:30', { released: '2030-01-06 09:30:40' });
    record(s, '2030-01-06 09:31');
    record(s, '2030-01-05 12:00', { status: 2 });
    record(s, '2030-01-05 12:00', { operative: 2 });
    record(s, '2030-01-05 12:00', { payment: 3, released: '2030-01-05 13:00:00' });
    record(s, '2030-01-05 12:00', { payment: 3, paid: true, released: '2030-01-05 13:00:00' });
    record(s, '2030-01-05 12:00', { status: 9, payment: 2 });
    s.db
      .prepare(
        `INSERT INTO location_checkins (user_id, location_id, logined_id, previous_logined_id, checked_in_at)
         VALUES (1, 101, 1, 1, '2030-01-05 09:00:00'), (1, 101, 1, 1, '2030-01-05 10:00:00'),
                (1, 102, 1, 1, '2030-01-06 09:00:00'), (1, 103, 1, 1, '2030-01-06 09:31:00')`,
      )
      .run();
    const v1 = await s.me.get('showReport', RANGE);
    expect(v1.status).toBe(true);
    // Clamps are those of 08:00, 09:30 and the two waived ones: 4. Three of them were released,
    // and both waived ones were, one with a payment. Sites 101 (twice) and 102 make 2 visited; 103
    // comes a minute late. The exact match also shows that v1 has no PCN figures.
    expect(figures(v1.data)).toEqual({
      locVisited: '2',
      userClamps: '4',
      userDeclamps: '3',
      userFoc: '2',
      userFocD: '2',
      userPaidFoc: '1',
      userPaidFocD: '1',
    });
    const v3 = figures((await s.me.get('showReport', RANGE, 'v3')).data);
    // The PCN figures belong directly after the visited locations, not at the end.
    expect(Object.keys(v3).slice(0, 3)).toEqual(['locVisited', 'userPCNs', 'userPaidPCNs']);
    expect([v3.userPCNs, v3.userPaidPCNs]).toEqual(['1', '1']);
  });

  // Each case spoils one value, so the message can only come from that field's check.
  it.each<[string, Record<string, string | number>, string]>([
    ['a malformed From date', { from_date: '05-01-2030' }, 'Please select From date'],
    ['a malformed To date', { to_date: '2030-02-30x' }, 'Please select To date'],
    ['a malformed From time', { time: '8:00' }, 'Please enter From time'],
    ['a malformed To time', { to_time: '24:00' }, 'Please enter To time'],
    ['From after To', { from_date: '2030-01-07' }, 'From date should not be greater than To date'],
    ['another user', { user_id: 2 }, SESSION_ENDED],
  ])('refuses %s', async (_case, change, message) => {
    const s = await signedInServer('carpark');
    expect(await s.me.get('showReport', { ...RANGE, ...change })).toMatchObject({ status: false, message });
  });
});
