import { createTestServer, type SignedIn, signIn, type TestServer } from '../../testing';

// What the field-job server tests share: a seeded server, its demo jobs found by title, and
// signed-in clients that send on a module's base.

export interface JobsServer extends TestServer {
  /** The id of the seeded job with this title. */
  job(title: string): number;
  status(jobId: number): number;
  as(username: string): Promise<JobClient>;
  rows<T = any>(sql: string, ...params: unknown[]): T[];
}

export interface JobClient extends SignedIn {
  /** A GET on the base (default v2) with the signed-in user's id as `userId` unless given. */
  send(endpoint: string, params?: Record<string, string | number>, version?: string): Promise<any>;
}

export async function jobsServer(opts: { now?: () => Date } = {}): Promise<JobsServer> {
  const s = await createTestServer(opts);
  return Object.assign(s, {
    job(title: string) {
      const row = s.db.prepare('SELECT job_id FROM jobs WHERE job_title = ?').get(title) as
        | { job_id: number }
        | undefined;
      if (!row) throw new Error(`No seeded job ${title}`);
      return row.job_id;
    },
    status: (jobId: number) =>
      (s.db.prepare('SELECT job_status FROM jobs WHERE job_id = ?').get(jobId) as { job_status: number })
        .job_status,
    async as(username: string): Promise<JobClient> {
      const c = await signIn(s, username);
      return Object.assign(c, {
        send: (endpoint: string, params: Record<string, string | number> = {}, version = 'v2') =>
          c.get(endpoint, { userId: c.userId, ...params }, version),
      });
    },
    rows: <T>(sql: string, ...params: unknown[]) => s.db.prepare(sql).all(...params) as T[],
  });
}
