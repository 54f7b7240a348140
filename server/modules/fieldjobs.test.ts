/*
 * Runs the job command through a signed-in test client and reads the jobs and log tables directly
 * to see what was stored. Each test builds its own server through seededJob, so a job accepted in
 * one test is still waiting in the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer, signIn } from '../testing';

async function seededJob(module: 'fire' | 'cleaning', username: string) {
  const server = await createTestServer();
  const row = server.db
    .prepare(
      'SELECT j.job_id, u.user_id FROM jobs j JOIN users u ON u.user_id = j.assigned_to WHERE j.module = ? AND u.username = ?',
    )
    .get(module, username) as { job_id: number; user_id: number };
  const me = await signIn(server, username);
  const send = (version: string, params: Record<string, string | number>) =>
    me.get('updateJobStatus', params, version);
  const status = () =>
    (server.db.prepare('SELECT job_status FROM jobs WHERE job_id = ?').get(row.job_id) as any).job_status;
  return { ...server, ...row, send, status };
}

/**
 * The default is a valid accept; a refusal case changes one value at a time, so the refusal can
 * only come from that value.
 */
const command = (jobId: number, userId: number, status = 'accept') => ({
  jobId,
  reason: '',
  status,
  memberId: '',
  userId,
});

describe('updateJobStatus', () => {
  it.each([
    ['fire', 'fire', 'v2'],
    ['cleaning', 'cleaner', 'v4'],
  ] as const)('accepts an assigned %s job on %s and logs the command', async (module, username, version) => {
    const job = await seededJob(module, username);
    expect(job.status()).toBe(2);
    expect(await job.send(version, command(job.job_id, job.user_id))).toMatchObject({ status: true });
    expect(job.status()).toBe(3);
    expect(job.db.prepare('SELECT command, user_id FROM job_status_log').all()).toEqual([
      { command: 'accept', user_id: job.user_id },
    ]);
    // The first accept moved the job to 3, and only a job at 2 can be accepted, so the repeat is
    // refused.
    expect((await job.send(version, command(job.job_id, job.user_id))).status).toBe(false);
  });

  // The v4 row looks for a fire job among the cleaning ones, the second sends a user id one above
  // the session's, and the third reaches the command check because its job is found.
  it.each([
    ['on the other module', 'v4', 0, 'accept'],
    ['for another user', 'v2', 1, 'accept'],
    ['with a command it does not know', 'v2', 0, 'launch'],
  ])('refuses a job command %s', async (_, version, otherUser, status) => {
    const job = await seededJob('fire', 'fire');
    const res = await job.send(version, command(job.job_id, job.user_id + otherUser, status));
    expect(res.status).toBe(false);
    expect(job.status()).toBe(2);
  });

  it('is not answered on the main base', async () => {
    const job = await seededJob('fire', 'fire');
    // The endpoint is registered for v2 and v4 only, so the v1 base has no such route.
    const res = await job.app.inject({ url: `/api/v1/updateJobStatus?jobId=${job.job_id}` });
    expect(res.statusCode).toBe(404);
  });

  it('seeds each job with the notice that announced it', async () => {
    const job = await seededJob('fire', 'fire');
    const note = job.db
      .prepare(
        "SELECT notification_id, message FROM notifications WHERE title = 'New Job' AND operative_id = ?",
      )
      .get(job.user_id) as { notification_id: number; message: string };
    // The notice carries its own id first and the job's second.
    expect(note.message.startsWith(`JOB-${note.notification_id}: JOB-${job.job_id} `)).toBe(true);
  });
});
