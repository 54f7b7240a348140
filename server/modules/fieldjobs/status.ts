/*
 * Carries out job commands as a small state machine and logs each one that takes effect. A request
 * is parsed and compared with the user's last logged command, so that a resend is answered without
 * acting twice. `decide` then returns either the change to make or a refusal, without touching the
 * database, and a single transaction writes the change and its log row. Repeats are recognised
 * from the log alone, so a change made without a log row would make its resend fail.
 */
import { fail, nowText, ok } from '../../http';
import { type Env, type Routes, writeRoutes } from '../types';
import {
  idParam,
  JOB_STATUS,
  type JobAccess,
  jobEndpoint,
  onJob,
  refuse,
  statusFor,
  type TechnicianRow,
  technician,
} from './access';

// The job commands: accept or reject an assigned job, start, pause and resume it, and bring it to
// its end (the lead completes it; a member's part ends on its own), and the lead role's hand-over.

const COMMANDS = ['accept', 'reject', 'start', 'pause', 'resume', 'end', 'complete', 'transfer'] as const;
/**
 * Derived from the list, so a word added there is accepted by the runtime check and known to the
 * type at once. "transfer" is on the list but has an endpoint of its own.
 */
type Command = (typeof COMMANDS)[number];

/** From which statuses a plain command goes, where to, and what it answers. */
const MOVES: Partial<Record<Command, { from: number[]; to: number; done: string; refused: string }>> = {
  accept: {
    from: [JOB_STATUS.assigned],
    to: JOB_STATUS.accepted,
    done: 'Job accepted.',
    refused: 'This job can no longer be accepted.',
  },
  reject: {
    from: [JOB_STATUS.assigned],
    to: JOB_STATUS.rejected,
    done: 'Job rejected.',
    refused: 'This job can no longer be rejected.',
  },
  start: {
    from: [JOB_STATUS.accepted],
    to: JOB_STATUS.inProgress,
    done: 'Job started.',
    refused: 'Only an accepted job can be started.',
  },
  pause: {
    from: [JOB_STATUS.inProgress],
    to: JOB_STATUS.paused,
    done: 'Job paused.',
    refused: 'Only a job in progress can be paused.',
  },
  resume: {
    from: [JOB_STATUS.paused],
    to: JOB_STATUS.inProgress,
    done: 'Job resumed.',
    refused: 'Only a paused job can be resumed.',
  },
};

/**
 * The statuses from which "end" and "complete" may run. Typed as plain numbers so that `includes`
 * takes any status.
 */
const UNDER_WAY: number[] = [JOB_STATUS.inProgress, JOB_STATUS.paused];

/**
 * `member_id` is text, and is empty when the command named nobody.
 */
interface LastCommand {
  command: string;
  member_id: string;
  status_after: number;
}

/**
 * The newest entry of this user on this job. What other technicians do in between is not seen
 * here; the caller notices it by comparing the status.
 */
function lastCommand(env: Env, jobId: number, userId: number): LastCommand | undefined {
  return env.db
    .prepare(
      'SELECT command, member_id, status_after FROM job_status_log WHERE job_id = ? AND user_id = ? ORDER BY log_id DESC LIMIT 1',
    )
    .get(jobId, userId) as LastCommand | undefined;
}

/** The status a command is about: the member's own for a member's part, else the user's. */
function statusOf(env: Env, a: JobAccess, who: number): number {
  // With the job at 5 and the member's part ended, the result is 11, which matches the status
  // logged for "end". The job's own 5 would never match it.
  const job = env.db.prepare('SELECT job_status FROM jobs WHERE job_id = ?').get(a.job.job_id) as {
    job_status: number;
  };
  return statusFor(job, technician(env, a.job.job_id, who));
}

interface Change {
  /** The job's new status, when it changes. */
  jobStatus?: number;
  /** The technician whose part ends. */
  endPart?: number;
  /** The status the command led to for the user it is about. */
  after: number;
  message: string;
}

/**
 * The order of the checks matters: a completed job and an ended part are refused before the
 * command is looked at, so no entry in `MOVES` can reopen either of them.
 */
function decide(
  a: JobAccess & { tech: TechnicianRow },
  command: Command,
  member: TechnicianRow | null,
): Change | ReturnType<typeof refuse> {
  const { job, tech, module } = a;
  const lead = tech.is_lead === 1;
  if (job.job_status === JOB_STATUS.completed) return refuse('This job has already been completed.');
  if (tech.part_ended_at) return refuse('Your part of this job has already ended.');
  const move = MOVES[command];
  // These commands change the job for everyone on it, and the lead flag plays no part. The status
  // must be listed in `from`: "pause" passes at 5 and is refused at 3.
  if (move) {
    if (!move.from.includes(job.job_status)) return refuse(move.refused);
    return { jobStatus: move.to, after: move.to, message: move.done };
  }
  // Only "complete" and "end" get this far.
  if (!UNDER_WAY.includes(job.job_status)) return refuse('Only a job in progress or paused can be ended.');
  if (command === 'complete') {
    if (lead) {
      // The checklist holds up only a fire job that has one and where it has not been submitted
      // yet.
      if (module === 'fire' && job.checklist_present && !job.checklist_submitted)
        return refuse('Please submit the job checklist before completing the job.');
      return { jobStatus: JOB_STATUS.completed, after: JOB_STATUS.completed, message: 'Job completed.' };
    }
    if (module === 'fire') return refuse('Only the lead technician can complete this job.');
    // A cleaning member's "complete" has the effect of "end": it sets no `jobStatus`, so the job
    // goes on for the others.
    return {
      endPart: tech.user_id,
      after: JOB_STATUS.partiallyCompleted,
      message: 'Your part of the job is complete.',
    };
  }
  // "end": a member's part.
  if (member) {
    if (!lead) return refuse("Only the lead technician can end another member's part.");
    if (member.part_ended_at) return refuse("This member's part of the job has already ended.");
    return {
      endPart: member.user_id,
      after: JOB_STATUS.partiallyCompleted,
      message: "The member's part has ended.",
    };
  }
  // A lead whose own part had ended would be refused every further command by the check at the
  // top, and so could not complete the job.
  if (lead) return refuse('The lead technician completes the job.');
  return {
    endPart: tech.user_id,
    after: JOB_STATUS.partiallyCompleted,
    message: 'Your part of the job has ended.',
  };
}

/**
 * `after` is the status of the user the command is about, which for an ended part differs from the
 * job's. Both callers run this inside their transaction.
 */
function log(
  env: Env,
  jobId: number,
  userId: number,
  command: string,
  reason: string,
  memberId: string,
  after: number,
) {
  env.db
    .prepare(
      `INSERT INTO job_status_log (job_id, user_id, command, reason, member_id, status_after, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(jobId, userId, command, reason, memberId, after, nowText(env.now()));
}

/** The member named by `memberId`: another technician of the job who is not its lead. */
function namedMember(env: Env, a: JobAccess, memberId: string): TechnicianRow | ReturnType<typeof refuse> {
  // Fifteen digits at most keeps the number exact in JavaScript. Anything else, and "0" too, ends
  // as "not on the job" without a lookup.
  const id = /^\d{1,15}$/.test(memberId) ? Number(memberId) : null;
  const member = id ? technician(env, a.job.job_id, id) : undefined;
  if (!member || member.is_lead === 1 || member.user_id === a.user.user_id)
    return refuse('This member is not on the job.');
  return member;
}

export function statusRoutes(r: Routes): void {
  jobEndpoint(writeRoutes(r), 'updateJobStatus', onJob, (a, p, env) => {
    const command = p.str('status').trim();
    if (!(COMMANDS as readonly string[]).includes(command) || command === 'transfer')
      return fail('Unknown job command.');
    const memberId = p.str('memberId').trim();
    let member: TechnicianRow | null = null;
    if (memberId !== '') {
      if (command !== 'end') return fail('A member is named only to end their part of the job.');
      const m = namedMember(env, a, memberId);
      // Only a technician row has `user_id`, which tells it apart from a refusal; the refusal is
      // passed on as the reply.
      if (!('user_id' in m)) return m;
      member = m;
    }
    // The same command again, while the job is still where it led: answered, not done twice.
    const last = lastCommand(env, a.job.job_id, a.user.user_id);
    const about = member ? member.user_id : a.user.user_id;
    // This must come before `decide`, which would refuse a resend: after "accept" the job is at 3,
    // and "accept" is allowed only from 2. The status check keeps an old command from being
    // confirmed once somebody else has moved the job on.
    if (
      last &&
      last.command === command &&
      last.member_id === memberId &&
      statusOf(env, a, about) === last.status_after
    )
      return ok(null, 'Status updated.');
    const change = decide(a, command as Command, member);
    if (!('after' in change)) return change;
    const when = nowText(env.now());
    // The change and its log row are saved together or not at all. `transaction` returns a
    // function, hence the call at the end.
    env.db.transaction(() => {
      // `decide` sets either `jobStatus` or `endPart`, so just one of these two updates runs.
      if (change.jobStatus !== undefined)
        env.db
          .prepare('UPDATE jobs SET job_status = ?, updated_at = ? WHERE job_id = ?')
          .run(change.jobStatus, when, a.job.job_id);
      if (change.endPart !== undefined)
        env.db
          .prepare('UPDATE job_technicians SET part_ended_at = ? WHERE job_id = ? AND user_id = ?')
          .run(when, a.job.job_id, change.endPart);
      // The member id is logged in the same trimmed form that the repeat check compares with
      // later.
      log(env, a.job.job_id, a.user.user_id, command, p.str('reason'), memberId, change.after);
    })();
    return ok(null, change.message);
  });

  jobEndpoint(writeRoutes(r), 'transferLeadRole', onJob, (a, p, env) => {
    // Turned back into text to match the log, where ids are stored as text; an invalid id becomes
    // an empty string and is refused further down.
    const memberId = String(idParam(p, 'memberId') ?? '');
    const last = lastCommand(env, a.job.job_id, a.user.user_id);
    const named = memberId ? technician(env, a.job.job_id, Number(memberId)) : undefined;
    // Has to come before the check for the lead, because after a successful hand-over the sender
    // no longer is one and a resend would be refused.
    if (last?.command === 'transfer' && last.member_id === memberId && named?.is_lead === 1)
      return ok(null, 'Lead role transferred.');
    if (a.tech.is_lead !== 1) return fail('Only the lead technician can hand over the lead role.');
    // The cast only satisfies the type of `includes`; other statuses are simply not found in the
    // list and pass.
    if ([JOB_STATUS.completed, JOB_STATUS.rejected].includes(a.job.job_status as 8 | 4))
      return fail('This job has already ended.');
    const member = namedMember(env, a, memberId);
    if (!('user_id' in member)) return member;
    // A lead whose part has ended could not send another command, which would leave the job
    // without anyone to complete it.
    if (member.part_ended_at) return fail("This member's part of the job has already ended.");
    env.db.transaction(() => {
      // Both flags change in one transaction, so a failure between the two cannot leave the job
      // without a lead.
      const set = env.db.prepare('UPDATE job_technicians SET is_lead = ? WHERE job_id = ? AND user_id = ?');
      set.run(0, a.job.job_id, a.user.user_id);
      set.run(1, a.job.job_id, member.user_id);
      // A hand-over does not change the job's status, so the current one is logged.
      log(env, a.job.job_id, a.user.user_id, 'transfer', '', memberId, a.job.job_status);
    })();
    return ok(null, 'Lead role transferred.');
  });
}
