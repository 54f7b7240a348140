// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pick } from '../../carpark/issuing/test-support';
import { formFields } from '../../common/form';
import { PLACEHOLDER_PARENT } from '../patrol/schema';
import { dumpRefusal } from './dump-and-recovery';
import { fixedClock, incidentApp, localRows, recordAudioClip, serverRows } from './test-support';

/**
 * Handed to the fake camera and expected back unchanged, both in the form's `clpimg1` field and in
 * the offline images table.
 */
const PHOTO = 'data:image/jpg;base64,RFVNUA==';
/**
 * The month counts from zero, so this is 5 January in local time: the forms show it as
 * `2026-01-05` and `22:15`.
 */
const NOW = new Date(2026, 0, 5, 22, 15, 0);
/**
 * The value expected in the photo's `clamp_image_time1` field and inside the clip's file name.
 */
const SECONDS = fixedClock(NOW);

type App = Awaited<ReturnType<typeof incidentApp>>;

/** Types into an item field as a person does: the text, then the key release. */
const type = (app: App, selector: string, text: string) => app.fill(selector, text);

/**
 * Fills one row in the order code, name, quantity, value of each. The row must already be on the
 * screen, so an extra row needs `addRow` first.
 */
async function fillRow(app: App, i: number, v: [string, string, string, string]): Promise<void> {
  // The first row's ids carry no number and extra rows count from 1: row 0 is `#item_code`, row 1
  // is `#item_code1`.
  const k = i === 0 ? '' : String(i);
  await type(app, `#item_code${k}`, v[0]);
  await type(app, `#item_name${k}`, v[1]);
  await type(app, `#quantity${k}`, v[2]);
  await type(app, `#unit_rate${k}`, v[3]);
}

/**
 * The plus is offered on the last row alone, so the selector goes through `:last-child`.
 */
const addRow = (app: App) => app.click('.item-rows .item-row:last-child .item-add');
const send = (app: App) => app.click('ADD DUMP/RECOVERY');
/**
 * Read as text, so the assertions pin the exact form: 20 shows as `20`, not `20.00`.
 */
const total = (app: App) => app.$<HTMLInputElement>('#total')!.value;

describe('dump-and-recovery', () => {
  it('sends the record online with its item rows, photo and clip; the server keeps the total in cents', async () => {
    const app = await incidentApp('/dump-and-recovery');
    await pick(app, '#dump_or_recovery', '2');
    // The lower-case code checks the upper-casing, and 149.995 checks that a third decimal is cut:
    // rounding would give 150.00 instead of 149.99.
    await fillRow(app, 0, ['tv-01', 'television', '2', '149.995']);
    expect(app.$<HTMLInputElement>('#item_code')!.value).toBe('TV-01');
    expect(app.$<HTMLInputElement>('#unit_rate')!.value).toBe('149.99');
    await addRow(app);
    await fillRow(app, 1, ['cab-2', 'hdmi cable', '3', '4.10']);
    // 2 × 149.99 + 3 × 4.10 = 299.98 + 12.30 = 312.28, worked from the cut value and not from the
    // one typed.
    expect(total(app)).toBe('312.28');
    // Photo times and clip names come from the clock, back at NOW whatever time the test took.
    vi.setSystemTime(NOW);
    // The picture has to be waiting before the button is pressed, because the capture takes it
    // from the device.
    app.device.nextPhoto(PHOTO);
    await app.click('Capture Photo');
    vi.setSystemTime(NOW);
    await recordAudioClip(app, 'a dump clip');
    await send(app);
    // The clip's file travels in a request of its own; the form below merely names it in `audio1`.
    expect(app.server.last('dumpAndRecoveryAudio')!.body).toEqual([['file', `[file audio-${SECONDS}.m4a]`]]);
    // Comparing the whole list pins the order of the fields too. `extraItems` is 1 for two rows
    // because the first row isn't counted, and the unticked `immediateAction` box is absent
    // altogether.
    expect(app.server.last('addDumpAndRecovery')!.body).toEqual([
      ['dump_or_recovery', '2'],
      ['date', '2026-01-05'],
      ['time', '22:15'],
      ['item_code', 'TV-01'],
      ['item_name', 'TELEVISION'],
      ['quantity', '2'],
      ['unit_rate', '149.99'],
      ['item_code1', 'CAB-2'],
      ['item_name1', 'HDMI CABLE'],
      ['quantity1', '3'],
      ['unit_rate1', '4.10'],
      ['extraItems', '1'],
      ['total', '312.28'],
      ['clamp_image_time1', String(SECONDS)],
      ['clpimg1', PHOTO],
      ['issueImageCount', '1'],
      ['audio1', `audio-${SECONDS}.m4a`],
      ['issueAudioCount', '1'],
      ['location', '301'],
      ['addressid', '3101'],
      ['unitid', '0'],
      ['checkpointid', '0'],
      ['createdby', String(app.userId)],
    ]);
    const [dump] = serverRows(
      app,
      'SELECT dp_reco_id, dp_reco_ref_no, dp_reco_type, total_cents FROM dump_records',
    );
    // The text 312.28 becomes 31228 whole cents, and type 2 is the option picked at the start.
    expect(dump).toMatchObject({ dp_reco_type: 2, total_cents: 31228 });
    expect(app.message()).toEqual({
      text: `Dump/Recovery added successfully with Ref. No: ${dump!.dp_reco_ref_no}`,
      error: false,
    });
    // `value_cents` is the value of one piece, not of the row: the television row keeps 14999
    // although its quantity is 2.
    expect(
      serverRows(
        app,
        'SELECT item_no, dp_reco_item_code, dp_reco_quantity, value_cents FROM dump_items ORDER BY item_no',
      ),
    ).toEqual([
      { item_no: 1, dp_reco_item_code: 'TV-01', dp_reco_quantity: 2, value_cents: 14999 },
      { item_no: 2, dp_reco_item_code: 'CAB-2', dp_reco_quantity: 3, value_cents: 410 },
    ]);
    // An accepted form opens the home screen one second later, so the message had to be checked
    // before the clock moves on.
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.screen).toBe('navigation');
  });

  it('adds and removes extra rows: plus on the last row only, minus on the last extra row, total over the rows left', async () => {
    const app = await incidentApp('/dump-and-recovery');
    // One pair per row: whether it has the plus, then whether it has the minus.
    const buttons = () =>
      app.$$('.item-row').map((r) => [!!r.querySelector('.item-add'), !!r.querySelector('.item-remove')]);
    expect(buttons()).toEqual([[true, false]]);
    await fillRow(app, 0, ['A', 'A', '1', '10']);
    await addRow(app);
    await fillRow(app, 1, ['B', 'B', '2', '5']);
    await addRow(app);
    expect(buttons()).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
    // Three rows stand on the screen, but the field counts the extra ones.
    expect(app.$<HTMLInputElement>('#extraItems')!.value).toBe('2');
    await app.click('.item-remove');
    expect(buttons()).toEqual([
      [false, false],
      [true, true],
    ]);
    // 1 × 10 + 2 × 5 = 20. The row just removed was never filled in, so the total stays what it
    // was.
    expect(total(app)).toBe('20');
    // This press takes the B row with its 2 × 5, which leaves the first row's 10.
    await app.click('.item-remove');
    expect(buttons()).toEqual([[true, false]]);
    expect(total(app)).toBe('10');
    expect(app.$<HTMLInputElement>('#extraItems')!.value).toBe('0');
  });

  // Each case gives the presses, the expected `extraItems` and the names of the code fields left.
  // Three adds and one remove leave rows 0, 1 and 2, so the count is 2; numbers must run without
  // gaps, since the names tell the rows apart.
  it.each([
    [
      'add three, remove one',
      ['add', 'add', 'add', 'remove'],
      '2',
      ['item_code', 'item_code1', 'item_code2'],
    ],
    [
      'remove the last: the next one added is row 1 again',
      ['add', 'remove', 'add'],
      '1',
      ['item_code', 'item_code1'],
    ],
    ['remove every row', ['add', 'add', 'remove', 'remove'], '0', ['item_code']],
  ] as const)('%s', async (_case, steps, extra, codes) => {
    const app = await incidentApp('/dump-and-recovery');
    // `.item-remove` needs no row in its selector, because just one row at a time has a minus.
    for (const step of steps)
      await app.click(step === 'add' ? '.item-row:last-child .item-add' : '.item-remove');
    expect(app.$<HTMLInputElement>('#extraItems')!.value).toBe(extra);
    // The prefix match finds the first row's unnumbered field as well as the numbered ones, in
    // screen order.
    expect(app.$$<HTMLInputElement>('.item-row input[name^="item_code"]').map((i) => i.name)).toEqual(codes);
    // Only the last row offers its buttons: the plus, and the minus when it is an extra row.
    const last = app.$$('.item-row').at(-1)!;
    expect([!!last.querySelector('.item-add'), !!last.querySelector('.item-remove')]).toEqual([
      true,
      codes.length > 1,
    ]);
  });

  it.each(['add', 'remove'] as const)(
    'pressing %s after ten idle minutes logs out first, keeping the site',
    async (step) => {
      const app = await incidentApp('/dump-and-recovery');
      // The first row has no minus, so an extra one is needed. It is added before the activity
      // time is set back, or this press would already cause the logout.
      if (step === 'remove') await addRow(app);
      // Pretends the last activity was ten minutes ago by changing the stored time; the clock
      // itself stays put.
      app.store.set('activeTime', new Date(Date.now() - 10 * 60000).toString());
      await app.click(step === 'add' ? '.item-row:last-child .item-add' : '.item-remove');
      await app.settle();
      expect(app.screen).toBe('index');
      // The chosen site outlives the logout, while the screen has gone back to the start.
      expect(app.store.get('locationid')).toBe('301');
      expect(app.server.sent('logout')).toHaveLength(1);
    },
  );

  // The field keeps the text as typed, cut to money: a number field would make "7." into "7".
  it.each([
    ['12.345', '12.34', '24.68'],
    ['7.', '7.', '14'],
    ['7.5', '7.5', '15'],
    ['abc', '', '0'],
    ['-3', '', '0'],
    ['0.05x', '0.05', '0.1'],
  ])('Value of Each typed %j shows %j, the total %s, and is sent as shown', async (typed, shown, sum) => {
    const app = await incidentApp('/dump-and-recovery');
    await pick(app, '#dump_or_recovery', '1');
    // With a quantity of 2 the total is twice the value shown: 12.34 gives 24.68, and `7.` counts
    // as 7 and gives 14. An emptied field counts as 0.
    await fillRow(app, 0, ['A', 'A', '2', typed]);
    expect(app.$<HTMLInputElement>('#unit_rate')!.value).toBe(shown);
    expect(total(app)).toBe(sum);
    // An empty value has nothing to compare in a request, so those cases end with the display.
    if (!shown) return;
    await send(app);
    // The text goes out untouched: `7.` reaches the server with its point, not as 7.
    expect(app.server.last('addDumpAndRecovery')!.params.unit_rate).toBe(shown);
  });

  it('a quantity that is not whole is marked and nothing is sent', async () => {
    const app = await incidentApp('/dump-and-recovery');
    await pick(app, '#dump_or_recovery', '1');
    await fillRow(app, 0, ['A', 'A', '2.5', '1']);
    await send(app);
    expect(app.$<HTMLInputElement>('#quantity')!.validationMessage).toBe('Please enter a whole number.');
    // The number check comes before `dumpRefusal` and stops the send silently; the mark on the
    // field is the only sign.
    expect(app.message()).toBeNull();
    expect(app.server.sent('addDumpAndRecovery')).toHaveLength(0);
  });

  it('offline keeps the record with its first item, each extra row, its photo and its waiting clip', async () => {
    // The online flag is read once when the device is ready, so the network has to be off from the
    // start.
    const app = await incidentApp('/dump-and-recovery', { offline: true });
    await pick(app, '#dump_or_recovery', '1');
    await fillRow(app, 0, ['A1', 'ladder', '1', '80']);
    for (const [i, v] of [
      [1, ['B2', 'paint', '4', '12.50']],
      [2, ['C3', 'brush', '6', '3']],
      [3, ['D4', 'tray', '2', '0.99']],
    ] as const) {
      await addRow(app);
      await fillRow(app, i, [...v]);
    }
    app.device.nextPhoto(PHOTO);
    await app.click('Capture Photo');
    await recordAudioClip(app);
    const [clip] = app.device.clips();
    // A clip gets its row as soon as it is recorded, when no record exists yet, so it hangs on the
    // placeholder parent. Its `created_on` is put together from the form's date and time fields.
    expect(
      await localRows(
        app,
        'SELECT dp_reco_id, dp_reco_aud_name, created_on, created_by FROM sec_dump_recovery_audio',
      ),
    ).toEqual([
      {
        dp_reco_id: PLACEHOLDER_PARENT,
        dp_reco_aud_name: clip,
        created_on: '2026-01-05 22:15',
        created_by: String(app.userId),
      },
    ]);
    await send(app);
    expect(app.message()).toEqual({
      text: 'Dump/Recovery added successfully, you need sync data with server!',
      error: false,
    });
    const [dump] = await localRows(app, 'SELECT * FROM sec_dump_recovery');
    // The first item is kept on the record itself. The total covers all four rows: 80 + 4 × 12.50
    // + 6 × 3 + 2 × 0.99 = 149.98.
    expect(dump).toMatchObject({
      dp_reco_type: 1,
      dp_reco_locan_id: 301,
      dp_reco_adds_id: 3101,
      dp_reco_unt_id: 0,
      dp_reco_chkpoint_id: 0,
      dp_reco_date: '2026-01-05',
      dp_reco_time: '22:15',
      dp_reco_date_time: '2026-01-05 22:15',
      dp_reco_item_code: 'A1',
      dp_reco_item_name: 'LADDER',
      dp_reco_quantity: 1,
      dp_reco_value_of_each: '80',
      dp_reco_total_amount: '149.98',
      dp_reco_immediate_alert: 0,
      dp_reco_ref_no: null,
      created_on: '2026-01-05 22:15',
      created_by: app.userId,
      syn_status: 0,
    });
    const local = dump!.dp_reco_id;
    // The rows after the first go here in screen order, each tied to the record by its local id
    // and with the value as typed.
    expect(
      await localRows(
        app,
        'SELECT dp_reco_id, dp_reco_item_code, dp_reco_item_name, dp_reco_quantity, dp_reco_value_of_each FROM sec_dump_recovery_extras ORDER BY id',
      ),
    ).toEqual([
      {
        dp_reco_id: local,
        dp_reco_item_code: 'B2',
        dp_reco_item_name: 'PAINT',
        dp_reco_quantity: 4,
        dp_reco_value_of_each: '12.50',
      },
      {
        dp_reco_id: local,
        dp_reco_item_code: 'C3',
        dp_reco_item_name: 'BRUSH',
        dp_reco_quantity: 6,
        dp_reco_value_of_each: '3',
      },
      {
        dp_reco_id: local,
        dp_reco_item_code: 'D4',
        dp_reco_item_name: 'TRAY',
        dp_reco_quantity: 2,
        dp_reco_value_of_each: '0.99',
      },
    ]);
    expect(
      await localRows(
        app,
        'SELECT dp_reco_id, dp_reco_img_name, dp_reco_img_base64 FROM sec_dump_recovery_images',
      ),
    ).toEqual([{ dp_reco_id: local, dp_reco_img_name: 'image', dp_reco_img_base64: PHOTO }]);
    // Storing the record moved the waiting clip from the placeholder to the record's own id.
    expect(await localRows(app, 'SELECT dp_reco_id FROM sec_dump_recovery_audio')).toEqual([
      { dp_reco_id: local },
    ]);
    expect(app.server.sent('dumpAndRecoveryAudio')).toHaveLength(0);
    // After an offline save the same screen reloads in four seconds and starts over with one row.
    await vi.advanceTimersByTimeAsync(4000);
    await app.settle();
    expect(app.screen).toBe('dump-and-recovery');
    expect(app.$$('.item-row')).toHaveLength(1);
  });
});

describe('the checks of ADD DUMP/RECOVERY', () => {
  // Just the fields that `dumpRefusal` reads; the sub-site ids are left out because no check looks
  // at them.
  const complete: [string, string][] = [
    ['dump_or_recovery', '1'],
    ['date', '2026-01-05'],
    ['time', '22:15'],
    ['location', '301'],
    ['createdby', '9'],
  ];
  const items = [{ code: 'A', name: 'B', quantity: '1', value: '2' }];
  // Blanks one field and leaves the others, so that the message can come from that check alone.
  const without = (name: string) => complete.map(([k, v]): [string, string] => [k, k === name ? '' : v]);
  it.each([
    ['createdby', 'User is not valid!'],
    ['location', 'Please select location'],
    ['dump_or_recovery', 'Please choose whether it is a dump or a recovery'],
    ['date', 'Please select a date'],
    ['time', 'Please enter time'],
  ])('an empty %s: %s', (name, message) => {
    expect(dumpRefusal(without(name), items)).toBe(message);
  });

  it('checks the user before anything else, then the item rows last', () => {
    // A missing field reads as empty, so with no fields at all the first check answers.
    expect(dumpRefusal([], [])).toBe('User is not valid!');
    expect(dumpRefusal(complete, [{ ...items[0]!, name: '' }])).toBe('Please enter item name');
    expect(dumpRefusal(complete, items)).toBeNull();
  });

  it('two codes typed differently in case are the same code once upper-cased', async () => {
    const app = await incidentApp('/dump-and-recovery');
    await pick(app, '#dump_or_recovery', '1');
    await fillRow(app, 0, ['ab', 'x', '1', '1']);
    await addRow(app);
    await fillRow(app, 1, ['AB', 'y', '1', '1']);
    await send(app);
    // `ab` turns into `AB` in its field, so the two rows clash when compared.
    expect(app.message()).toEqual({ text: 'Duplicate entry for item code', error: true });
    expect(formFields(app.$('#dump-and-recovery')!)).toContainEqual(['item_code', 'AB']);
    expect(app.server.sent('addDumpAndRecovery')).toHaveLength(0);
  });
});
