// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { options, pick } from '../../carpark/issuing/test-support';
import type { LocalDb } from '../../common/localdb';
import type { SignedInApp } from '../../testing/users';
import { caldwenApp, count, failing } from './test-support';

const CLOCK = '05/01/2026 09:40';
/**
 * The two photos end differently, AAAA and BBBB, so a test can refuse one of them and tell which
 * was stored.
 */
const JPEG_A = 'data:image/jpeg;base64,/9j/AAAA';
const JPEG_B = 'data:image/jpeg;base64,/9j/BBBB';

/**
 * Opens the form for a vehicle without earlier comments. The clock is fixed first, then the test's
 * own database step runs.
 */
function open(opts: { online?: boolean; before?: (app: SignedInApp, db: LocalDb) => Promise<unknown> } = {}) {
  return caldwenApp('/caldwen/addclamp', {
    online: opts.online,
    store: { VehicleReg: 'GY21MVN', operative_comments: '' },
    before: async (app, db) => {
      app.device.setClockText(CLOCK);
      await opts.before?.(app, db);
    },
  });
}

/** Everything the checks ask for: Toyota Corolla, silver, Terminal Side, two reasons, two photos. */
async function fillIn(app: SignedInApp) {
  // Picking the make sends the modelList request for that make, so the model can only be picked
  // afterwards.
  await pick(app, '#vehiclemake', '1');
  await pick(app, '#vehiclemodel', '101');
  await pick(app, '#vehiclecolor', '3');
  await pick(app, '#locationzone', '32');
  const reasons = app.$<HTMLSelectElement>('#reason')!;
  // The selection is written onto the options themselves, which also clears any reason outside the
  // two.
  for (const o of reasons.options) o.selected = ['22', '901'].includes(o.value);
  // One photo comes from the camera and one from the gallery, so both ways in are covered. Each is
  // queued before its button is pressed.
  app.device.nextPhoto(JPEG_A);
  await app.click('Capture Photo');
  app.device.nextGallery([JPEG_B]);
  await app.click('From Gallery');
}

describe('caldwen/addclamp online', () => {
  it("asks every list on the edition's base and sends the whole form to addclamp there", async () => {
    const app = await open();
    // This accepts any order and further requests; it only requires these to be present. The
    // version of the remaining requests is covered by the check after the form is filled in.
    expect(app.server.requests.map((r) => [r.version, r.endpoint, r.query.map(([k]) => k)])).toEqual(
      expect.arrayContaining([
        ['v3', 'makelist', []],
        ['v3', 'colorList', []],
        ['v3', 'clampNumbers', ['userid']],
        ['v3', 'enforcementNum', ['op_id']],
        ['v3', 'reason_generalreason_list', ['userid', 'locationid']],
        ['v3', 'makelist', ['userid']],
        ['v3', 'colorList', ['userid']],
      ]),
    );
    expect(app.text()).toContain('Enforcement Number: EN300102');
    expect(options(app, '#reason').map(([v]) => v)).toEqual(['21', '22', '901', '902']);
    await fillIn(app);
    // The request made when the make was picked: it carries the user and make 1.
    expect(app.server.last('modelList')).toMatchObject({
      version: 'v3',
      query: [
        ['userid', String(app.userId)],
        ['makeid', '1'],
      ],
    });
    // Covers every request so far, including those not named above, so no list can come from
    // another base.
    expect(app.server.requests.every((r) => r.version === 'v3')).toBe(true);

    await app.click('ADD CLAMP');
    const sent = app.server.last('addclamp')!;
    expect([sent.version, sent.method, sent.contentType]).toEqual([
      'v3',
      'POST',
      expect.stringMatching(/^multipart\/form-data/),
    ]);
    // Turning the body into an object keeps only the last value of a repeated name, so the reasons
    // are checked separately from the list itself.
    const fields = Object.fromEntries(sent.body);
    // A clamp sends clamp_bypass as 0, where the PCN form sends 1.
    expect(fields).toMatchObject({
      enrollnumber: 'EN300102',
      clamp_location: '201',
      vehregnumber: 'GY21MVN',
      locationzone: '32',
      createdby: String(app.userId),
      clampImageCount: '2',
      enforcementNum: '9102',
      clamp_bypass: '0',
    });
    expect(sent.body.filter(([k]) => k === 'reason[]').map(([, v]) => v)).toEqual(['22', '901']);
    const id = app.store.get('clamp_clamp_id')!;
    expect(`${location.pathname}${location.search}`).toBe(
      `/caldwen/clamp-success?clamp_clamp_id=${id}&online=1`,
    );
    // The row shows that the server took the request as v3 and filed it under the signed-in
    // operative.
    expect(
      app.server.server.db
        .prepare(
          'SELECT clamp_ref_no, clamp_location_id, clamp_operative_id, api_version FROM clamps WHERE clamp_id = ?',
        )
        .get(id),
    ).toEqual({
      clamp_ref_no: 'EN300102',
      clamp_location_id: 201,
      clamp_operative_id: app.userId,
      api_version: 'v3',
    });
  });
});

describe('caldwen/addclamp offline', () => {
  it("stores the record whole in VelmSql.db with a number of the phone's pool, and opens the offline success", async () => {
    const app = await open({ online: false });
    const { db } = app;
    expect(db.name).toBe('VelmSql.db');
    expect(app.text()).toContain('Enforcement Number: EN300102');
    await fillIn(app);
    // The clamp number is chosen from the list held on the phone; the enforcement number is drawn
    // from the pool without a choice.
    await pick(app, '#clamp_number', '302');
    await app.click('ADD CLAMP');
    const [clamp] = await db.rows(
      'SELECT cid, clamp_ref_no, cl_ref_no_id, clamp_location_id, clamp_location_zone, clamp_number, clamp_operative_id, syn_status FROM clamp',
    );
    expect(`${location.pathname}${location.search}`).toBe(
      `/caldwen/clamp-success?clamp_clamp_id=${clamp!.cid}&online=0`,
    );
    // The picked number is stored as the number 302 although the select holds it as text. A
    // syn_status of 0 is what a newly stored record starts with.
    expect(clamp).toEqual({
      cid: clamp!.cid,
      clamp_ref_no: 'EN300102',
      cl_ref_no_id: 9102,
      clamp_location_id: 201,
      clamp_location_zone: 32,
      clamp_number: 302,
      clamp_operative_id: app.userId,
      syn_status: 0,
    });
    // One row for each reason, in the order of the options, each pointing to the clamp by its cid.
    expect(
      await db.rows('SELECT iss_reason_id, clamp_id FROM clamp_issue_reason ORDER BY clam_iss_rsn_id'),
    ).toEqual([
      { iss_reason_id: 22, clamp_id: clamp!.cid },
      { iss_reason_id: 901, clamp_id: clamp!.cid },
    ]);
    // The camera photo is stored before the gallery one, and both have their prefix rewritten to
    // image/jpg.
    expect(await db.rows('SELECT clamp_id, clamp_image FROM clamp_images ORDER BY clamp_img_id')).toEqual([
      { clamp_id: clamp!.cid, clamp_image: 'data:image/jpg;base64,/9j/AAAA' },
      { clamp_id: clamp!.cid, clamp_image: 'data:image/jpg;base64,/9j/BBBB' },
    ]);
    // Saving marks the drawn number, row 12, as used and leaves row 13 free for the next record.
    expect(
      await db.rows(
        'SELECT clmp_staff_ref_id, used_status FROM clamp_staff_reference WHERE clmp_staff_ref_id > 10 ORDER BY 1',
      ),
    ).toEqual([
      { clmp_staff_ref_id: 11, used_status: 1 },
      { clmp_staff_ref_id: 12, used_status: 1 },
      { clmp_staff_ref_id: 13, used_status: 0 },
    ]);
    // Status 3 marks the clamp number as taken by this record.
    expect(await db.rows('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 302')).toEqual([
      { clmp_number_status: 3 },
    ]);
  });

  it('a refused clamp row leaves nothing of the record and the form as it was', async () => {
    const app = await open({ online: false });
    await fillIn(app);
    // Only the insert into the clamp table itself is refused. The pattern's space and bracket keep
    // the reasons and photos tables out of it.
    failing(app.db, (sql) => /^\s*INSERT INTO clamp \(/.test(sql));
    await app.click('ADD CLAMP');
    vi.restoreAllMocks();
    expect(app.device.alerts()).toEqual([{ title: null, message: 'database or disk is full' }]);
    // No reason or photo may remain without its clamp, so all three tables have to be empty.
    for (const table of ['clamp', 'clamp_issue_reason', 'clamp_images'])
      expect(await count(app.db, table)).toBe(0);
    // The drawn number goes back to being free, so the same form can be saved later without losing
    // one.
    expect(
      await app.db.rows('SELECT used_status FROM clamp_staff_reference WHERE clmp_staff_ref_id = 12'),
    ).toEqual([{ used_status: 0 }]);
    expect(app.screen).toBe('caldwen/addclamp');
    // Both photos are still in the form after the failure.
    expect(app.$$('.photo-thumb')).toHaveLength(2);
  });

  it('a refused photo leaves out only that photo', async () => {
    const app = await open({ online: false });
    await fillIn(app);
    // The second bound parameter is the image, so only the camera photo, which ends in AAAA, is
    // refused. Unlike a refused clamp row, this does not undo the record.
    failing(
      app.db,
      (sql, params) => /INSERT INTO clamp_images/.test(sql) && String(params[1]).endsWith('AAAA'),
    );
    await app.click('ADD CLAMP');
    vi.restoreAllMocks();
    // The success screen still opens, because the clamp itself was stored.
    expect(app.screen).toBe('caldwen/clamp-success');
    expect((await app.db.rows('SELECT clamp_image FROM clamp_images')).map((r) => r.clamp_image)).toEqual([
      'data:image/jpg;base64,/9j/BBBB',
    ]);
    expect(await count(app.db, 'clamp')).toBe(1);
    // Both reasons are kept, so the loss is limited to the one photo.
    expect(await count(app.db, 'clamp_issue_reason')).toBe(2);
  });
});
