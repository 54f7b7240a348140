/*
 * Tests the commands that read jobs: the lists, one job's details and its parts. Each test starts
 * a server, signs in a user and compares the reply with the sample jobs, which are found by title
 * because their ids are looked up at run time. The list and content replies are HTML, so they are
 * checked by pattern or by the text they contain. Several tests ask as different users, or under
 * both `v2` and `v4`, since the answer depends on who asks and on which module.
 */
import { describe, expect, it } from 'vitest';
import { postMultipart } from '../../testing';
import { jobsServer } from './test-support';

/** The job titles of list markup, in order. */
const titles = (markup: string) => [...markup.matchAll(/goToJobSheet\(\d+\)">([^<]*)</g)].map((m) => m[1]);

describe('job lists', () => {
  // Together the cases cover several statuses in one list and a list in which only one job
  // matches.
  it.each([
    [
      '5,6',
      [
        'Emergency lighting test: in progress',
        'Emergency lighting test: paused',
        'Alarm detector replacement',
        'Sprinkler system annual test',
      ],
    ],
    [
      '2,3',
      [
        'Emergency lighting test: travelling',
        'Quarterly alarm panel service',
        'Emergency lighting test: accepted',
      ],
    ],
    ['8,11', ['Emergency lighting test: completed']],
  ])("getMyJobs with %s lists the user's own jobs in those statuses", async (statusList, expected) => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const reply = await fire.post(
      'getMyJobs',
      [
        ['userId', String(fire.userId)],
        ['statusList', statusList],
      ],
      'v2',
    );
    expect(reply.status).toBe(true);
    // Both sides are sorted, so this checks which jobs are listed and not their order; the spread
    // keeps the shared case array unchanged.
    expect(titles(reply.data).sort()).toEqual([...expected].sort());
  });

  // The first three are refused for their form. `4` is well formed but matches no job of this
  // user, so it gets the other message.
  it.each([
    ['5,x', 'Invalid job status list.'],
    ['5;6', 'Invalid job status list.'],
    ['5) OR 1=1 --', 'Invalid job status list.'],
    ['4', 'No job found.'],
  ])('getMyJobs refuses statusList %s', async (statusList, message) => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    expect(await fire.send('getMyJobs', { statusList })).toMatchObject({ status: false, message });
  });

  it('an empty statusList lists every job of the user; each module lists its own', async () => {
    const s = await jobsServer();
    const cleaner = await s.as('cleaner');
    const all = titles((await cleaner.send('getMyJobs', { statusList: '' }, 'v4')).data);
    // The count guards against jobs of other users or modules slipping in. The same user asking
    // under `v2` is refused below, as the list there would be empty.
    expect(all).toHaveLength(7);
    expect(all).toContain('End of tenancy clean, level 4');
    expect(await cleaner.send('getMyJobs', { statusList: '' }, 'v2')).toMatchObject({ status: false });
  });

  it("getLocationJobs lists every job at the location, not only the user's", async () => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    // The id is read from the table because the command takes a number, while the test knows the
    // location by name.
    const [{ location_id }] = s.rows<{ location_id: number }>(
      "SELECT location_id FROM client_locations WHERE location_name = 'Harbour Square Offices'",
    );
    const reply = await lead.send('getLocationJobs', { locationId: location_id, statusList: '8' });
    // An exact match, so a job in another status or at another location would fail it.
    expect(titles(reply.data)).toEqual(['Emergency lighting test: completed']);
    expect((await lead.send('getLocationJobs', { locationId: 'abc', statusList: '' })).status).toBe(false);
  });

  it('escapes what it puts into the rows', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // Puts markup into a title straight through the database, so the test covers the escaping done
    // when the row is built, whatever a form would have accepted.
    s.db
      .prepare(
        "UPDATE jobs SET job_title = '<img src=x onerror=alert(1)>' WHERE job_title = 'Alarm detector replacement'",
      )
      .run();
    const reply = await fire.send('getMyJobs', { statusList: '5' });
    expect(reply.data).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The escaped text still contains `img src=x`, so the test looks for the opening `<img`, which
    // only unescaped output would hold.
    expect(reply.data).not.toContain('<img');
  });
});

describe('getJobDetails', () => {
  it("answers the job record with the user's role and travel, and the team hooks to the lead only", async () => {
    const s = await jobsServer();
    const jobId = s.job('Sprinkler system annual test');
    const lead = await s.as('firelead');
    const member = await s.as('fire');
    // Lead and member ask for the same job, so differences between the replies come from the
    // user's role and own travel.
    const asLead = (await lead.send('getJobDetails', { jobId })).data;
    expect(asLead).toMatchObject({
      status: 'in progress',
      technicianType: 1,
      on_team: 1,
      is_fire: true,
      location_name: 'Docklands Tower',
      location_address: 'North Wall Quay, Dublin 1',
      client_name: 'Docklands Tower Management',
      checklist_present: 0,
      has_assets: 0,
    });
    // The lead has begun travelling and the member has not; the member's empty times below show
    // that travel is answered per user.
    expect(asLead.start_travel_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(asLead.content).toContain(`makeJobLead(${member.userId})`);
    expect(asLead.content).toContain(`endMemberJob(${member.userId})`);
    expect(asLead.content).toContain(`showLocationDetails(${asLead.location_id})`);
    const asMember = (await member.send('getJobDetails', { jobId })).data;
    expect(asMember).toMatchObject({
      technicianType: 2,
      on_team: 1,
      start_travel_time: '',
      end_travel_time: '',
    });
    // Looks for the call without an id, so a hook for any team member would fail it.
    expect(asMember.content).not.toContain('makeJobLead');
  });

  // `technicianType` is 2 for a viewer as well as for a member, so `on_team` is what tells them
  // apart: 0 here, 1 for the member above.
  it('shows a job to a viewer of the module who is not on it; refuses the other module', async () => {
    const s = await jobsServer();
    const jobId = s.job('Quarterly alarm panel service');
    const lead = await s.as('firelead');
    expect((await lead.send('getJobDetails', { jobId })).data).toMatchObject({
      status: 'assigned',
      technicianType: 2,
      on_team: 0,
    });
    // Asks under the cleaner's own base, so the refusal comes from the job belonging to the other
    // module.
    const cleaner = await s.as('cleaner');
    expect((await cleaner.send('getJobDetails', { jobId }, 'v4')).status).toBe(false);
  });

  // Covers an empty text, the word `null`, zero and a number with a letter after it; they share
  // one message, which does not say what was wrong with the id.
  it.each(['', 'null', '0', '7x'])('refuses job id %j', async (jobId) => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    expect(await fire.send('getJobDetails', { jobId })).toMatchObject({
      status: false,
      message: 'Job not found.',
    });
  });
});

describe('getJobParts', () => {
  it('answers the parts rows of a fire job, empty when none, and is not on the cleaning base', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const rows = (await fire.send('getJobParts', { jobId: s.job('Alarm detector replacement') })).data;
    expect(rows.match(/<tr>/g)).toHaveLength(2);
    expect(rows).toContain('<td>Optical smoke detector</td><td>3</td>');
    // Having no parts is a success with empty data, unlike the job lists, where finding nothing is
    // a refusal.
    expect(await fire.send('getJobParts', { jobId: s.job('Emergency lighting test: paused') })).toMatchObject(
      {
        status: true,
        data: '',
      },
    );
    // Sent without fields or a user: the 404 shows that the route itself is absent under `v4`,
    // where a refusal would come as a reply with a false status.
    const res = await postMultipart(s, '/api/v4/getJobParts', []);
    expect(res.statusCode).toBe(404);
  });
});
