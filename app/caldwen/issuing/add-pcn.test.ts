// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { options, pick } from '../../carpark/issuing/test-support';
import type { LocalDb } from '../../common/localdb';
import { CALDWEN } from '../../common/profiles';
import type { SignedInApp } from '../../testing/users';
import { caldwenPcnTicket } from './pcn-ticket-fixture';
import { CALDWEN_QUAY, caldwenApp, count, failing } from './test-support';

// ADD PCN's form: online to `addpcn` on the edition's base, offline into the phone's database as
// a clamp record numbered "PCN" from the pool, and then the success screen's notice.

const CLOCK = '05/01/2026 09:40';
/**
 * The form passes photos on with the type written as image/jpg, so the values expected below
 * differ from this one in the prefix but not in the data.
 */
const JPEG_A = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * The store keeps the site as JSON text, so it is parsed, given a PCN fee and turned back into
 * text. The fee appears on the printed ticket as 100.00.
 */
const SITE_WITH_PCN_FEE = JSON.stringify({
  ...JSON.parse(CALDWEN_QUAY.location_details!),
  loc_pcn_amount: '100',
});

/**
 * Opens the form with what it reads from the store: the registration, the comments and the site. A
 * test can start offline or change the phone's database before the screen loads.
 */
function open(
  opts: {
    online?: boolean;
    comments?: string;
    before?: (app: SignedInApp, db: LocalDb) => Promise<unknown>;
  } = {},
) {
  return caldwenApp('/caldwen/pcn/add-pcn', {
    online: opts.online,
    store: {
      VehicleReg: 'GY21PCN',
      operative_comments: opts.comments ?? '',
      location_details: SITE_WITH_PCN_FEE,
    },
    // The clock is set before the test's own step runs, and both happen before the form opens and
    // takes its enforcement number.
    before: async (app, db) => {
      app.device.setClockText(CLOCK);
      await opts.before?.(app, db);
    },
  });
}

/** Toyota Corolla, silver, Terminal Side, the reasons given and one photo. */
async function fillIn(app: SignedInApp, reasons = ['22', '901']) {
  // The make has to be picked before the model, because the list of models depends on it.
  await pick(app, '#vehiclemake', '1');
  await pick(app, '#vehiclemodel', '101');
  await pick(app, '#vehiclecolor', '3');
  await pick(app, '#locationzone', '32');
  // Sets every option, so reasons outside the list are cleared as well. No change event is fired.
  for (const o of app.$<HTMLSelectElement>('#reason')!.options) o.selected = reasons.includes(o.value);
  app.device.nextPhoto(JPEG_A);
  await app.click('Capture Photo');
}

const address = () => `${location.pathname}${location.search}`;

describe('caldwen/pcn/add-pcn online', () => {
  it('asks its lists on the edition base without clamp numbers and sends the whole form to addpcn', async () => {
    const app = await open({ comments: 'Guest pass expired this morning' });
    // Only the names of the query parameters are compared. The list is exact and in order, so it
    // also proves that clampNumbers is never asked for. The makes and colours are asked for twice,
    // the second time with the user id.
    expect(app.server.requests.map((r) => [r.version, r.endpoint, r.query.map(([k]) => k)])).toEqual([
      ['v3', 'makelist', []],
      ['v3', 'colorList', []],
      ['v3', 'enforcementNum', ['op_id']],
      ['v3', 'reason_generalreason_list', ['userid', 'locationid']],
      ['v3', 'makelist', ['userid']],
      ['v3', 'colorList', ['userid']],
    ]);
    expect(app.$('.page-title')!.textContent).toBe('Add PCN');
    expect(app.text()).toContain('Enforcement Number: PCN300102');
    expect(app.$('#clamp_number')).toBeNull();
    // Warning is listed but disabled, which leaves the penalty charge, 9, as the only status that
    // can be sent.
    expect(options(app, '#clamp_status')).toEqual([
      ['9', 'Penalty Charge'],
      ['2', 'Warning'],
    ]);
    expect(app.$<HTMLSelectElement>('#clamp_status')!.value).toBe('9');
    expect(app.$<HTMLOptionElement>('#clamp_status option[value="2"]')!.disabled).toBe(true);
    const comments = app.$<HTMLTextAreaElement>('#clamp_operative_comnts')!;
    // The comments come from the store and can be read but not edited on this form.
    expect([comments.value, comments.readOnly]).toEqual(['Guest pass expired this morning', true]);

    await fillIn(app);
    // Ticking the observation box is what sends observation_check as 1; the offline test leaves it
    // alone and stores '0'.
    app.$<HTMLInputElement>('#observation_check')!.click();
    await app.settle();
    await app.click('ADD PCN');
    const sent = app.server.last('addpcn')!;
    expect([sent.version, sent.method, sent.contentType]).toEqual([
      'v3',
      'POST',
      expect.stringMatching(/^multipart\/form-data/),
    ]);
    // The whole body is compared in order. The photo's time is reduced to its field name because
    // its value is not fixed here. The clock text 05/01/2026 is read day first, giving 2026-01-05,
    // and each selected reason is sent as its own reason[] field.
    expect(sent.body.map(([k, v]) => (k.startsWith('clamp_image_time') ? [k] : [k, v]))).toEqual([
      ['enrollnumber', 'PCN300102'],
      ['clamp_location', '201'],
      ['vehregnumber', 'GY21PCN'],
      ['observation_check', '1'],
      ['observation_date', '2026-01-05'],
      ['observation_time', '09:40'],
      ['clamp_status', '9'],
      ['vehiclemake', '1'],
      ['vehiclemodel', '101'],
      ['vehiclecolor', '3'],
      ['locationzone', '32'],
      ['reason[]', '22'],
      ['reason[]', '901'],
      ['date', '2026-01-05'],
      ['time', '09:40'],
      ['clamp_image_time1'],
      ['clpimg1', 'data:image/jpg;base64,/9j/AAAA'],
      ['clamp_operative_comnts', 'Guest pass expired this morning'],
      ['createdby', String(app.userId)],
      ['clampImageCount', '1'],
      ['enforcementNum', '9102'],
      ['ref_no_id', expect.stringMatching(/^\d+$/)],
      ['vehicleReg', 'GY21PCN'],
      ['clamp_bypass', '1'],
    ]);
    // The id saved in the store ties the three checks together: the message, the address and the
    // row on the server.
    const id = app.store.get('clamp_clamp_id')!;
    expect(app.store.get('message')).toBe('PCN added successfully with Enforcement No. PCN300102.');
    expect(address()).toBe(`/caldwen/pcn/pcn-success?clamp_clamp_id=${id}&online=1`);
    // The server keeps the notice in the same table as clamps, with status 9 and no clamp number.
    expect(
      app.server.server.db
        .prepare('SELECT clamp_ref_no, clamp_status, clamp_number FROM clamps WHERE clamp_id = ?')
        .get(id),
    ).toEqual({ clamp_ref_no: 'PCN300102', clamp_status: 9, clamp_number: null });
  });

  it("a form opened offline and sent online takes the server's number, asked again with PCN", async () => {
    const app = await open({
      online: false,
      // Marks 9102 as used on the phone only, so the offline form takes the next number, 9103. The
      // server still has 9102 free.
      before: (_a, db) => db.run('UPDATE clamp_staff_reference SET used_status = 1 WHERE ref_no_id = 9102'),
    });
    expect(app.text()).toContain('Enforcement Number: PCN300103');
    await fillIn(app);
    // The connection returns between opening the form and saving it, so the number on the screen
    // came from the phone's pool but the save goes to the server.
    app.device.setOnline(true);
    await app.click('ADD PCN');
    // Exactly one request: none was made while the form opened offline, and one is made at the
    // save.
    expect(app.server.sent('enforcementNum')).toHaveLength(1);
    // The server's PCN300102 replaces the PCN300103 shown on the form, in both the number and its
    // id.
    expect(Object.fromEntries(app.server.last('addpcn')!.body)).toMatchObject({
      enrollnumber: 'PCN300102',
      enforcementNum: '9102',
    });
    expect(app.screen).toBe('caldwen/pcn/pcn-success');
    // A notice sent online must not be stored on the phone as well, or it would exist twice.
    expect(await count(app.db, 'clamp')).toBe(0);
  });
});

describe('caldwen/pcn/add-pcn offline', () => {
  it('stores the notice whole as a clamp record numbered from the pool, then prints it from the phone', async () => {
    const app = await open({ online: false });
    const { db } = app;
    expect(app.$('#clamp_number')).toBeNull();
    // One reason keeps the reasons line of the ticket below to a single text.
    await fillIn(app, ['22']);
    await app.click('ADD PCN');
    const [row] = await db.rows(
      `SELECT cid, clamp_ref_no, cl_ref_no_id, clamp_status, clamp_number, clamp_veh_reg_no, clamp_location_id,
         clamp_observation_check, clamp_observation_date, syn_status FROM clamp`,
    );
    // The database assigns cid, so it is read back and then used to check that the reason, the
    // photo and the address all point to this row.
    const cid = row!.cid;
    // Offline the status is 1, as for a clamp, and not the 9 that is sent online. The clamp number
    // is an empty string, and the PCN prefix is what tells the record apart.
    expect(row).toEqual({
      cid,
      clamp_ref_no: 'PCN300102',
      cl_ref_no_id: 9102,
      clamp_status: 1,
      clamp_number: '',
      clamp_veh_reg_no: 'GY21PCN',
      clamp_location_id: 201,
      clamp_observation_check: '0',
      clamp_observation_date: '2026-01-05',
      syn_status: 0,
    });
    expect(await db.rows('SELECT iss_reason_id, clamp_id FROM clamp_issue_reason')).toEqual([
      { iss_reason_id: 22, clamp_id: cid },
    ]);
    expect(await db.rows('SELECT clamp_id, clamp_image FROM clamp_images')).toEqual([
      { clamp_id: cid, clamp_image: 'data:image/jpg;base64,/9j/AAAA' },
    ]);
    // Saving uses up the number that was drawn, 9102, and leaves the next one, 9103, free.
    expect(
      await db.rows(
        'SELECT ref_no_id, used_status FROM clamp_staff_reference WHERE ref_no_id IN (9102, 9103) ORDER BY 1',
      ),
    ).toEqual([
      { ref_no_id: 9102, used_status: 1 },
      { ref_no_id: 9103, used_status: 0 },
    ]);
    // A notice takes no clamp number, so 302 keeps status 1. Issuing a clamp with that number
    // changes it to 3.
    expect(await db.rows('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 302')).toEqual([
      { clmp_number_status: 1 },
    ]);
    expect(app.store.get('offlineClampId')).toBe(String(cid));
    expect(address()).toBe(`/caldwen/pcn/pcn-success?clamp_clamp_id=${cid}&online=0`);

    // Runs of white space are collapsed so that the layout of the markup does not matter to the
    // comparison.
    expect(app.$<HTMLElement>('.success-message')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'You have succesfully added PCN for Vehicle with Enforcement No. : PCN300102',
    );
    // Earlier output is cleared so that only what this press prints is compared.
    app.device.clearPrinters();
    await app.click('Print Ticket');
    // The ticket is built from the phone's own data while offline. Both times are the form's clock
    // reading, written with dashes, and the fee comes from the stored site.
    expect(app.device.receiptPrinter().flatMap((p) => p.texts)).toEqual([
      caldwenPcnTicket(
        'ticket',
        {
          pcnNo: 'PCN300102',
          reg: 'GY21PCN',
          make: 'Toyota',
          colour: 'Silver',
          contravention: '05-01-2026 09:40',
          served: '05-01-2026 09:40',
          issuedBy: 'CW-1801',
          code: 'CWQ-201',
          site: 'Caldwen Quay Car Park',
          reasons: 'Parked in a ferry queue lane',
          fee: '100.00',
          charge: '100.00',
          reduced: '',
        },
        CALDWEN.money,
      ),
    ]);
  });

  it('a refused row leaves nothing of the notice and the form as it was', async () => {
    const app = await open({ online: false });
    await fillIn(app);
    // The space and bracket in the pattern limit the refusal to the clamp table; inserts into
    // clamp_images and clamp_issue_reason do not match it.
    failing(app.db, (sql) => /^\s*INSERT INTO clamp \(/.test(sql));
    await app.click('ADD PCN');
    // Ends the refusal before the checks, so the second save further down meets a working
    // database.
    vi.restoreAllMocks();
    expect(app.device.alerts()).toEqual([{ title: null, message: 'database or disk is full' }]);
    for (const table of ['clamp', 'clamp_issue_reason', 'clamp_images'])
      expect(await count(app.db, table)).toBe(0);
    // The enforcement number must stay free when the save fails, or each failed attempt would use
    // one up.
    expect(await app.db.rows('SELECT used_status FROM clamp_staff_reference WHERE ref_no_id = 9102')).toEqual(
      [{ used_status: 0 }],
    );
    expect(app.store.get('offlineClampId')).toBeNull();
    expect(app.screen).toBe('caldwen/pcn/add-pcn');
    // The photo is still in the form, so the operative can save again without taking it a second
    // time.
    expect(app.$$('.photo-thumb')).toHaveLength(1);
    // Saved again once the database is sound: one record.
    await app.click('ADD PCN');
    // The failed attempt left no row behind, so the retry makes one record and not two.
    expect(await count(app.db, 'clamp')).toBe(1);
  });
});
