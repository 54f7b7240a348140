/*
 * Runs the job commands and the hand-over of the lead role through their endpoints and checks
 * three things: the reply, the job's status and the command log. The log matters as much as the
 * status, since the server recognises a repeated command by it. Each test starts from a fresh
 * server, so the log holds only what that test has caused, and jobs are picked by title for the
 * state they begin in.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import { jobsServer } from './test-support';

/**
 * Builds the full set of parameters for a command. An empty `memberId` means that no member is
 * named, and `extra` comes last so that a case can override any field.
 */
const cmd = (jobId: number | string, status: string, extra: Record<string, string | number> = {}) => ({
  jobId,
  reason: '',
  status,
  memberId: '',
  ...extra,
});

describe('updateJobStatus', () => {
  // The last column is the API version the user's module is called under; a fire user calling v4
  // is refused further down.
  it.each([
    ['fire', 'Quarterly alarm panel service', 'v2'],
    ['cleaner', 'Lobby and stairwell clean', 'v4'],
  ])(
    '%s runs an assigned job through its life on %s, each command logged once',
    async (user, title, base) => {
      const s = await jobsServer();
      const me = await s.as(user);
      const jobId = s.job(title);
      // Each step gives a command and the status it must lead to: 3 accepted, 5 in progress, 6
      // paused, 5 again after resuming and 8 completed.
      const steps: [string, number, Record<string, string>?][] = [
        ['accept', 3],
        ['start', 5],
        ['pause', 6, { reason: 'Waiting for <b>keys</b>' }],
        ['resume', 5],
        ['complete', 8],
      ];
      for (const [command, after, extra] of steps) {
        const reply = await me.send('updateJobStatus', cmd(jobId, command, extra), base);
        // The command is compared along with the reply so that a failure names the step that went
        // wrong.
        expect([command, reply.status]).toEqual([command, true]);
        expect(s.status(jobId)).toBe(after);
      }
      // Reasons are stored as typed, tags included, and a command without one stores an empty
      // string.
      expect(
        s.rows(
          'SELECT command, reason, status_after FROM job_status_log WHERE job_id = ? ORDER BY log_id',
          jobId,
        ),
      ).toEqual([
        { command: 'accept', reason: '', status_after: 3 },
        { command: 'start', reason: '', status_after: 5 },
        { command: 'pause', reason: 'Waiting for <b>keys</b>', status_after: 6 },
        { command: 'resume', reason: '', status_after: 5 },
        { command: 'complete', reason: '', status_after: 8 },
      ]);
    },
  );

  it('answers a repeat of the last command true while the job is where it led, logging nothing', async () => {
    const s = await jobsServer();
    const me = await s.as('fire');
    const jobId = s.job('Quarterly alarm panel service');
    for (let i = 0; i < 3; i++)
      expect((await me.send('updateJobStatus', cmd(jobId, 'accept'))).status).toBe(true);
    // Three equal requests leave one row: the first moves the job to 3, and the other two find it
    // still at 3 with "accept" as the last command.
    expect(s.rows('SELECT command FROM job_status_log WHERE job_id = ?', jobId)).toEqual([
      { command: 'accept' },
    ]);
    // Once the job has moved on, the same word is a command again, and refused.
    await me.send('updateJobStatus', cmd(jobId, 'start'));
    await me.send('updateJobStatus', cmd(jobId, 'pause'));
    await me.send('updateJobStatus', cmd(jobId, 'resume'));
    // The last logged command is now "resume", so this "pause" is no repeat. It runs as a new
    // command and takes the job from 5 to 6.
    expect((await me.send('updateJobStatus', cmd(jobId, 'pause'))).status).toBe(true);
    expect(s.status(jobId)).toBe(6);
    // The last command is "pause" by now, so "accept" is judged afresh and refused, as it is
    // allowed only from the assigned status.
    const again = await me.send('updateJobStatus', cmd(jobId, 'accept'));
    expect(again).toMatchObject({ status: false, message: 'This job can no longer be accepted.' });
  });

  // The last case is refused for its command alone: only "end" may name a member, so it does not
  // matter whether user 1 is on the job.
  it.each([
    ['start an assigned job', 'Quarterly alarm panel service', 'start', {}],
    ['pause an accepted job', 'Emergency lighting test: accepted', 'pause', {}],
    ['resume a job in progress', 'Emergency lighting test: in progress', 'resume', {}],
    ['complete an accepted job', 'Emergency lighting test: accepted', 'complete', {}],
    ['reject a job in progress', 'Emergency lighting test: in progress', 'reject', {}],
    ['command a completed job', 'Emergency lighting test: completed', 'pause', {}],
    ["end the lead's own part", 'Emergency lighting test: in progress', 'end', {}],
    ['send a word it does not know', 'Emergency lighting test: in progress', 'launch', {}],
    ['name a member with another command', 'Emergency lighting test: in progress', 'pause', { memberId: 1 }],
  ])('refuses to %s, changing nothing', async (_, title, command, extra) => {
    const s = await jobsServer();
    const me = await s.as('fire');
    const jobId = s.job(title);
    const before = s.status(jobId);
    const reply = await me.send('updateJobStatus', cmd(jobId, command, extra));
    expect(reply.status).toBe(false);
    expect(reply.message).not.toBe('');
    expect(s.status(jobId)).toBe(before);
    // A refused command must not be logged. If it were, sending it again could be taken for a
    // repeat and answered true.
    expect(s.rows('SELECT * FROM job_status_log')).toEqual([]);
  });

  // The expected message shows which check refused the request: the session, or the access to the
  // job.
  it.each([
    ['a job id that is not a number', { jobId: '12abc' }, 'Job not found.'],
    ['no job id', { jobId: '' }, 'Job not found.'],
    ['a user of the other module', { version: 'v4' }, SESSION_ENDED],
    ['a user of no job module', { as: 'carpark' }, SESSION_ENDED],
    ['a user who is not on the job', { as: 'firelead' }, 'Job not found.'],
    ['a user id that names nobody', { userId: '99999' }, SESSION_ENDED],
  ])('refuses %s', async (_, o: Record<string, string>, message) => {
    const s = await jobsServer();
    const me = await s.as(o.as ?? 'fire');
    const jobId = s.job('Quarterly alarm panel service');
    // `??` keeps an empty job id, so the "no job id" case really sends an empty one. A `userId` is
    // added here only when the case sets it.
    const params = { ...cmd(o.jobId ?? jobId, 'accept'), ...(o.userId ? { userId: o.userId } : {}) };
    const reply = await me.send(
      'updateJobStatus',
      params as Record<string, string | number>,
      o.version ?? 'v2',
    );
    expect(reply).toMatchObject({ status: false, message });
    // Reads the real job even when the request named another id; it must still be assigned, which
    // is status 2.
    expect(s.status(jobId)).toBe(2);
  });

  it('a fire lead completes only once the checklist is in', async () => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    const jobId = s.job('Fire risk assessment walk-through');
    const refused = await lead.send('updateJobStatus', cmd(jobId, 'complete'));
    expect(refused).toMatchObject({ status: false });
    // Sets the flag straight in the table. The same command then goes through, because the earlier
    // refusal left no trace in the log.
    s.db.prepare('UPDATE jobs SET checklist_submitted = 1 WHERE job_id = ?').run(jobId);
    expect((await lead.send('updateJobStatus', cmd(jobId, 'complete'))).status).toBe(true);
    expect(s.status(jobId)).toBe(8);
  });

  it('ends team members\' parts: a fire member by "end", a cleaning member by "complete", the lead\'s hook by memberId', async () => {
    const s = await jobsServer();
    const fireJob = s.job('Sprinkler system annual test');
    const member = await s.as('fire');
    // In the fire module only the lead completes a job; a member has to send "end". The job itself
    // stays at 5 in both cases.
    expect((await member.send('updateJobStatus', cmd(fireJob, 'complete'))).status).toBe(false);
    expect((await member.send('updateJobStatus', cmd(fireJob, 'end'))).status).toBe(true);
    expect(s.status(fireJob)).toBe(5);
    // The member sees their own status and not the job's: the job is still in progress, but their
    // part is over.
    const details = await member.send('getJobDetails', { jobId: fireJob });
    expect(details.data.status).toBe('partially completed');
    // The list filters by the user's own status as well, so the job appears under 11 although its
    // row still says 5.
    expect((await member.send('getMyJobs', { statusList: '8,11' })).data).toContain(
      'Sprinkler system annual test',
    );
    // Once a part has ended, its owner can no longer pause the job for the others.
    expect((await member.send('updateJobStatus', cmd(fireJob, 'pause'))).status).toBe(false);

    const cleaningJob = s.job('End of tenancy clean, level 4');
    const cleaner = await s.as('cleaner');
    // In the cleaning module "complete" from a member who is not the lead ends that member's part
    // only, so the job stays at 5.
    expect((await cleaner.send('updateJobStatus', cmd(cleaningJob, 'complete'), 'v4')).status).toBe(true);
    expect(s.status(cleaningJob)).toBe(5);
    expect(
      s.rows(
        'SELECT t.part_ended_at IS NOT NULL AS ended FROM job_technicians t WHERE job_id = ? AND user_id = ?',
        cleaningJob,
        cleaner.userId,
      ),
    ).toEqual([{ ended: 1 }]);

    // The lead's hook ends a member's part; a member cannot end anybody else's.
    const s2 = await jobsServer();
    // A new server is needed because the fire member's part of this job has already ended on the
    // first one.
    const lead = await s2.as('firelead');
    const fire2 = await s2.as('fire');
    const job2 = s2.job('Sprinkler system annual test');
    expect((await fire2.send('updateJobStatus', cmd(job2, 'end', { memberId: lead.userId }))).status).toBe(
      false,
    );
    // An id that belongs to nobody on the job is refused, even when the lead sends it.
    expect((await lead.send('updateJobStatus', cmd(job2, 'end', { memberId: 99999 }))).status).toBe(false);
    expect((await lead.send('updateJobStatus', cmd(job2, 'end', { memberId: fire2.userId }))).status).toBe(
      true,
    );
    // Only the last of the three requests is logged. The status is 11, that of the member it was
    // about, and not the job's 5.
    expect(s2.rows('SELECT member_id, status_after FROM job_status_log')).toEqual([
      { member_id: String(fire2.userId), status_after: 11 },
    ]);
  });
});

describe('transferLeadRole', () => {
  it('hands the lead role to a member once; a member cannot take it', async () => {
    const s = await jobsServer();
    const lead = await s.as('firelead');
    const member = await s.as('fire');
    const jobId = s.job('Sprinkler system annual test');
    const byMember = await member.send('transferLeadRole', { jobId, memberId: member.userId });
    expect(byMember.status).toBe(false);
    // An id that is not a number counts as no member at all, so even the lead is refused.
    const toNobody = await lead.send('transferLeadRole', { jobId, memberId: 'x' });
    expect(toNobody.status).toBe(false);
    // Lists every lead of the job, so a hand-over that left two leads or none would fail the
    // comparison.
    const leads = () => s.rows('SELECT user_id FROM job_technicians WHERE job_id = ? AND is_lead = 1', jobId);
    expect(leads()).toEqual([{ user_id: lead.userId }]);
    // By the second pass the sender is no longer the lead, yet gets true, because the request
    // repeats a hand-over that has already taken place. The log count below shows that it was done
    // once.
    for (let i = 0; i < 2; i++)
      expect((await lead.send('transferLeadRole', { jobId, memberId: member.userId })).status).toBe(true);
    expect(leads()).toEqual([{ user_id: member.userId }]);
    expect(s.rows("SELECT COUNT(*) AS n FROM job_status_log WHERE command = 'transfer'")).toEqual([{ n: 1 }]);
    expect((await member.send('getJobDetails', { jobId })).data.technicianType).toBe(1);
  });
});
