/*
 * Drives the app in a real browser at phone size and collects layout faults as lines of text. Each
 * test hands `survey` a user and a list of screens; `survey` signs in within a browser context of
 * its own, opens the screens in order and, through `settled`, runs `layoutProblems` inside the
 * page. The lines come back keyed by address, `clean` drops the addresses without faults, and the
 * test expects nothing to be left, so a failure prints the faults themselves. The browser is the
 * only thing the tests share. Record ids that appear in addresses are read from the server's
 * database before the survey that needs them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, checkedIn, launch, openScreen, serverDb, signIn } from './support';

// Every screen on a small phone, 360 px wide, as the user whose menu leads to it and with records
// of the layout users' own (`seedLayoutUsers`): nothing wider than the screen, every control a thumb
// taps at least 44 px high, text in fields at 16 px (no zoom on focus), no page error, the
// simulated phone's floating button over nothing at the bottom of the page, and every searchable
// list set up once.

const PHONE = { width: 360, height: 740 };

/** What a screen does wrong on the phone, each as a line of text (none: all is well). */
function layoutProblems(minTarget: number): string[] {
  // `page.evaluate` sends this function to the browser as source text, so its body may use only
  // its parameter and browser globals. A constant or helper of this module would be undefined
  // there, which is why the helpers below are nested.
  const problems: string[] = [];
  const viewport = document.documentElement.clientWidth;
  // Labels an element for the report by the first of these that is not empty: its text,
  // `aria-label`, `name`, `id`. White space is collapsed and the label cut to 40 characters, so a
  // large container still gives one short line.
  const name = (el: Element) => {
    const text = (el.textContent || el.getAttribute('aria-label') || el.getAttribute('name') || el.id || '')
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40);
    // On SVG elements `className` is an object and not a string, hence the type check before it is
    // printed.
    return `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? ` class="${el.className}"` : ''}> "${text}"`;
  };
  // An ancestor with `display: none` does not show in the computed `display` of the element
  // itself, but it leaves the element an empty rectangle, which the size test catches. Elements of
  // 1 px or less, the usual form of text meant for screen readers alone, count as not shown.
  const shown = (el: Element) => {
    if (el.closest('[hidden]')) return false;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') return false;
    const r = el.getBoundingClientRect();
    return r.width > 1 && r.height > 1;
  };

  // The page scrolls sideways. The blame goes to the innermost elements past the right edge: one
  // with a child that ends at exactly the same place is left out, as the child accounts for it. A
  // cell ending at 412 px inside a row and a table that end there too is reported alone. At most
  // three are named.
  if (document.documentElement.scrollWidth > window.innerWidth) {
    const wide = [...document.querySelectorAll('body *')].filter((el) => {
      const right = el.getBoundingClientRect().right;
      return (
        right > viewport + 0.5 && ![...el.children].some((c) => c.getBoundingClientRect().right === right)
      );
    });
    problems.push(
      `${document.documentElement.scrollWidth} px wide: ${wide.slice(0, 3).map(name).join(', ')}`,
    );
  }

  const targets = document.querySelectorAll(
    'button, a, select, input, textarea, [data-onclick], [role="button"], .ts-control, .ts-dropdown .option, .accordion-heading',
  );
  // Holds the areas already measured. Two controls that share one label resolve to the same area,
  // which is then reported at most once.
  const measured = new Set<Element>();
  for (const el of targets) {
    // Tom Select hides the original `select`, marks it `tomselected` and puts a `.ts-control` in
    // its place. That control is in the selector above and is measured itself, so the hidden
    // select and the search input within the control are passed over.
    if (el.matches('input[type="hidden"], select.tomselected, .ts-control input')) continue;
    // A check box or radio button is tapped through its label.
    const area = el.matches('input[type="checkbox"], input[type="radio"]')
      ? (el.closest('label') ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) : null) ?? el)
      : el;
    if (measured.has(area) || !shown(area)) continue;
    measured.add(area);
    const r = area.getBoundingClientRect();
    // Half a pixel of tolerance absorbs fractional layout: with a minimum of 44, a button 43.5 px
    // high passes and one of 43.4 px is reported. Width is held to the same minimum as height.
    if (r.height < minTarget - 0.5 || r.width < minTarget - 0.5)
      problems.push(`${Math.round(r.width)} × ${Math.round(r.height)} px: ${name(el)}`);
    // Concerns only controls that take text or open a list; check boxes, radio buttons and file
    // inputs have no typed text to enlarge. `parseFloat` drops the unit, so a computed `15.2px`
    // compares as 15.2.
    if (
      el.matches('input:not([type="checkbox"], [type="radio"], [type="file"]), select, textarea') &&
      Number.parseFloat(getComputedStyle(el).fontSize) < 16
    )
      problems.push(`text at ${getComputedStyle(el).fontSize}: ${name(el)}`);
  }

  // At the bottom of the page the floating button of the simulated phone covers nothing.
  window.scrollTo(0, document.documentElement.scrollHeight);
  // Rectangles are relative to the viewport, so the button and the content below must both be
  // measured after the scroll. Without a `.device-toggle` on the page this check is passed over.
  const toggle = document.querySelector('.device-toggle')?.getBoundingClientRect();
  if (toggle)
    for (const el of document.querySelectorAll('.page *')) {
      // Only controls, images and elements with text directly inside them count as content. A
      // wrapper whose text sits in its children is ignored; otherwise the containers around the
      // whole page would be reported as covered on every screen.
      const content =
        el.matches('button, a, input, select, textarea, img, .ts-control') ||
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!content || !shown(el)) continue;
      const r = el.getBoundingClientRect();
      // Two rectangles overlap when each starts before the other ends, on both axes. The
      // comparisons are strict, so an element whose right edge is at 300 does not collide with a
      // button that starts at 300.
      if (r.left < toggle.right && r.right > toggle.left && r.top < toggle.bottom && r.bottom > toggle.top)
        problems.push(`under the device button: ${name(el)}`);
    }
  // Back to the top, so that the steps of a shot and the measurement after each of them start from
  // the same scroll position.
  window.scrollTo(0, 0);
  return problems;
}

/**
 * One screen of a survey. The address is written without a leading slash, which `survey` adds, and
 * includes the query, since the URL reached must end with exactly this text. `ready` need only
 * match an element in the document, not a visible one.
 */
interface Shot {
  /** The address, from the top of the app. */
  address: string;
  /** What shows once the screen has its records. */
  ready: string;
  /** A full page load rather than a link inside the app. */
  load?: true;
  /** Steps after it is ready (opening a section), measured again after each. */
  steps?: ((page: Page) => Promise<void>)[];
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If `launch` failed, `browser` is still undefined; the optional call keeps the teardown from
  // adding an error of its own to the real one.
  await browser?.close();
});

/**
 * Signs the user in on a phone of his own, puts him at his site, opens each screen and answers what
 * is wrong with each, by address; page errors count.
 */
async function survey(
  user: string,
  home: RegExp,
  shots: Shot[],
  at?: (page: Page) => Promise<void>,
): Promise<Record<string, string[]>> {
  // A new context has its own cookies and storage, so the user starts signed out and nothing an
  // earlier survey stored reaches him.
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const errors: string[] = [];
  // `pageerror` reports exceptions nobody caught in the page; messages written to the console are
  // not counted.
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`));
  await page.goto(`${baseUrl()}/index?device=simulated`);
  await signIn(page, user);
  await page.waitForURL(home);
  // Runs once, after the home screen is reached and before the first shot, because the callbacks
  // write to the store of the running app or need the session of the signed-in user.
  await at?.(page);
  const found: Record<string, string[]> = {};
  try {
    for (const shot of shots) {
      // The listener above holds this very array, so it is emptied in place for each shot. What it
      // holds at the end of the shot was raised while this screen was opened and stepped through.
      errors.length = 0;
      if (shot.load) await page.goto(`${baseUrl()}/${shot.address}`);
      else await openScreen(page, `/${shot.address}`);
      await page.waitForURL((url) => `${url.pathname}${url.search}`.endsWith(shot.address));
      // Waits for `attached` rather than visible, because several selectors name an `option`, and
      // the options of a closed list have no box of their own and would never count as visible.
      await page.locator(shot.ready).first().waitFor({ state: 'attached' });
      await page.locator('.loading-indicator').waitFor({ state: 'hidden' });
      const problems = await settled(page);
      for (const step of shot.steps ?? []) {
        await step(page);
        // A step usually leaves the faults of the screen in place. Only lines not yet in the list
        // are added, so a button that is too small before and after a section opens is reported
        // once.
        problems.push(...(await settled(page)).filter((p) => !problems.includes(p)));
      }
      found[shot.address] = [...problems, ...errors];
    }
  } finally {
    // Closes the context even when a wait in the loop times out, so that a failed survey leaves no
    // page open in the shared browser.
    await context.close();
  }
  return found;
}

/** The problems of the screen once its searchable lists are set up, each once. */
async function settled(page: Page): Promise<string[]> {
  // `every` is true for an empty list, so a screen without searchable lists passes at once. On the
  // others, measuring before Tom Select has replaced the lists would judge selects the user never
  // sees.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('select.searchable')].every((s) => s.classList.contains('tomselected')),
  );
  // The 44 px travel as an argument, because the function cannot reach this module once it runs in
  // the page.
  const problems = await page.evaluate(layoutProblems, 44);
  // Tom Select puts one `.ts-wrapper` around each list it sets up, so the two counts must agree.
  // Two lists with three wrappers mean that one list was set up twice, which the wait above cannot
  // tell, as the class is there either way.
  const [lists, widgets] = await page.evaluate(() => [
    document.querySelectorAll('select.searchable').length,
    document.querySelectorAll('.ts-wrapper').length,
  ]);
  if (widgets !== lists) problems.push(`${lists} searchable lists with ${widgets} widgets`);
  return problems;
}

/**
 * Keeps just the addresses with at least one problem: `{ a: [], b: ['x'] }` becomes `{ b: ['x']
 * }`, and a clean survey becomes `{}`.
 */
const clean = (found: Record<string, string[]>) =>
  Object.fromEntries(Object.entries(found).filter(([, problems]) => problems.length));

/**
 * Reads one row over a connection opened for this query alone and closed even when the query
 * throws. `T` is a cast, not a check: the columns must be aliased in the SQL to the names the
 * caller reads.
 */
const one = <T>(sql: string, ...args: unknown[]) => {
  const db = serverDb();
  try {
    return db.prepare(sql).get(...args) as T;
  } finally {
    db.close();
  }
};

/** The current site of a security officer: Dockside Business Park. */
async function atDockside(page: Page): Promise<void> {
  // Both keys must name the same site. Its id, 301, is also the option that the
  // `security-location` shot waits for.
  await page.evaluate(() => {
    const store = (window as any).__app.store;
    store.set('locationid', '301');
    store.set(
      'location_details',
      JSON.stringify({ sec_loc_id: 301, sec_loc_name: 'Dockside Business Park' }),
    );
  });
}

/** Picks the entry of a list with this text, once the list has it. */
async function choose(page: Page, list: string, text: string): Promise<void> {
  // `hasText` matches part of the text and ignores case, and reading the attribute requires a
  // single match, so the text given must occur in one option only.
  const entry = page.locator(`${list} option`, { hasText: text });
  await entry.waitFor({ state: 'attached' });
  await page.selectOption(list, (await entry.getAttribute('value'))!);
}

/**
 * Returns a step for `Shot.steps` rather than running at once. `nth` counts from 0, so the step
 * waits for a second row besides the loading rows; one row alone is not enough.
 */
const section = (heading: string) => async (page: Page) => {
  await page.locator('h3.accordion-heading', { hasText: heading }).click();
  await page.locator('.accordion-body:not([hidden]) tr:not(.loading-row)').nth(1).waitFor();
};

describe('every screen on a 360 px phone', () => {
  it('car park: home menu, dashboard lists, vehicle list, issue forms, wallet and the device panel', async () => {
    const found = await survey(
      'carpark15',
      /\/navigation$/,
      [
        { address: 'navigation', ready: '#menu-carpark:not([hidden])' },
        {
          address: 'dashboard',
          ready: 'h3.accordion-heading.open',
          steps: [section('My Clamp List'), section('Location Outstanding Clamps')],
        },
        { address: 'vehiclelist', ready: '.vehicle-table a[href^="vehiclelist-detail"]' },
        { address: 'selectsite', ready: '#location option[value="101"]' },
        { address: 'check-vehicle-clamp', ready: '#vehicle_no' },
        { address: 'addclamp', ready: '#reason option[value="901"]' },
        { address: 'add-observation', ready: 'form' },
        { address: 'towing/check-vehicle-tow', ready: '#vehicle_no' },
        // With no cash in hand, and the popup that says so.
        { address: 'wallet', ready: '.popup button:has-text("Ok")' },
        { address: 'fleet-add', ready: 'input[type="radio"]' },
        { address: 'daily-report', ready: 'form' },
        { address: 'route-details', ready: '.route-table' },
        { address: 'user-details', ready: '.user-details' },
        {
          address: 'contact',
          ready: 'form',
          steps: [
            async (page) => {
              // The order matters: the `Printers` button of the second step is inside the panel
              // that this press opens.
              await page.click('.device-toggle');
              await page.locator('.device-panel').waitFor();
            },
            async (page) => {
              await page.click('.device-panel button:has-text("Printers")');
              await page.locator('.device-panel button:has-text("Clear")').waitFor();
            },
          ],
        },
      ],
      async (page) => {
        await checkedIn(page);
        // Stands in for what earlier screens would have left behind, so the forms can be opened
        // directly. The receipt has a rule of 48 characters: shown on one line within 360 px, each
        // character may take at most 7.5 px.
        await page.evaluate(() => {
          const store = (window as any).__app.store;
          store.set('VehicleReg', '221D96199');
          store.set(
            'operative_comments',
            'Parked across two bays beside the pay station at the entrance ramp',
          );
          // A receipt on the simulated printer, as a release prints it.
          localStorage.setItem(
            '__device.receipts',
            JSON.stringify({
              '00:1B:35:0A:4C:21': [
                `VELM CAR PARKS          PAYMENT RECEIPT\n${'-'.repeat(48)}\nReg: 221D96101`,
              ],
            }),
          );
        });
      },
    );
    expect(clean(found)).toEqual({});
  });

  it('courier: home menu, the lists of consignments to collect, deliver and hand over', async () => {
    const found = await survey('courier5', /\/navigation$/, [
      { address: 'navigation', ready: '#menu-courier:not([hidden])' },
      { address: 'collect-consignment', ready: '.location-entry a' },
      { address: 'collect-consignment-old', ready: 'a.linkbtns:has-text("Collect")' },
      { address: 'delivery', ready: 'a.linkbtns:has-text("Deliver")' },
      { address: 'delivery-new', ready: 'a.linkbtns:has-text("Deliver")' },
      { address: 'handover', ready: 'a.linkbtns:has-text("Handover")' },
      {
        address: 'handover-new',
        ready: 'input[name="handover_type"]',
        steps: [
          async (page) => {
            // Each action brings up what the next one needs: the kind of handover, then the entry
            // in the warehouse list, then the `.handover-check` elements that the step ends on.
            await page.click('label.handover-kind:has-text("Warehouse")');
            await choose(page, '#warehouse_list', 'Velm Central Warehouse');
            await page.locator('.handover-check').first().waitFor();
          },
        ],
      },
      { address: 'grab-consignment', ready: '.screen-body' },
      { address: 'courier-wallet', ready: '.screen-body' },
    ]);
    expect(clean(found)).toEqual({});
  });

  it('security: issue and recovery forms, the check-point scan, the dashboard and an alarm response', async () => {
    const officer = await survey(
      'security5',
      /\/navigation$/,
      [
        { address: 'navigation', ready: '#menu-security:not([hidden])' },
        { address: 'raise-an-issue', ready: 'form' },
        { address: 'dump-and-recovery', ready: 'form' },
        { address: 'check-point-scan', ready: '.screen-body' },
        { address: 'issue-dashboard', ready: '.dashboard-list[data-list="dumps"] td' },
        { address: 'security-location', ready: '#location option[value="301"]' },
      ],
      atDockside,
    );
    // The alarm job belongs to another user than the officer's screens, so it needs a survey of
    // its own, and its id is looked up by the username of that responder.
    const alarmId = one<{ id: number }>(
      `SELECT j.sec_loc_ra_id AS id FROM alarm_jobs j JOIN users u ON u.user_id = j.sec_loc_ra_officer_id
       WHERE u.username = 'alarm5'`,
    ).id;
    const responder = await survey('alarm5', /\/navigation$/, [
      { address: 'alarm-response-list', ready: '.alarm-table td' },
      { address: `alarm-response?alarmid=${alarmId}`, ready: 'input[name="safe_to_enter"]' },
    ]);
    // The two surveys have no address in common, so merging their results loses nothing.
    expect({ ...clean(officer), ...clean(responder) }).toEqual({});
  });

  it("fire: a job's sheet, location, contracts, client, assets, tests and certificate forms", async () => {
    // The job is found by its title, and its row supplies the job, location and client ids that
    // most addresses below are built from.
    const job = one<{ jobId: number; locationId: number; clientId: number }>(
      `SELECT j.job_id AS jobId, l.location_id AS locationId, l.client_id AS clientId FROM jobs j
       JOIN client_locations l ON l.location_id = j.location_id WHERE j.job_title = 'Ballymore quarterly fire safety service'`,
    );
    // Looks the number up within the location of the job, so an equal number at another location
    // cannot be picked.
    const device = (number: string) =>
      one<{ id: number }>(
        'SELECT device_id AS id FROM asset_devices WHERE location_id = ? AND device_number = ?',
        job.locationId,
        number,
      ).id;
    const unit = one<{ id: number }>("SELECT unit_id AS id FROM asset_units WHERE unit_name = 'Suite C1'").id;
    const token = one<{ token: string }>(
      'SELECT document_token AS token FROM form_submissions WHERE job_id = ? AND form_id = 33',
      job.jobId,
    ).token;
    // The certificate that the extinguisher report makes, as the phone opens it in fire5's session.
    let certificate = 0;
    // Opens the certificate in a second page of the same context, which shares the session
    // cookies. `scrollWidth` is never less than the width of the viewport, so exactly 360 means
    // that nothing sticks out. The start value of 0 makes the test fail if this never ran.
    const measureCertificate = async (page: Page) => {
      const doc = await page.context().newPage();
      await doc.goto(`${baseUrl()}/api/certificates/${token}`);
      await doc.locator('text=Seal broken').waitFor();
      certificate = await doc.evaluate(() => document.documentElement.scrollWidth);
      await doc.close();
    };
    const found = await survey(
      'fire5',
      /\/fire\/navigation$/,
      [
        { address: 'fire/navigation', ready: '.menu-grid' },
        { address: 'fire/my-jobs?status=active', ready: '.job-link' },
        { address: `fire/job-sheet?jobId=${job.jobId}`, ready: '.location-link' },
        { address: `fire/location-details?locationId=${job.locationId}`, ready: '.location-details-table' },
        { address: `fire/location-contracts?locationId=${job.locationId}`, ready: '.contracts-table' },
        { address: `fire/fire-client-details?clientId=${job.clientId}`, ready: '.client-details-table' },
        { address: `fire/location-assets?locationId=${job.locationId}`, ready: '.service-tab' },
        { address: 'fire/location-devices?serviceId=1', ready: '.device-link' },
        { address: `fire/device-details?deviceId=${device('BB-101')}`, ready: '.history-table td' },
        {
          address: `fire/location-units?locationId=${job.locationId}`,
          ready: '#block-list option:not([value=""])',
          steps: [
            async (page) => {
              await choose(page, '#block-list', 'Block C');
              await page.locator('.units-table td').first().waitFor();
            },
          ],
        },
        { address: `fire/location-unit-details?unitId=${unit}`, ready: '.unit-details' },
        { address: 'fire/extinguisher-devices', ready: '.extinguishers-table td' },
        { address: `fire/extinguisher-details?deviceId=${device('BB-EX2')}`, ready: '.history-table td' },
        { address: `fire/create-document?jobId=${job.jobId}&edit-restricted=false`, ready: '.form-list' },
        {
          address: 'fire/show-document-form?formId=33&job-completed=false',
          ready: '.tested-extinguishers td',
        },
        {
          address: 'fire/show-document-form?formId=34&job-completed=false',
          ready: 'input[type="radio"]',
          steps: [
            async (page) => {
              await page.click('.form-nav button:has-text("Next")');
              await page.locator('input[type="checkbox"]').first().waitFor();
            },
          ],
        },
        { address: `fire/job-photos?jobId=${job.jobId}&edit-restricted=false`, ready: '.photo-buttons' },
        { address: `fire/add-job-part?jobId=${job.jobId}`, ready: 'form' },
        { address: 'fire/parts', ready: '.screen-body' },
        // Each of these sets up its searchable lists on opening; a full load as well as a link.
        { address: 'fire/add-new-part', ready: 'select.searchable', load: true },
        { address: 'fire/setup-location', ready: 'select.searchable', load: true },
        {
          address: 'fire/add-job',
          ready: 'select.searchable',
          load: true,
          steps: [
            async (page) => {
              // A searchable list open: its search box and its entries.
              await page.locator('.ts-control').first().click();
              // Entries are tap targets only while they are shown, so it is the measurement after
              // this step that holds them to 44 px.
              await page.locator('.ts-dropdown .option').first().waitFor();
            },
          ],
        },
        { address: 'fire/add-new-part', ready: 'select.searchable' },
        { address: 'fire/setup-location', ready: 'select.searchable' },
      ],
      measureCertificate,
    );
    // A survey without faults contributes no keys, which leaves the certificate's width as the
    // single entry to compare.
    expect({ ...clean(found), certificate }).toEqual({ certificate: PHONE.width });
  });

  it('cleaning: home menu, adding a job, a job sheet and the client', async () => {
    // The client id comes through the location of the job, so the sheet and the client screen
    // below belong to the same record.
    const job = one<{ jobId: number; clientId: number }>(
      `SELECT j.job_id AS jobId, l.client_id AS clientId FROM jobs j
       JOIN client_locations l ON l.location_id = j.location_id WHERE j.job_title = 'Ballymore offices deep clean'`,
    );
    const found = await survey('cleaner5', /\/cleaning\/navigation$/, [
      { address: 'cleaning/navigation', ready: '.menu-grid' },
      { address: 'cleaning/add-job', ready: 'select.searchable', load: true },
      { address: 'cleaning/add-job', ready: 'select.searchable' },
      { address: 'cleaning/my-jobs?status=active', ready: '.job-link' },
      { address: `cleaning/job-sheet?jobId=${job.jobId}`, ready: '.location-link' },
      { address: `cleaning/client-details?clientId=${job.clientId}`, ready: '.client-details-table' },
    ]);
    expect(clean(found)).toEqual({});
  });
});
