import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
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
  return withJobs(await createTestServer(opts));
}

/** A test server with the field jobs' look-ups. */
export function withJobs(s: TestServer): JobsServer {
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

/** The id of a client location by its name. */
export const locationId = (s: JobsServer, name: string) =>
  s.rows<{ location_id: number }>(
    'SELECT location_id FROM client_locations WHERE location_name = ?',
    name,
  )[0]!.location_id;

const jobTypeId = (s: JobsServer, name: string) =>
  s.rows<{ job_type_id: number }>('SELECT job_type_id FROM job_types WHERE job_type_name = ?', name)[0]!
    .job_type_id;

/** The id of a part by its code. */
export const partId = (s: JobsServer, code: string) =>
  s.rows<{ part_id: number }>('SELECT part_id FROM parts WHERE part_code = ?', code)[0]!.part_id;

/** A fire job at Harbour Square Offices: Fire Alarms, Fire Alarm Maintenance, a quarterly service. */
export function fireJob(s: JobsServer, me: SignedIn, change: Record<string, string | null> = {}) {
  const fields: Record<string, string> = {
    job_name: 'Panel <b>fault</b> call',
    location: String(locationId(s, 'Harbour Square Offices')),
    department: '1',
    service: '1',
    job_type: String(jobTypeId(s, 'Quarterly alarm service')),
    date: new Date().toISOString().slice(0, 10),
    time: '09:05',
    description: 'Zone 3 shows a fault.',
    user_id: String(me.userId),
  };
  return Object.entries({ ...fields, ...change }).filter(([, v]) => v !== null) as [string, string][];
}

/** A part bought for the technician's stock, with a photo of its invoice. */
export function purchaseForm(
  me: SignedIn,
  part: number,
  change: Record<string, string> = {},
): [string, string][] {
  return Object.entries({
    supplier_name: '1',
    part_name: String(part),
    part_quantity: '2.5',
    purchase_price: '14.99',
    date: new Date().toISOString().slice(0, 10),
    time: '10:15',
    jobPhotoCount: '1',
    clpimg1: `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`,
    job_photo_time1: '1767000000',
    user_id: String(me.userId),
    ...change,
  });
}
