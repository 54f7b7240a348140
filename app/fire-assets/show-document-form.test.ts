// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNREACHABLE } from '../fieldjobs/loading';
import { hold, indicator, seededJob } from '../fieldjobs/test-support';
import { type SignedInApp, signedInApp } from '../testing/users';

// Some tests fake the timers and others fix `Date.now`; both are undone here so that no later test
// runs on a changed clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const JOB = 'Quarterly alarm panel service';
/**
 * Stored with a `<br>`, as the pre-fill tests need: it becomes a line break in a text box and
 * disappears in a single-line input.
 */
const ADDRESS = '1 Harbour Square<br>Dublin 2';

/** The form screen for a form of fire's job, with the job context the sheet leaves. */
async function formScreen(
  formId: number | string,
  query = '',
  user: 'fire' | 'firelead' = 'fire',
  title = JOB,
) {
  // The app opens on another screen first, because the form takes its pre-filled values from the
  // store when it is built. The store must be complete before the form's address is opened.
  const app = await signedInApp(user, { url: '/fire/navigation' });
  const jobId = seededJob(app, title);
  app.store.set('currentJobId', String(jobId));
  app.store.set('locationName', 'Harbour Square Offices');
  app.store.set('locationAddress', ADDRESS);
  app.store.set('clientName', 'Harbour Square Properties');
  // `query` is put straight after the form id, so it has to begin with "&".
  await app.go(`/fire/show-document-form?formId=${formId}${query}`);
  return { app, jobId };
}

/**
 * Pages already visited stay in the document and are merely hidden, so a plain `.form-page`
 * selector could return the wrong one.
 */
const shownPage = (app: SignedInApp) => app.$$<HTMLElement>('.form-page').find((p) => !p.hidden)!;
const navRow = (app: SignedInApp) =>
  [...shownPage(app).querySelectorAll('.form-nav button')].map((b) => b.textContent);
/**
 * Compares ids as plain text, so no id needs escaping for a selector. It searches hidden pages as
 * well, which lets a test read or set a field on a page it has left.
 */
const field = <E extends HTMLElement = HTMLInputElement>(app: SignedInApp, id: string) =>
  app.$$<E>('[id]').find((e) => e.id === id)!;
/**
 * The whole form travels as one JSON text in the `formData` field. Parsing keeps the order of the
 * members, which the tests of the field order depend on.
 */
const sentData = (app: SignedInApp) =>
  JSON.parse(Object.fromEntries(app.server.last('submitJobForm')!.body).formData) as Record<string, string>;

async function submit(app: SignedInApp) {
  // The button is found by its type and then pressed by its text, because the label differs:
  // "Generate" on a one-page form, "Submit" on the last page of a longer one.
  const button = shownPage(app).querySelector<HTMLButtonElement>('.form-nav button[type=submit]')!;
  await app.click(`text=${button.textContent}`);
}

/** Every field of every page filled in: texts, boxes ticked, each group's first alternative, each list's last choice. */
async function fillEverything(app: SignedInApp) {
  // Fills the page on show, presses Next and starts again. A page has to be reached before it can
  // be filled, since its container is built on the first visit.
  for (;;) {
    const page = shownPage(app);
    // Names of the radio groups already answered on this page. Checking a second radio of a group
    // would clear the first, so later ones are skipped.
    const chosen = new Set<string>();
    for (const el of page.querySelectorAll<HTMLInputElement>('input, textarea, select')) {
      if (el.type === 'checkbox') el.checked = true;
      else if (el.type === 'radio') {
        if (!chosen.has(el.name)) el.checked = true;
        chosen.add(el.name);
      } else if (el.tagName === 'SELECT') {
        // The query types every match as an input; the cast gives access to the list's options.
        // Taking the last one avoids a blank first choice such as that of `cause`.
        const s = el as unknown as HTMLSelectElement;
        s.selectedIndex = s.options.length - 1;
      } else if (el.type === 'date') el.value = '2026-04-30';
      else if (!el.readOnly) el.value = `v ${el.name}`;
    }
    const next = [...page.querySelectorAll<HTMLButtonElement>('.form-nav button')].find(
      (b) => b.textContent === 'Next',
    );
    // No Next button means the last page. It is left on show, because `submit` looks for its
    // button there.
    if (!next) return;
    await app.click(`text=Next`);
  }
}

/**
 * Form 9 has a reason and an annex for each letter: `a_reason`, `a_annex`, `b_reason` and so on,
 * 20 names. With 4 names before them, 9 for the deviations and 2 at the end, it sends 35. The
 * spellings in the table are the keys of the sent data, so `postion` and `position` are two
 * different names.
 */
const letters = 'abcdefghij'.split('');
/** The field names of forms 1 to 9, in page order. */
const NAMES: Record<number, string[]> = {
  1: [
    'installation',
    'routine_maintenance',
    'maintenance_control',
    'emergencyer_svices',
    'temporary_disconnection',
    'inspected_checked_wiring',
    'rc1a_keyholders_apllicable',
    'power_supplies_batteries',
    'dailing_equipment',
    'hr_24_test_central',
    'direct_line',
    'radio_link',
    'audible_visual',
    'all_zones',
    'zones_not_checked',
    'zones_attributes',
    'alarm_fully_operational',
    'tamper_circuit',
    'setting_unsetting',
    'exit_entry',
    'engine_mode',
    'reasons_call',
    'cause',
    'action_taken',
  ],
  2: [
    'garda_sub_district',
    'premise_type',
    'type_business',
    'direction_premises',
    'state_risks',
    'measures_taken',
    'licensed_firearms',
    'installation_company',
    'license_number',
    'p_s_a_license',
    'num1',
    'num2',
    'num3',
    'verified_activation',
    'visual_inspection',
    'audible_inspection',
    'maintenance_process',
    'backup_template',
  ],
  3: [
    'certificate_number',
    'servicing_company',
    'panel_type',
    'protected_premises',
    'protected_premises_address',
    'protocol',
    'quarterly_inspection',
    'annual_servicing_testing',
    'quarter_1',
    'quarter_2',
    'quarter_3',
    'quarter_4',
    'special_servicing_fire',
    'special_servicing_alarms',
    'special_servicing_pre_alarms',
    'special_servicing_fals_alarm',
    'special_servicing_fault',
    'non_routine_attention',
    'non_routine_details',
    'value_m',
    'value_l3',
    'value_l3x',
    'value_l2_l4',
    'value_l4',
    'value_l2_l3',
    'value_l1',
    'variations_attached',
    'entries_checked',
    'visual_inspection_changes',
    'detectors_accordance',
    'sounders_arc_operational',
    'defects_recorded_action',
    'alarms_functions_checked',
    'clear_space_detector',
    'call_points_conspicuous',
    'cable_fitting_protected',
    'schedule_control_panel',
  ],
  4: [
    'name',
    'digi_number',
    'address',
    'alarm_client',
    'alarm_system',
    'maintenance_process',
    'sequential_alarm',
    'visual_inspection',
    'audible_inspection',
    'license_no',
    'certificate_number',
  ],
  5: ['contract_value', 'contract_from', 'start_date'],
  6: [
    'certificate_number',
    'applicable_standard',
    'commissioning_certificate',
    'building_owner',
    'address_building',
    'works_certified',
    'record_drawing',
    'system_type',
    'system_type_text',
    'comments',
    'postion',
  ],
  7: [
    'certificate_number',
    'system_type',
    'building_name',
    'description_works',
    'address_building',
    'designers_name',
    'reference_drawing',
    'justifiable',
    'area',
    'comments_type',
    'postion',
  ],
  8: [
    'certificate_number',
    'system_type',
    'building_name',
    'description_works',
    'address_buildings',
    'designers_name',
    'reference_drawings',
    'record_drawings',
    'electrical_number',
    'comment',
    'postion',
  ],
  9: [
    'applicable_standard',
    'building_occupier',
    'address_building',
    'record_drawing',
    ...letters.flatMap((l) => [`${l}_reason`, `${l}_annex`]),
    ...[1, 2, 3].flatMap((n) => [`deviations_${n}`, `reference_${n}_1`, `reference_${n}_2`]),
    'comments_recommendations',
    'position',
  ],
};

describe('forms 1 to 9', () => {
  // The table's keys come back from `Object.entries` as texts, so they are turned into numbers
  // again for the form id and the test title.
  it.each(Object.entries(NAMES).map(([id, names]) => [Number(id), names] as const))(
    'form %i filled in whole sends its field names in page order',
    async (formId, names) => {
      const { app } = await formScreen(formId);
      await fillEverything(app);
      await submit(app);
      const data = sentData(app);
      // Comparing the key lists checks the order too; comparing two objects would accept the same
      // names in any order.
      expect(Object.keys(data)).toEqual(names);
      // A ticked box sends "on", whatever its definition's value.
      for (const box of app.$$<HTMLInputElement>('input[type=checkbox]')) expect(data[box.name]).toBe('on');
    },
  );

  it('sends the radio values of the chosen alternatives', async () => {
    const { app } = await formScreen(6);
    // An id joins the field's name and the alternative in lower case, while the value sent keeps
    // its own spelling: `commissioning_certificate_no` sends "No".
    for (const id of ['applicable_standard_2017', 'commissioning_certificate_no', 'system_type_ats'])
      field(app, id).checked = true;
    await submit(app);
    expect(sentData(app)).toMatchObject({
      applicable_standard: '2017',
      commissioning_certificate: 'No',
      system_type: 'ats',
    });
    // The label shown next to the radio is longer than its value; just the value "2017" goes into
    // the data.
    expect(field(app, 'applicable_standard_2017').nextElementSibling!.textContent).toBe(
      'I.S 3217:2013+A1:2017',
    );
  });
});

describe('the form screen', () => {
  it('keeps each page with its entries and number: Next then Previous, one container per page', async () => {
    const { app } = await formScreen(3);
    expect(app.$('.page-title')!.textContent).toBe('Fire Cert');
    // Kept from the first page so that the checks below can tell whether moving between pages gave
    // the form a new number.
    const number = field(app, 'certificate_number').value;
    expect(field(app, 'certificate_number').readOnly).toBe(true);
    field(app, 'servicing_company').value = 'Typed by hand';
    await app.click('Next');
    await app.click('Next');
    field(app, 'quarter_2').value = '2026-06-30';
    await app.click('Previous');
    await app.click('Previous');
    // Form 3 has five pages, but two steps forward have built three containers. After two steps
    // back the first is on show and the other two are hidden, not removed.
    expect(app.$$('.form-page').map((p) => [p.dataset.page, p.hidden])).toEqual([
      ['0', false],
      ['1', true],
      ['2', true],
    ]);
    expect(field(app, 'servicing_company').value).toBe('Typed by hand');
    expect(field(app, 'certificate_number').value).toBe(number);
    // The second page exists already, so this press must show it again without adding a container.
    // Together with the three presses further down it leads from page 0 to page 4, the last one.
    await app.click('Next');
    expect(app.$$('.form-page')).toHaveLength(3);
    // The hidden pages are sent too.
    await app.click('Next');
    await app.click('Next');
    await app.click('Next');
    await submit(app);
    // These three values were entered or made on the first and third pages, both hidden when the
    // form is sent from the fifth.
    expect(sentData(app)).toMatchObject({
      servicing_company: 'Typed by hand',
      certificate_number: number,
      quarter_2: '2026-06-30',
    });
  });

  it.each([
    ['a one-page form', 5, 0, ['Generate']],
    ['the first page', 3, 0, ['Next']],
    ['a middle page', 3, 2, ['Previous', 'Next']],
    ['the last page', 3, 4, ['Previous', 'Submit']],
  ])('%s has the navigation row %j', async (_, formId, page, buttons) => {
    const { app } = await formScreen(formId);
    // `page` counts from 0, so it equals the number of presses of Next needed to reach that page.
    for (let i = 0; i < page; i++) await app.click('Next');
    expect(navRow(app)).toEqual(buttons);
    const types = [...shownPage(app).querySelectorAll<HTMLButtonElement>('.form-nav button')].map(
      (b) => b.type,
    );
    // A button inside a form submits it unless its type says otherwise, so Next and Previous need
    // the type "button" or they would send an unfinished form.
    expect(types).toEqual(buttons.map((b) => (b === 'Next' || b === 'Previous' ? 'button' : 'submit')));
  });

  it('sends clear boxes as nothing, ticked ones as "on", the cause on "Select" and empty texts as ""', async () => {
    const { app } = await formScreen(1);
    field(app, 'installation').checked = true;
    await app.click('Next');
    await app.click('Next');
    field(app, 'hr_24_test_central').checked = true;
    await app.click('Next');
    field(app, 'alarm_fully_operational').checked = true;
    // The list starts on its "Select" entry, whose value is empty; it is left there on purpose to
    // see what gets sent.
    expect(field<HTMLSelectElement>(app, 'cause').value).toBe('');
    await submit(app);
    expect(app.server.last('submitJobForm')!.body.map(([k]) => k)).toEqual([
      'formData',
      'jobId',
      'userId',
      'formId',
    ]);
    // Compared as text, so the order of the members counts and an extra one would fail. A clear
    // box has no member at all, whereas an empty text or list is sent as "".
    expect(Object.fromEntries(app.server.last('submitJobForm')!.body).formData).toBe(
      JSON.stringify({
        installation: 'on',
        hr_24_test_central: 'on',
        zones_not_checked: '',
        alarm_fully_operational: 'on',
        reasons_call: '',
        cause: '',
        action_taken: '',
      }),
    );
  });

  it('sends no member for a radio group left unchosen', async () => {
    const { app } = await formScreen(2);
    await app.click('Next');
    field(app, 'backup_template_yes').checked = true;
    await submit(app);
    const data = sentData(app);
    // A group without a choice is missing from the data, unlike an empty text field, which is sent
    // as "". Code reading the data has to expect both.
    expect(data).not.toHaveProperty('premise_type');
    expect(data).not.toHaveProperty('maintenance_process');
    expect(data.backup_template).toBe('Yes');
  });

  it('adds repeat rows above their button, the earlier one under a header with its first value', async () => {
    const { app, jobId } = await formScreen(19);
    await app.click('Next');
    const button = field<HTMLButtonElement>(app, 'add_device');
    expect(button.type).toBe('button');
    // The page starts without rows; the first one appears when the button is pressed.
    expect(shownPage(app).querySelectorAll('[name^="device_location"]')).toHaveLength(0);
    await app.click('Add Device');
    // A single row is the latest one, so it stays open and has no header yet.
    expect(app.$$('.row-header')).toHaveLength(0);
    // Ids and names number the rows differently: the id is `device_location0`, the name sent is
    // `device_location[0]`. The markup in the value is there to test the header below.
    field(app, 'device_location0').value = 'Lobby <b>east</b>';
    field<HTMLSelectElement>(app, 'device_result0').value = 'Fail';
    await app.click('Add Device');
    const header = app.$<HTMLElement>('.repeat-row[data-row="0"] .row-header')!;
    // The header repeats what the user typed, so it must be set as text. The title shows the tags
    // literally, and the next check finds no `b` element made from them.
    expect(header.querySelector('.row-title')!.textContent).toBe('Lobby <b>east</b>');
    expect(header.querySelector('b')).toBeNull();
    expect(header.querySelector('.row-mark')!.textContent).toBe('+');
    // Adding the second row folds the first; its fields are hidden but keep their values and are
    // still sent.
    expect(app.$<HTMLElement>('.repeat-row[data-row="0"] .row-box')!.hidden).toBe(true);
    expect(app.$('.repeat-row[data-row="1"] .row-header')).toBeNull();
    // The rows stand above the button.
    expect(app.$('.repeat-row[data-row="1"]')!.nextElementSibling).toBe(button);
    await app.click('.row-header');
    // The mark for an open row is the minus sign character, not the hyphen of the keyboard; a
    // hyphen would fail here.
    expect(header.querySelector('.row-mark')!.textContent).toBe('−');
    expect(app.$<HTMLElement>('.repeat-row[data-row="0"] .row-box')!.hidden).toBe(false);
    field(app, 'device_location1').value = 'Stairwell';
    field(app, 'defects').value = 'None';
    await submit(app);
    // Both rows are sent, each under its own index. Row 1 sends "Pass" without being touched,
    // because that is its list's starting choice, while row 0 sends the "Fail" set above. The
    // address shows its `<br>` turned into a line break.
    expect(sentData(app)).toEqual({
      certificate_number: field(app, 'certificate_number').value,
      premises_name: 'Harbour Square Offices',
      premises_address: '1 Harbour Square\nDublin 2',
      service_date: '',
      visit_type: '',
      'device_location[0]': 'Lobby <b>east</b>',
      'device_zone[0]': '',
      'device_type[0]': '',
      'device_result[0]': 'Fail',
      'device_remarks[0]': '',
      'device_location[1]': 'Stairwell',
      'device_zone[1]': '',
      'device_type[1]': '',
      'device_result[1]': 'Pass',
      'device_remarks[1]': '',
      total_devices: '',
      defects: 'None',
      position: 'Technician',
    });
    // The first pair is `formData`, checked above; the rest must follow it in this order.
    expect(app.server.last('submitJobForm')!.body.slice(1)).toEqual([
      ['jobId', String(jobId)],
      ['userId', String(app.userId)],
      ['formId', '19'],
    ]);
  });

  it('pre-fills from the store: lines in a box, run together in a line, markup kept as text', async () => {
    const { app } = await formScreen(4);
    expect(field<HTMLTextAreaElement>(app, 'address').value).toBe('1 Harbour Square\nDublin 2');
    expect(field(app, 'name').value).toBe('Harbour Square Offices');
    // The completion certificate number's key holds nothing.
    expect(field(app, 'certificate_number').value).toBe('');
    expect(field(app, 'certificate_number').readOnly).toBe(false);

    // The break is written in capitals with a slash this time, and an image tag stands in front.
    // The form is opened again because stored values are read when it is built.
    app.store.set('locationAddress', '<img src=x onerror=alert(1)>Unit 4<BR />Naas Road');
    await app.go('/fire/show-document-form?formId=3');
    await app.click('Next');
    // A single-line input can't hold a line break, so "Unit 4" and "Naas Road" meet without a
    // space. The image tag isn't a break and stays in the value as typed text.
    expect(field(app, 'protected_premises_address').value).toBe(
      '<img src=x onerror=alert(1)>Unit 4Naas Road',
    );
    // The same text must not have become an element anywhere on the screen.
    expect(app.$('img[src=x]')).toBeNull();
    await app.go('/fire/show-document-form?formId=2');
    await app.click('Next');
    expect([
      field(app, 'installation_company').value,
      field(app, 'license_number').value,
      field(app, 'p_s_a_license').value,
    ]).toEqual(['Velm Pellomar Fire Safety Ltd', '', '']);
  });

  it('numbers the certificate from the user, the job, the form and the clock', async () => {
    // Months count from 0, so 4 is May. At 7 ms past nine the number ends in 60007: form 6
    // followed by 0007.
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 1, 9, 0, 0, 7));
    const { app, jobId } = await formScreen(6);
    expect(field(app, 'certificate_number').value).toBe(`CERT${app.userId}${jobId}60007`);
  });

  it('shows "Submitting data...", then "Form submitted" and opens the signature screen 1000 ms later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { app } = await formScreen(5);
    // Holding the answer back keeps the request open, so the busy text and a second press can be
    // checked before anything comes back.
    const held = hold(app, 'submitJobForm');
    await submit(app);
    expect(indicator(app)).toMatchObject({ shown: true, icon: 'busy', text: 'Submitting data...' });
    // Sent once, whatever is pressed meanwhile.
    await submit(app);
    expect(held.count).toBe(1);
    await held.release();
    // The id of the newest submission is read from the server's database, as the signature address
    // must carry exactly that one.
    const id = app.server.server.db
      .prepare('SELECT MAX(submission_id) AS id FROM form_submissions')
      .get() as { id: number };
    expect(indicator(app)).toMatchObject({ shown: true, icon: 'done', text: 'Form submitted' });
    // The request is over, but the form waits 1000 ms before it moves on. A press in that gap must
    // not send the form a second time.
    await submit(app);
    expect(held.count).toBe(1);
    expect(app.screen).toBe('fire/show-document-form');
    await vi.advanceTimersByTimeAsync(1000);
    // Moving the clock starts the change of screen; settling lets that work finish before the
    // address is read.
    await app.settle();
    expect(location.pathname + location.search).toBe(`/fire/form-signature?id=${id.id}`);
  });

  it('a refusal shows its message for 1500 ms and keeps every entry for another try', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { app } = await formScreen(5);
    field(app, 'contract_value').value = '1200';
    // A fixed answer stands in for the server's own until it is taken off again, so the second try
    // below meets the real handling.
    app.server.on('submitJobForm', { status: false, message: 'Job not found.', data: null });
    await submit(app);
    expect(indicator(app)).toMatchObject({ shown: true, icon: 'error', text: 'Job not found.' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(indicator(app).shown).toBe(false);
    expect(field(app, 'contract_value').value).toBe('1200');
    app.server.off('submitJobForm');
    await submit(app);
    // The refused request and the new one: a refusal must lift the lock against double sending,
    // which a success keeps.
    expect(app.server.sent('submitJobForm')).toHaveLength(2);
    expect(sentData(app).contract_value).toBe('1200');
  });

  it('a request that never arrives shows the failure text and may be sent again', async () => {
    const { app } = await formScreen(5);
    app.server.on('submitJobForm', 'fail');
    await submit(app);
    expect(indicator(app)).toMatchObject({ icon: 'error', text: UNREACHABLE });
    app.server.off('submitJobForm');
    await submit(app);
    expect(app.server.sent('submitJobForm')).toHaveLength(2);
    // The second try succeeded, but the signature screen opens after a wait, so the form is still
    // the current screen at this moment.
    expect(app.screen).toBe('fire/show-document-form');
  });

  it('a number another certificate already took goes at the first press: the server gives the certificate one of its own', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 1, 9, 0, 0, 42));
    const { app, jobId } = await formScreen(3);
    // The fixed clock makes the number predictable: form 3 and 42 ms give the ending 30042, the
    // same number the form will make for itself.
    const taken = `CERT${app.userId}${jobId}30042`;
    // Takes the number after the form has opened but before it is sent, so the form can't know
    // that it is in use.
    expect(await signedInOther(app, taken)).toBe(true);
    for (let i = 0; i < 4; i++) await app.click('Next');
    await submit(app);
    // The form sends the number it showed; it is the server that swaps it, without a refusal or a
    // second request.
    expect(sentData(app).certificate_number).toBe(taken);
    expect(indicator(app).text).toBe('Form submitted');
    expect(app.server.sent('submitJobForm')).toHaveLength(1);
    // Read in the order of submission: the earlier certificate keeps 30042 and the new one is
    // stored with the ending 31000, so neither number is used twice.
    expect(
      app.server.server.db
        .prepare(
          'SELECT certificate_number FROM form_submissions WHERE job_id = ? AND form_id = 3 ORDER BY submission_id',
        )
        .all(jobId),
    ).toEqual([{ certificate_number: taken }, { certificate_number: `CERT${app.userId}${jobId}31000` }]);
  });

  it('a refusal naming the numbers taken gives those fields fresh ones, keeping the other entries', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 1, 9, 0, 0, 42));
    const { app, jobId } = await formScreen(3);
    // `duplicate` lists the names of the fields whose numbers are taken. Those fields get new
    // values and the rest of the form is left alone.
    app.server.on('submitJobForm', {
      status: false,
      message: 'This certificate number is already in use. The form has a new number; please submit again.',
      duplicate: ['certificate_number'],
    });
    field(app, 'servicing_company').value = 'Kept';
    for (let i = 0; i < 4; i++) await app.click('Next');
    field(app, 'entries_checked').checked = true;
    await submit(app);
    expect(indicator(app).icon).toBe('error');
    // The clock still stands at 42 ms, so making the number again from the clock alone would give
    // 30042 once more. The ending 30043 shows that a fresh number moves past the refused one.
    expect(field(app, 'certificate_number').value).toBe(`CERT${app.userId}${jobId}30043`);
    expect(field(app, 'servicing_company').value).toBe('Kept');
    expect(field(app, 'entries_checked').checked).toBe(true);
    app.server.off('submitJobForm');
    await submit(app);
    expect(sentData(app).certificate_number).toBe(`CERT${app.userId}${jobId}30043`);
    expect(indicator(app).text).toBe('Form submitted');
  });

  it('Enter in a single-line field sends nothing; in a box it starts a line', async () => {
    const { app } = await formScreen(1);
    // Three steps build the first four pages, so the fields tested below exist wherever among them
    // they stand.
    for (let i = 0; i < 3; i++) await app.click('Next');
    const enter = (id: string) => {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the form
      // does. Bubbling lets a listener higher up, such as one on the form, see the key.
      const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      field(app, id).dispatchEvent(e);
      return e.defaultPrevented;
    };
    // True means that the key's default action, submitting the form, was stopped. `reasons_call`
    // is a text box, where the default action is the new line and has to go through.
    expect([enter('zones_not_checked'), enter('all_zones'), enter('reasons_call')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    ['&job-completed=true', 'true'],
    ['&job-completed=false', 'false'],
    ['', ''],
  ])('back with %j opens the job forms with edit-restricted %j', async (query, flag) => {
    // The flag arrives as `job-completed` and leaves as `edit-restricted` with the same value;
    // without it the parameter is still there, but empty.
    const { app, jobId } = await formScreen(3, query);
    await app.click('.back-btn');
    expect(location.pathname + location.search).toBe(
      `/fire/create-document?jobId=${jobId}&edit-restricted=${flag}`,
    );
  });

  // Covers a number below the first form, one with no form, a text that isn't a number and an
  // empty id. All of them must end in an empty screen, not in an error.
  it.each(['0', '35', 'abc', ''])('form id %j shows no title and no form', async (formId) => {
    const { app } = await formScreen(formId);
    expect(app.$('.page-title')).toBeNull();
    expect(app.$('form')).toBeNull();
    expect(app.server.sent('getTestedExtinguishers')).toHaveLength(0);
  });
});

/** A submission of form 3 by the same user holding `number`, made outside the screen. */
async function signedInOther(app: SignedInApp, number: string): Promise<boolean> {
  const db = app.server.server.db;
  // The job id is read back from the store, so the submission belongs to the same job as the open
  // form.
  const jobId = Number(app.store.get('currentJobId'));
  const res = db
    .prepare(
      `INSERT INTO form_submissions (form_id, job_id, user_id, form_data, certificate_number, document_token, submitted_at)
       VALUES (3, ?, ?, '{}', ?, 'aa', '2026-05-01 09:00:00')`,
    )
    .run(jobId, app.userId, number);
  // The number is recorded in two tables, in the submission itself and here, tied to it by the new
  // row's id. Both are filled so that the data looks like that of a finished submission.
  db.prepare('INSERT INTO form_certificate_numbers (certificate_number, submission_id) VALUES (?, ?)').run(
    number,
    res.lastInsertRowid,
  );
  return res.changes === 1;
}

describe("form 33's tested extinguishers", () => {
  it('places the table above the navigation row, marks the results and sends its fields', async () => {
    // Uses another user and another job than the rest, because this job has tested extinguishers
    // to show: three of them, two passed and one failed.
    const { app, jobId } = await formScreen(33, '', 'firelead', 'Extinguisher inspection');
    expect(app.server.last('getTestedExtinguishers')!.query).toEqual([['jobId', String(jobId)]]);
    const table = app.$<HTMLElement>('.form-page .table-container')!;
    expect(table.nextElementSibling!.className).toBe('form-nav');
    expect(table.querySelectorAll('.test-passed')).toHaveLength(2);
    expect(table.querySelectorAll('.test-failed')).toHaveLength(1);
    // The input's name comes from the table's markup, so the test reads it from the element and
    // doesn't assume one.
    const remarks = table.querySelector<HTMLInputElement>('input[type=text]')!;
    remarks.value = 'Pin missing';
    await submit(app);
    const data = sentData(app);
    expect(data[remarks.name]).toBe('Pin missing');
    // Three ids joined by commas, one for each of the three results counted above.
    expect(data.tested_extinguishers).toMatch(/^\d+,\d+,\d+$/);
    expect(indicator(app).text).toBe('Form submitted');
  });

  it('a refused table leaves the form without it, still to be sent', async () => {
    // Opened with the default user and job, for which the server refuses the table.
    const { app } = await formScreen(33);
    expect(app.server.sent('getTestedExtinguishers')).toHaveLength(1);
    expect(app.$('.table-container')).toBeNull();
    // The refusal is not shown to the user: the indicator is gone and the form stands without the
    // table.
    expect(indicator(app).shown).toBe(false);
    await submit(app);
    expect(indicator(app).text).toBe('Form submitted');
  });
});
