// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SignedInApp, signedInApp } from '../testing/users';
import { elapse, holdEach, indicator } from './test-support';

// Mocked time still creeps forward with the real clock, so awaited work can settle by itself while
// a test steps over the 200 ms and 1.5 s delays with `elapse`.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Restoring the mocks also undoes the `Date.prototype` spies of the pre-fill test; left in place,
// they would shift the clock of every later test in the run.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The app opens on the navigation screen first, because the form reads `locationid` from the store
 * when its location list arrives: the entries have to be there before the form opens. The second
 * that passes afterwards lets the first lists be answered.
 */
async function addJob(user: 'fire' | 'cleaner', store: Record<string, string> = {}) {
  const folder = user === 'fire' ? 'fire' : 'cleaning';
  const app = await signedInApp(user, { url: `/${folder}/navigation` });
  for (const [k, v] of Object.entries(store)) app.store.set(k, v);
  await app.go(`/${folder}/add-job`);
  await elapse(1000, app);
  return app;
}

/**
 * Pairs each option's value with its text, in list order, so one comparison covers ids, wording
 * and sequence.
 */
const entries = (app: SignedInApp, id: string) =>
  [...app.$<HTMLSelectElement>(`#${id}`)!.options].map((o) => [o.value, o.textContent]);
/**
 * Looks the id up by name in the test server's own database, so the tests don't depend on job type
 * numbers. An unknown name throws here instead of sending a wrong id.
 */
const jobTypeOf = (app: SignedInApp, name: string) =>
  (app.server.server.db.prepare('SELECT job_type_id FROM job_types WHERE job_type_name = ?').get(name) as any)
    .job_type_id as number;

/** The cascade at Harbour Square Offices (1): Emergency Lighting (3), its testing (3). */
async function cascade(app: SignedInApp, location = '1', department = '3', service = '3') {
  // The order follows the form: each choice asks for the list below it, so a department can only
  // be picked once the location's answer has filled the list. The final 200 ms let the service's
  // timer fire, which brings the contract line and job types.
  await app.fill('#location', location);
  await app.fill('#department', department);
  await app.fill('#service', service);
  await elapse(200, app);
}

/**
 * Fills only what the lists above don't decide; location, date and time stay as the form set them.
 * On the fire form it must come after `cascade`, since the job type list has no real entries
 * before a service is chosen.
 */
async function typeIn(app: SignedInApp, jobType: string) {
  await app.fill('#job_name', 'Lights out on level 2');
  await app.fill('#job_type', String(jobTypeOf(app, jobType)));
  await app.fill('#description', 'Three fittings dark.');
}

describe('the fire cascade', () => {
  it('asks for the departments, services, contract line and job types of each choice, the last two 200 ms after the service', async () => {
    const app = await addJob('fire');
    expect(app.server.last('getLocationList')).toMatchObject({ version: 'v2', query: [] });
    await app.fill('#location', '1');
    expect(app.server.last('getLocationDepartments')!.query).toEqual([['location', '1']]);
    // The ids stay in the order the server sent them, behind the empty first entry; the form
    // doesn't sort.
    expect(entries(app, 'department').map(([v]) => v)).toEqual(['', '3', '1', '2']);
    await app.fill('#department', '3');
    expect(app.server.last('getLocationDepartmentServices')!.query).toEqual([
      ['location', '1'],
      ['department', '3'],
    ]);
    await app.fill('#service', '3');
    // Nothing has been asked yet, because `serviceChanged` reads the choices and sends both
    // requests inside its 200 ms timer. The contract line stays hidden while its state is null.
    expect(app.server.sent('getActiveServiceContract')).toHaveLength(0);
    expect(app.$<HTMLElement>('.contract-line')!.hidden).toBe(true);
    await elapse(200, app);
    expect(app.server.last('getActiveServiceContract')!.query).toEqual([
      ['service', '3'],
      ['location', '1'],
    ]);
    expect(app.server.last('getJobTypes')!.query).toEqual([['service', '3']]);
    expect(entries(app, 'job_type').map(([, t]) => t)).toEqual([
      'Please select a job type',
      'Annual duration test',
      'Monthly flick test',
    ]);
    // That contract has run out: the refusal's data is shown all the same.
    expect(app.$<HTMLElement>('.contract-line')!.hidden).toBe(false);
    expect(app.$('.contract-line')!.textContent).toBe('No active contract for this service');
  });

  it('shows only the latest departments; a new location leaves the services, job types and contract line as they were', async () => {
    const app = await addJob('fire');
    await cascade(app);
    const services = entries(app, 'service');
    const departments = holdEach(app, 'getLocationDepartments');
    await app.fill('#location', '2');
    await app.fill('#location', '3');
    // Answers arrive in reverse: index 1 (location 3) fills the list, then index 0 (location 2)
    // comes late. The second request made the first one stale, so `fill` returns before it touches
    // the list.
    await departments.release(1);
    await departments.release(0);
    // Docklands Tower's, not Riverside's (which has extinguishers).
    expect(entries(app, 'department').map(([, t]) => t)).toEqual([
      'Select Department',
      'Fire Alarms',
      'Sprinklers',
    ]);
    // A location change refills the departments alone. The job types still count three: the prompt
    // and the two types of service 3.
    expect(entries(app, 'service')).toEqual(services);
    expect(app.$('.contract-line')!.textContent).toContain('No active contract');
    expect(app.$<HTMLSelectElement>('#job_type')!.options).toHaveLength(3);
  });

  it("puts a refused list's message into its first entry", async () => {
    const app = await addJob('fire');
    app.server.on('getLocationDepartments', { status: false, message: 'No departments here', data: null });
    await app.fill('#location', '1');
    expect(entries(app, 'department')).toEqual([['', 'No departments here']]);
  });

  it("refuses a service left from the last location; the form stays with the server's reason", async () => {
    const app = await addJob('fire');
    await cascade(app);
    await typeIn(app, 'Monthly flick test');
    // Docklands Tower has no emergency lighting; its fire alarms' services never come.
    app.server.on('getLocationDepartmentServices', 'hang');
    await app.fill('#location', '3');
    await app.fill('#department', '1');
    await app.click('Add Job');
    // Every required field has a value, so the form's own check passes and the mismatch of
    // location 3 with service 3 is left for the server to refuse.
    expect(app.server.last('addJob')!.params).toMatchObject({ location: '3', department: '1', service: '3' });
    expect(indicator(app)).toMatchObject({
      icon: 'error',
      text: expect.stringContaining('The service chosen'),
    });
    // Waits as long as an accepted job takes to leave, so a wrong change of screen would show up
    // here.
    await elapse(1500, app);
    expect(app.screen).toBe('fire/add-job');
    expect(app.$<HTMLInputElement>('#job_name')!.value).toBe('Lights out on level 2');
    expect(indicator(app).shown).toBe(false);
  });
});

describe('sending', () => {
  it.each([
    [
      'fire',
      'v2',
      ['job_name', 'location', 'department', 'service', 'job_type', 'date', 'time', 'description', 'user_id'],
    ],
    ['cleaner', 'v4', ['job_name', 'location', 'job_type', 'date', 'time', 'description', 'user_id']],
  ] as const)(
    '%s sends the whole form as one multipart request in page order',
    async (user, version, names) => {
      // Only the cleaning form uses the stored site; the fire form gets its location from
      // `cascade`.
      const app = await addJob(user, { locationid: '401' });
      if (user === 'fire') await cascade(app);
      await typeIn(app, user === 'fire' ? 'Monthly flick test' : 'Deep clean');
      // The time isn't a required field: emptied, it doesn't stop the form and still travels as an
      // empty value instead of being dropped.
      await app.fill('#time', '');
      await app.click('Add Job');
      const sent = app.server.last('addJob')!;
      expect([sent.version, sent.contentType.startsWith('multipart/form-data')]).toEqual([version, true]);
      expect(sent.body.map(([k]) => k)).toEqual(names);
      expect(sent.params).toMatchObject({ time: '', user_id: String(app.userId) });
    },
  );

  it('the date and time are named by their label, and an empty date still stops the form without a popup', async () => {
    const app = await addJob('cleaner', { locationid: '401' });
    const date = app.$<HTMLInputElement>('#date')!;
    expect(app.$<HTMLLabelElement>('label[for="date"]')!.textContent).toBe('Date and Time:');
    expect(app.$<HTMLInputElement>('#time')!.getAttribute('aria-label')).toBe('Time');
    await typeIn(app, 'Deep clean');
    await app.fill('#date', '');
    await app.click('Add Job');
    expect(app.server.sent('addJob')).toHaveLength(0);
    expect(app.popupTexts()).toEqual([]);
    // The check colours no label: the date has no element before it in its row.
    expect(app.$<HTMLLabelElement>('label[for="date"]')!.style.color).not.toBe('red');
    expect(date.value).toBe('');
  });

  it('an accepted job is sent once and opens the scheduled jobs 1.5 s later, which list it', async () => {
    const app = await addJob('fire');
    await cascade(app);
    await typeIn(app, 'Monthly flick test');
    await app.click('Add Job');
    // The second click falls in the 1.5 s before the screen changes, when the command still counts
    // as busy, so it must not create a second job.
    await app.click('Add Job');
    expect(app.server.sent('addJob')).toHaveLength(1);
    expect(indicator(app)).toEqual({ shown: true, icon: 'done', text: 'Job Added...' });
    // Two steps, 1000 ms and then 500 ms, check both sides of the 1.5 s limit.
    await elapse(1000, app);
    expect(app.screen).toBe('fire/add-job');
    await elapse(500, app);
    expect(app.screen).toBe('fire/my-jobs');
    expect(location.search).toBe('?status=scheduled');
    expect(app.text()).toContain('Lights out on level 2');
  });

  it.each([
    [new Date(Date.UTC(2026, 0, 4, 11, 30)), 13, '2026-01-05', '00:30'],
    [new Date(Date.UTC(2026, 11, 28, 9, 5)), 0, '2026-12-28', '09:05'],
  ])(
    'at %s, %i hours ahead of universal time, pre-fills %s %s, a date the server takes',
    async (now, ahead, date, time) => {
      // The clock has to be set before the form opens, since the date and time are pre-filled
      // once, in `ready`.
      vi.setSystemTime(now);
      if (ahead) {
        // The phone's clock in a time zone ahead of universal time.
        const local = (d: Date) => new Date(d.getTime() + ahead * 3_600_000);
        // Each spy shifts the moment by the offset and reads it with a UTC getter; a local getter
        // would call the spy again without end. In the first row 11:30 on 4 January plus 13 hours
        // gives 00:30 on 5 January, so a date taken from universal time would be a day behind.
        vi.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) {
          return local(this).getUTCFullYear();
        });
        vi.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
          return local(this).getUTCMonth();
        });
        vi.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
          return local(this).getUTCDate();
        });
        vi.spyOn(Date.prototype, 'getHours').mockImplementation(function (this: Date) {
          return local(this).getUTCHours();
        });
        vi.spyOn(Date.prototype, 'getMinutes').mockImplementation(function (this: Date) {
          return local(this).getUTCMinutes();
        });
      }
      const app = await addJob('cleaner', { locationid: '401' });
      const field = app.$<HTMLInputElement>('#date')!;
      // The latest date allowed is the local day as well, so the pre-filled value lies exactly on
      // the limit.
      expect([field.value, field.max, app.$<HTMLInputElement>('#time')!.value]).toEqual([date, date, time]);
      await typeIn(app, 'Deep clean');
      await app.click('Add Job');
      expect(indicator(app).text).toBe('Job Added...');
    },
  );
});

describe("the cleaning form's current site", () => {
  it.each([
    ['the id of a listed site', '401', '401', null],
    ['an empty one', '', '', 'Please input Location'],
    ['"null", left by a cleared site', 'null', '', 'Please input Location'],
  ])(
    'with %s (%j) the location list starts there, or the form stops on it',
    async (_, site, value, alert) => {
      const app = await addJob('cleaner', { locationid: site });
      const list = app.$<HTMLSelectElement>('#location')!;
      // The text "null" passes the form's test for an empty site but matches no entry, so the list
      // ends on an empty value just as with no site.
      expect(list.value).toBe(value);
      // An empty value alone would also be read from a list with nothing selected; the index
      // proves that the first entry is really chosen.
      if (site === '') expect(list.selectedIndex).toBe(0);
      await typeIn(app, 'Deep clean');
      await app.click('Add Job');
      expect(app.$('#alert-message')?.textContent ?? null).toBe(alert);
      expect(app.server.sent('addJob')).toHaveLength(alert ? 0 : 1);
      if (alert) expect(app.$<HTMLElement>('label[for="location"]')!.style.color).toBe('red');
    },
  );
});
