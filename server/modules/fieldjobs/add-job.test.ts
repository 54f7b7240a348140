/*
 * Follows the add-job form against a seeded server: first the lists that narrow one another, then
 * the job posted from the chosen ids. Replies are checked for what the phone gets, and the tables
 * are read directly for what was stored. Refusals are compared with a row count taken beforehand,
 * so a job left behind by a refused request would show.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import { requestId } from '../../testing';
import { latestToday } from './fields';
import { fireJob, type JobsServer, jobsServer, locationId } from './test-support';

/**
 * Job type ids are looked up by name, so the tests do not depend on the order of seeding. A name
 * that is not seeded fails here on the missing row.
 */
const jobTypeId = (s: JobsServer, name: string) =>
  s.rows<{ job_type_id: number }>('SELECT job_type_id FROM job_types WHERE job_type_name = ?', name)[0]!
    .job_type_id;
/**
 * The pattern also matches an empty value, so the placeholder option appears as an empty string at
 * the head of the result.
 */
const values = (options: string) => [...options.matchAll(/value="(\d*)"/g)].map((m) => m[1]);

describe('the add-job lists', () => {
  it("narrows a fire job from a location to its departments, a department's services and a service's job types", async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const hso = locationId(s, 'Harbour Square Offices');
    const locations = await fire.get('getLocationList', {}, 'v2');
    expect(values(locations.data)).toContain(String(hso));
    expect(locations.data).toMatch(/^<option value="">Select Location<\/option>/);
    const departments = await fire.get('getLocationDepartments', { location: hso }, 'v2');
    // Departments are sorted by name and not by id, which is why 3 comes before 1 and 2.
    expect(values(departments.data)).toEqual(['', '3', '1', '2']);
    const services = await fire.get('getLocationDepartmentServices', { location: hso, department: 1 }, 'v2');
    expect(values(services.data)).toEqual(['', '1']);
    const types = await fire.get('getJobTypes', { service: 1 }, 'v2');
    expect(types.data).toContain('Quarterly alarm service');
    // The sprinkler test belongs to another service, so its absence shows that the list is
    // filtered by service and not just by module.
    expect(types.data).not.toContain('Sprinkler flow test');
  });

  it('answers the contract line in data whether or not the service has a contract running', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const hso = locationId(s, 'Harbour Square Offices');
    const active = await fire.get('getActiveServiceContract', { service: 1, location: hso }, 'v2');
    expect(active.status).toBe(true);
    expect(active.data).toContain('CT-1001');
    // Emergency lighting's contract there has run out.
    const expired = await fire.get('getActiveServiceContract', { service: 3, location: hso }, 'v2');
    expect(expired).toMatchObject({ status: false, data: expect.stringContaining('No active contract') });
  });

  it('gives the cleaning module its own job types', async () => {
    const s = await jobsServer();
    const cleaner = await s.as('cleaner');
    // No service is sent: cleaning job types are stored without one, and the cleaning list ignores
    // the parameter.
    const types = (await cleaner.get('getJobTypes', {}, 'v4')).data as string;
    expect(types).toContain('Deep clean');
    expect(types).not.toContain('Quarterly alarm service');
    // The cleaning sites are client locations under the ids the cleaning site screen stores.
    expect(values((await cleaner.get('getLocationList', {}, 'v4')).data)).toEqual(
      expect.arrayContaining(['401', '402']),
    );
  });
});

describe('addJob', () => {
  it('adds the job as assigned to its author, listed under his scheduled jobs; a repeat is the same job', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // Both posts carry this one request id. The addJob handler has no duplicate check of its own,
    // so the shared id is what makes the second post answer with the first job.
    const once = requestId();
    const first = await fire.post('addJob', fireJob(s, fire), 'v2', once);
    expect(first).toMatchObject({ status: true, message: 'Job added successfully.' });
    // The same send again (its answer lost) is the same job.
    const again = await fire.post('addJob', fireJob(s, fire), 'v2', once);
    expect(again.data.job_id).toBe(first.data.job_id);
    const jobId = first.data.job_id as number;
    // The title prefix would match a second copy as well, so a single row proves that the repeat
    // stored nothing. The title is kept with its tags as typed.
    expect(s.rows('SELECT job_title, job_status, module FROM jobs WHERE job_title LIKE ?', 'Panel%')).toEqual(
      [{ job_title: 'Panel <b>fault</b> call', job_status: 2, module: 'fire' }],
    );
    expect(s.rows('SELECT user_id, is_lead FROM job_technicians WHERE job_id = ?', jobId)).toEqual([
      { user_id: fire.userId, is_lead: 1 },
    ]);
    const scheduled = (await fire.send('getMyJobs', { statusList: '2,3' })).data as string;
    // Escaping happens when the list is built, not when the job is stored: the same title that
    // holds raw tags in the table arrives here as entities.
    expect(scheduled).toContain(`goToJobSheet(${jobId})`);
    expect(scheduled).toContain('Panel &lt;b&gt;fault&lt;/b&gt; call');
  });

  it('adds a cleaning job without department or service', async () => {
    const s = await jobsServer();
    const cleaner = await s.as('cleaner');
    // Department and service are left out because the server reads them for fire jobs only, and
    // the empty time shows that a job may have no set hour.
    const reply = await cleaner.post(
      'addJob',
      [
        ['job_name', 'Spill in the waiting room'],
        ['location', '401'],
        ['job_type', String(jobTypeId(s, 'Deep clean'))],
        ['date', new Date().toISOString().slice(0, 10)],
        ['time', ''],
        ['description', 'Before the evening clinic.'],
        ['user_id', String(cleaner.userId)],
      ],
      'v4',
    );
    expect(reply.status).toBe(true);
    expect(s.rows('SELECT module, location_id FROM jobs WHERE job_id = ?', reply.data.job_id)).toEqual([
      { module: 'cleaning', location_id: 401 },
    ]);
  });

  // A change is either a set of form fields to replace or a function, for values such as a job
  // type id that are known only once the server is seeded.
  type Change = Record<string, string | null> | ((s: JobsServer) => Record<string, string>);
  // Each row spoils one part of an otherwise valid fire job. The first rows fail on the field's
  // own form, the later ones on the location's set-up in the database. The expected text may be
  // just the start of the message, since it is matched as a fragment.
  it.each<[string, Change, string]>([
    ['an empty name', { job_name: '  ' }, 'Please enter the job name.'],
    ['no description', { description: null }, 'Please enter the description.'],
    ['a date after today', { date: '2999-01-01' }, 'The date may not be after today.'],
    ['a date off the calendar', { date: '2026-02-30' }, 'Please enter a valid date.'],
    ['a time off the clock', { time: '25:00' }, 'Please enter a valid time.'],
    ['an unknown location', { location: '999' }, 'Location not found.'],
    ['a location id that is no number', { location: 'x' }, 'Please select the location.'],
    // Docklands Tower has no emergency lighting: a department left from another location.
    ['a department the location lacks', { location: '3', department: '3' }, 'The department chosen'],
    ['a service of another department', { service: '2' }, 'The service chosen'],
    [
      'a job type of another service',
      (s) => ({ job_type: String(jobTypeId(s, 'Sprinkler flow test')) }),
      'The job type chosen',
    ],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // The seed already holds jobs, so the count is compared with its earlier value and not with
    // zero.
    const before = s.rows('SELECT COUNT(*) AS n FROM jobs')[0];
    const reply = await fire.post(
      'addJob',
      fireJob(s, fire, typeof change === 'function' ? change(s) : change),
      'v2',
    );
    expect(reply.status).toBe(false);
    expect(reply.message).toContain(message);
    expect(s.rows('SELECT COUNT(*) AS n FROM jobs')[0]).toEqual(before);
  });

  it('acts only for the signed-in user', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const firelead = await s.as('firelead');
    // The session is one user's and the form names another; the request is refused as an ended
    // session, not stored for either of them.
    const reply = await fire.post('addJob', fireJob(s, fire, { user_id: String(firelead.userId) }), 'v2');
    expect(reply).toMatchObject({ status: false, message: SESSION_ENDED });
  });

  it("takes a phone's today while it is already tomorrow in the time zone furthest ahead", async () => {
    // At 11:30 UTC on 4 January it is 01:30 on 5 January at UTC+14, so the 5th is already today
    // for some phone while the 6th is today nowhere.
    const now = new Date(Date.UTC(2026, 0, 4, 11, 30));
    expect(latestToday(now)).toBe('2026-01-05');
    // The server takes its clock from this function, so the date check does not depend on the day
    // the test runs.
    const s = await jobsServer({ now: () => now });
    const fire = await s.as('fire');
    expect((await fire.post('addJob', fireJob(s, fire, { date: '2026-01-05' }), 'v2')).status).toBe(true);
    expect((await fire.post('addJob', fireJob(s, fire, { date: '2026-01-06' }), 'v2')).message).toBe(
      'The date may not be after today.',
    );
  });
});
