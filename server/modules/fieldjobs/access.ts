import { type Envelope, fail } from '../../http';
import { type ActingUser, actingUser, SESSION_ENDED } from '../../session';
import type { ApiVersion, Env, Params, Routes } from '../types';

// Who may do what with a job: the module of the request's base, the user it acts for, the job and
// the user's place on it.

export type JobModule = 'fire' | 'cleaning';

/** The job status codes the server keeps. */
export const JOB_STATUS = {
  assigned: 2,
  accepted: 3,
  rejected: 4,
  inProgress: 5,
  paused: 6,
  completed: 8,
  partiallyCompleted: 11,
} as const;

/** The status texts the app is sent, by code. */
export const STATUS_TEXT: Record<number, string> = {
  2: 'assigned',
  3: 'accepted',
  4: 'rejected',
  5: 'in progress',
  6: 'paused',
  8: 'completed',
  11: 'partially completed',
};

export const MODULE_OF: Partial<Record<ApiVersion, JobModule>> = { v2: 'fire', v4: 'cleaning' };

/** The user groups of each module. */
export const MODULE_GROUPS: Record<JobModule, number[]> = { fire: [12, 13], cleaning: [19, 20] };

export const JOB_VERSIONS: ApiVersion[] = ['v2', 'v4'];

export interface JobRow {
  job_id: number;
  module: JobModule;
  job_title: string;
  job_description: string;
  location_id: number;
  job_status: number;
  scheduled_date: string;
  checklist_present: number;
  checklist_submitted: number;
  docket_token: string | null;
}

export interface TechnicianRow {
  job_id: number;
  user_id: number;
  is_lead: number;
  part_ended_at: string | null;
}

/** A record id of a request: digits naming a record above 0; anything else is none. */
export function idParam(p: Params, name: string): number | null {
  const raw = (p.get(name) ?? '').trim();
  if (!/^\d{1,15}$/.test(raw)) return null;
  const n = Number(raw);
  return n > 0 ? n : null;
}

/** A refusal on its way out of a handler. */
export class Refusal {
  constructor(readonly envelope: Envelope) {}
}

export const refuse = (message: string): Refusal => new Refusal(fail(message));

/**
 * The user of the request's session, for a request that names none: checked as a named one is
 * (an active user whose session it is).
 */
export function sessionUser(p: Params, env: Env): ActingUser | null {
  return actingUser(p, env, 'userId', { record: { userId: p.caller.userId } });
}

/**
 * The user of the request's module it acts for: the one it names (`userId`), or with `session`
 * the user of its session, for a request that names none.
 */
export function moduleUser(
  p: Params,
  env: Env,
  who: 'named' | 'session' = 'named',
): { user: ActingUser; module: JobModule } | Refusal {
  const module = MODULE_OF[p.version];
  const user = who === 'session' ? sessionUser(p, env) : actingUser(p, env, 'userId');
  if (!user) return refuse(SESSION_ENDED);
  if (!module || !MODULE_GROUPS[module].includes(user.group_id)) return refuse('No job found for this user.');
  return { user, module };
}

export interface JobAccess {
  user: ActingUser;
  module: JobModule;
  job: JobRow;
  /** The user's place on the job; undefined for a user who only views it. */
  tech: TechnicianRow | undefined;
}

export function technician(env: Env, jobId: number, userId: number): TechnicianRow | undefined {
  return env.db
    .prepare(
      'SELECT job_id, user_id, is_lead, part_ended_at FROM job_technicians WHERE job_id = ? AND user_id = ?',
    )
    .get(jobId, userId) as TechnicianRow | undefined;
}

/** The job of the request (`jobId`, or the field named) in the request's module, for its user. */
export function jobAccess(
  p: Params,
  env: Env,
  field = 'jobId',
  who: 'named' | 'session' = 'named',
): JobAccess | Refusal {
  const asker = moduleUser(p, env, who);
  if (asker instanceof Refusal) return asker;
  const jobId = idParam(p, field);
  const job =
    jobId === null
      ? undefined
      : (env.db
          .prepare(
            `SELECT job_id, module, job_title, job_description, location_id, job_status, scheduled_date,
                    checklist_present, checklist_submitted, docket_token
             FROM jobs WHERE job_id = ? AND module = ?`,
          )
          .get(jobId, asker.module) as JobRow | undefined);
  if (!job) return refuse('Job not found.');
  return { ...asker, job, tech: technician(env, job.job_id, asker.user.user_id) };
}

/** As `jobAccess`, for a user who must be one of the job's technicians. */
export function onJob(p: Params, env: Env, field = 'jobId'): (JobAccess & { tech: TechnicianRow }) | Refusal {
  const a = jobAccess(p, env, field);
  if (a instanceof Refusal) return a;
  if (!a.tech) return refuse('You are not assigned to this job.');
  return a as JobAccess & { tech: TechnicianRow };
}

/** The job's status as one technician sees it: a member whose part has ended reads "partially completed". */
export function statusFor(
  job: Pick<JobRow, 'job_status'>,
  tech: Pick<TechnicianRow, 'part_ended_at'> | undefined,
) {
  if (job.job_status === JOB_STATUS.completed) return JOB_STATUS.completed;
  if (tech?.part_ended_at) return JOB_STATUS.partiallyCompleted;
  return job.job_status;
}

/** Completed for everyone, or ended for this technician. */
export function endedFor(
  job: Pick<JobRow, 'job_status'>,
  tech: Pick<TechnicianRow, 'part_ended_at'> | undefined,
): boolean {
  const s = statusFor(job, tech);
  return s === JOB_STATUS.completed || s === JOB_STATUS.partiallyCompleted;
}

/**
 * A job endpoint of both module bases (or those given): `access` finds who asks and about what,
 * or refuses; `run` answers, or refuses in turn.
 */
export function jobEndpoint<A>(
  r: Routes,
  name: string,
  access: (p: Params, env: Env) => A | Refusal,
  run: (a: A, p: Params, env: Env) => Envelope | Refusal,
  versions: ApiVersion[] = JOB_VERSIONS,
): void {
  r.endpoint(
    name,
    (p, env) => {
      const a = access(p, env);
      if (a instanceof Refusal) return a.envelope;
      const out = run(a, p, env);
      return out instanceof Refusal ? out.envelope : out;
    },
    { versions },
  );
}
