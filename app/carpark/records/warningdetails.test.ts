// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HARBOUR_SQUARE, operativeApp } from '../issuing/test-support';

/**
 * Within this file the name hides the browser's global `open`. The store preset is the same for
 * all the tests here.
 */
const open = (url: string) => operativeApp(url, { store: HARBOUR_SQUARE });

/** A warning on the reference server, issued as the add-warning form sends it. */
function serverWarning(app: Awaited<ReturnType<typeof open>>): number {
  const db = app.server.server.db;
  // The row id may be typed as a bigint, so it is made a plain number for the addresses and
  // comparisons. Status 2 is what the details screen shows as "Warning".
  const id = Number(
    db
      .prepare(
        `INSERT INTO clamps (clamp_status, clamp_veh_reg_no, clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_operative_id, clamp_make_id, clamp_color_id)
         VALUES (2, '191D2210', 101, '2026-01-05', '11:05', 1, 1, 3)`,
      )
      .run().lastInsertRowid,
  );
  // The reason is a row of its own that refers to the clamp, so it can be added only once the id
  // is known. Reason 901 is the source of the "Causing an obstruction" text expected below.
  db.prepare(
    "INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on) VALUES (?, 901, '2026-01-05')",
  ).run(id);
  return id;
}

describe('warningdetails', () => {
  it('shows the server rows and hands the warning over', async () => {
    // The app has to run before the row can be inserted, since the database belongs to its server;
    // the details screen is opened afterwards.
    const app = await open('/index');
    const id = serverWarning(app);
    await app.go(`/warningdetails?warningId=${id}`);
    // The address spells the parameter `warningId`, the request `warningid`.
    expect(app.server.last('warningdetails')!.query).toEqual([['warningid', String(id)]]);
    const cells = app.$$('.warning-details tr').map((tr) => [...tr.children].map((c) => c.textContent));
    expect(cells).toContainEqual(['Vehicle Reg. No', '191D2210']);
    expect(cells).toContainEqual(['Clamp Status', 'Warning']);
    // The record is handed to the print screens as JSON, its reason as plain text under a key of
    // its own.
    expect(JSON.parse(app.store.get('printdata')!).clamp_veh_reg_no).toBe('191D2210');
    expect(app.store.get('printreson')).toBe('Causing an obstruction');
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });

  it('with an empty warningId asks only for the details, and shows no indicator', async () => {
    const app = await open('/warningdetails?warningId=');
    // `checkFleetSubmitted` is left out because it does not belong to this screen. The exact list
    // then shows that no second request follows the details.
    expect(app.server.requests.map((r) => r.endpoint).filter((e) => e !== 'checkFleetSubmitted')).toEqual([
      'warningdetails',
    ]);
    expect(app.$('.warning-details td')!.textContent).toBe('No Records Found');
    expect(app.$('.warning-details td')!.getAttribute('colspan')).toBe('5');
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });

  it('refresh opens the same warning again', async () => {
    const app = await open('/warningdetails?warningId=12');
    await app.click('.refresh-btn');
    expect(app.screen).toBe('warningdetails');
    expect(new URL(location.href).search).toBe('?warningId=12');
    // One request from opening and one from the refresh: the address alone would look the same if
    // the button did nothing.
    expect(app.server.sent('warningdetails')).toHaveLength(2);
  });
});

describe('warning-success', () => {
  it('online shows the registration and hands the warning over', async () => {
    const app = await open('/index');
    const id = serverWarning(app);
    await app.go(`/warning-success?clamp_clamp_id=${id}&online=1`);
    // The template breaks its text over several lines, so runs of white space are folded before
    // comparing.
    expect(app.$('.success-message')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'You have succesfully added warning for the Vehicle Reg. No : 191D2210',
    );
    // The success screen leaves the same print key behind as the details screen does.
    expect(app.store.get('printreson')).toBe('Causing an obstruction');
  });

  it('opened without online shows nothing and sends nothing', async () => {
    const app = await open('/warning-success?clamp_clamp_id=3');
    // Without `online` neither the server nor the local record is read, so the registration stays
    // null and the sentence hidden.
    expect(app.$<HTMLElement>('.success-message')!.hidden).toBe(true);
    expect(app.server.sent('getClampWarningSuccess')).toHaveLength(0);
  });
});
