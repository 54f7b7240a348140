/*
 * Tests the caldwen pages' endpoints over the API, with each test getting its own server signed in
 * as `caldwen`. Expected values start from the seeded records, and `pcn` writes extra notices
 * straight into the database where the seed has too few to tell cases apart. List endpoints answer
 * with HTML in `data`, which `rowsOf` breaks into cell texts and links so that order and content
 * can be compared. Most calls name the v3 base, and one asks v1 to show that the list is missing
 * there.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { SESSION_ENDED } from '../../session';
import { formOf, signedInServer, signIn } from '../../testing';
import { DEFAULT_DEMO_PIN, PIN_REFUSED } from '../wallet';

// What the caldwen dashboard, messages, routes, daily report and wallet ask of the server on the
// edition's base, for its seeded operative `caldwen` (Caldwen Quay is site 201, Marlow Road 202).

type Server = Awaited<ReturnType<typeof signedInServer>>;

/** A PCN (status 9) of `operative` at `site`, issued at `date` `time`. */
function pcn(s: Server, o: { operative: number; site: number; reg: string; ref: string; date?: string }) {
  // The insert returns the new clamp id, which the link checks need. The reference is stored as
  // given, without taking an entry of the operative's number pool.
  return Number(
    s.db
      .prepare(
        `INSERT INTO clamps (clamp_ref_no, clamp_veh_reg_no, clamp_location_id, clamp_status, clamp_operative_id,
           clamp_issue_date, clamp_issue_time, api_version)
         VALUES (?, ?, ?, 9, ?, ?, '10:15', 'v3')`,
      )
      .run(o.ref, o.reg, o.site, o.operative, o.date ?? '2030-01-05').lastInsertRowid,
  );
}

/** Each row of list markup: its cells' text and its links. */
const rowsOf = (markup: string) =>
  [...markup.matchAll(/<tr>(.*?)<\/tr>/g)].map(([, tr]) => ({
    cells: [...tr!.matchAll(/<td>(.*?)<\/td>/g)].map((m) => m[1]!.replace(/<a [^>]*>[^<]*<\/a>/g, '')),
    links: [...tr!.matchAll(/<a class="linkbtns" href="([^"]*)">([^<]*)<\/a>/g)].map((m) => [m[2], m[1]]),
  }));

describe('pcnList', () => {
  it("lists the operative's notices of the site, newest first, escaped, with their three links", async () => {
    const s = await signedInServer('caldwen');
    const me = s.me.userId;
    const other = (await signIn(s, 'carpark')).userId;
    // The date decides the expected order: the seeded PCN300130 is dated the day before the
    // server's clock, so a 2030 notice has to come above it. The markup in the registration is
    // there for the escaping check.
    const newer = pcn(s, {
      operative: me,
      site: 201,
      reg: '<b>PN1</b>',
      ref: 'PCN300129',
      date: '2030-01-06',
    });
    // These two each miss one condition of the list: the first has the right site but another
    // operative, the second the right operative but another site. A list that dropped either
    // filter would show one of them.
    pcn(s, { operative: other, site: 201, reg: 'OTHERS', ref: 'PCN300201' });
    pcn(s, { operative: me, site: 202, reg: 'MARLOW', ref: 'PCN300128' });
    const reply = await s.me.get('pcnList', { userId: me, location: 201 }, 'v3');
    expect(reply.status).toBe(true);
    expect(reply.data).toContain('&lt;b&gt;PN1&lt;/b&gt;');
    const rows = rowsOf(reply.data);
    expect(rows.map((r) => r.cells.slice(0, 2))).toEqual([
      ['PCN300129', '&lt;b&gt;PN1&lt;/b&gt;'],
      ['PCN300130', 'PN18XKT'],
    ]);
    // The stored 2030-01-06 and 10:15 are shown as one cell, day first.
    expect(rows[0]!.cells[2]).toBe('06-01-2030 10:15');
    // The links carry the record's database id, not its PCN number. `rowsOf` puts the link text
    // before the address.
    expect(rows[0]!.links).toEqual([
      ['View', `pcn/pcn-details?clampId=${newer}`],
      ['Add Photo', `pcn/add-photo?clampId=${newer}`],
      ['Add Comments', `pcn/add-comments?clampId=${newer}`],
    ]);
  });

  // Each row changes a request that would otherwise succeed. An empty result and a missing site
  // share one message, while a wrong or missing `userId` is answered as an ended session. The last
  // row shows that lower-case `userid` doesn't stand in for it here, unlike in `clamplist`.
  it.each<[string, Record<string, string | number>, string]>([
    ['no site', { location: '' }, 'No Records Found'],
    ['a site without his notices', { location: 202 }, 'No Records Found'],
    ['another operative named', { userId: 'other' }, SESSION_ENDED],
    ['the user named as `userid` only', { userId: '', userid: 'me' }, SESSION_ENDED],
  ])('with %s: refused', async (_case, change, message) => {
    const s = await signedInServer('caldwen');
    const other = (await signIn(s, 'carpark')).userId;
    // User ids are known only after sign-in, so the table uses the words `me` and `other`, swapped
    // here for real ids. The row { userId: '', userid: 'me' } thus sends a blank `userId` and his
    // own id as `userid`.
    const named = (v: string | number) => (v === 'me' ? s.me.userId : v === 'other' ? other : v);
    const params = Object.fromEntries(
      Object.entries({ userId: s.me.userId, location: 201, ...change }).map(([k, v]) => [k, named(v)]),
    );
    expect(await s.me.get('pcnList', params, 'v3')).toMatchObject({ status: false, message });
  });

  it("is the edition's own: the main base has no such list", async () => {
    const s = await signedInServer('caldwen');
    const res = await s.me.inject({ url: `/api/v1/pcnList?userId=${s.me.userId}&location=201` });
    expect(res.json().status).toBe(false);
  });
});

describe('the clamp list of the caldwen dashboard', () => {
  it('takes its operative as `userId`, as the main one does as `userid`; never a PCN', async () => {
    const s = await signedInServer('caldwen');
    const me = s.me.userId;
    const byId = await s.me.get('clamplist', { userId: me, location: 201 }, 'v3');
    const byid = await s.me.get('clamplist', { userid: me, location: 201 }, 'v3');
    expect(byId.data).toBe(byid.data);
    // The seeded PCN on PN18XKT is in the same table, at the same site and for the same operative,
    // so its absence shows that the list leaves out status 9.
    expect(rowsOf(byId.data).map((r) => r.cells[1])).toEqual(['CF19KDW', 'YR17WGC']);
    const other = (await signIn(s, 'carpark')).userId;
    expect(await s.me.get('clamplist', { userId: other, location: 201 }, 'v3')).toMatchObject({
      status: false,
      message: SESSION_ENDED,
    });
  });

  it('doFileUpload answers any clamp address on the caldwen base', async () => {
    const s = await signedInServer('caldwen');
    // The encoded clampid decodes to 12&x=1, which is not a plain number, yet the answer is still
    // a success wrapped in the requested callback.
    const res = await s.me.inject({ url: '/api/v3/doFileUpload?clampid=12%26x%3D1&callback=cb' });
    expect(res.body).toMatch(/^cb\(\{"status":true/);
  });
});

describe("caldwen's seeded work on the edition's base", () => {
  it('his route over both sites, his two notices, his wallet and the report with his PCN', async () => {
    const s = await signedInServer('caldwen');
    const me = s.me.userId;
    const routes = await s.me.get('carParkRouteDetails', { userid: me }, 'v3');
    // The route id is taken from the links in the first reply, as a page would follow them, so the
    // test doesn't depend on a fixed id.
    const routeId = /RouteId=(\d+)/.exec(routes.data)![1];
    const sites = await s.me.get('carParkRouteLocationDetails', { userid: me, routeid: routeId! }, 'v3');
    expect(sites.routename).toBe('Caldwen Waterfront Round');
    expect(sites.data).toContain('Caldwen Quay Car Park');
    expect(sites.data).toContain('Marlow Road Retail Park');

    const notices = (await s.me.post('loadNotifications', [['userid', String(me)]], 'v3')).data as string;
    // The lazy match pairs each notice's id attribute with the next MSG- number after it. The
    // length check matters, because the loop below would pass on an empty list.
    const ids = [...notices.matchAll(/data-notification-id="(\d+)"[\s\S]*?MSG-(\d+):/g)];
    expect(ids).toHaveLength(2);
    // Each notice's text names its own id, for the push answer.
    for (const [, id, named] of ids) expect(named).toBe(id);

    expect((await s.me.get('userWalletDetails', { userid: me }, 'v3')).data).toMatchObject({
      cash_held: '142.50',
      cash_retention: '0.00',
    });

    // The seed dates this notice relative to the server's clock, so the day is read back instead
    // of written here.
    const yesterday = s.db
      .prepare("SELECT clamp_issue_date AS d FROM clamps WHERE clamp_ref_no = 'PCN300130'")
      .get() as {
      d: string;
    };
    // Both ends are the same day, from 00:00 to 23:59, which takes in the notice's issue time of
    // 14:05.
    const report = await s.me.get(
      'showReport',
      { from_date: yesterday.d, time: '00:00', to_date: yesterday.d, to_time: '23:59', user_id: me },
      'v3',
    );
    expect(report.data).toContain('<td id="userPCNs">1</td>');
    expect(report.data).toContain('<td id="userPaidPCNs">0</td>');
  });
});

describe('the caldwen cash hand-over', () => {
  const PNG = `data:image/png;base64,${SAMPLE_SIGNATURE_PNG.split(',')[1]}`;
  // The amounts agree with the seeded wallet: 142.50 held less 20.25 retained leaves 122.25 for
  // control. Only the PIN and the user vary between calls.
  const form = (userid: number, pin: string) =>
    formOf({
      cash_held: '142.50',
      agreed_retention: '20.25',
      cash_to_control: '122.25',
      date_time: '05-01-2030 9:07',
      from: 'Gareth Morgan',
      driver_signature: PNG,
      control_room_operative_id: '1',
      control_room_operative_pin: pin,
      operator_signature: PNG,
      userid: String(userid),
    });

  it('checks the PIN against the chosen operative again: a wrong one stores nothing', async () => {
    const s = await signedInServer('caldwen');
    const me = s.me.userId;
    const check = (opin: string) => s.me.get('carparkOperativePinCheck', { userid: 1, opin }, 'v3');
    expect((await check(DEFAULT_DEMO_PIN)).status).toBe(true);
    expect((await check('13579')).status).toBe(false);
    // The correct PIN has already passed the separate check above, so this refusal shows that the
    // hand-over doesn't rely on that earlier answer.
    expect(await s.me.post('handoverCash', form(me, '13579'), 'v3')).toMatchObject({
      status: false,
      message: PIN_REFUSED,
    });
    expect((await s.me.get('userWalletDetails', { userid: me }, 'v3')).data.cash_held).toBe('142.50');
    expect(await s.me.post('handoverCash', form(me, DEFAULT_DEMO_PIN), 'v3')).toMatchObject({ status: true });
    // After the accepted hand-over nothing is left as held, and the agreed 20.25 has moved to
    // retention.
    expect((await s.me.get('userWalletDetails', { userid: me }, 'v3')).data).toMatchObject({
      cash_held: '0.00',
      cash_retention: '20.25',
    });
  });
});
