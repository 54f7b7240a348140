/*
 * Stores jobs assigned to one user each, seeds demo jobs with their notices, and lets the assigned
 * user accept a job. The request's API version picks the module, and the lookup joins job, module
 * and user, so a job of another module or user is simply not found. Accepting changes the status
 * and writes the log row in one transaction.
 */
import { fail, nowText, ok } from '../http';
import { actingUser, SESSION_ENDED } from '../session';
import type { ApiVersion, Env, ServerModule } from './types';

// Field jobs of the fire ("v2/") and cleaning ("v4/") modules, as far as the home menus' job
// notices need them: a job assigned to a user, and the command that accepts it.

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

/**
 * Versions without jobs have no entry and give undefined; the endpoint below is registered for
 * just these two.
 */
const MODULE_OF: Partial<Record<ApiVersion, 'fire' | 'cleaning'>> = { v2: 'fire', v4: 'cleaning' };

/** Demo jobs: module, the user they are assigned to, title and site. */
const DEMO_JOBS: ['fire' | 'cleaning', string, string, string][] = [
  ['fire', 'fire', 'Quarterly alarm panel service', 'Harbour Square Offices'],
  ['fire', 'firelead', 'Extinguisher inspection', 'Riverside Retail Park'],
  ['cleaning', 'cleaner', 'Lobby and stairwell clean', 'Harbour Square Offices'],
  ['cleaning', 'cleanmanager', 'Deep clean, level 2 kitchen', 'Docklands Tower'],
];

export const fieldjobs: ServerModule = {
  name: 'fieldjobs',
  schema: `
    CREATE TABLE IF NOT EXISTS jobs (
      job_id INTEGER PRIMARY KEY AUTOINCREMENT,
      module TEXT NOT NULL CHECK (module IN ('fire', 'cleaning')),
      job_title TEXT NOT NULL,
      location_name TEXT NOT NULL,
      assigned_to INTEGER NOT NULL REFERENCES users(user_id),
      job_status INTEGER NOT NULL DEFAULT 2,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS job_status_log (
      log_id INTEGER PRIMARY KEY AUTOINCREMENT,
      job_id INTEGER NOT NULL REFERENCES jobs(job_id),
      user_id INTEGER NOT NULL,
      command TEXT NOT NULL,
      reason TEXT NOT NULL,
      member_id TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
  seed(env) {
    const when = nowText(env.now());
    // The users must exist before this runs: an unknown username selects no row, so nothing is
    // inserted and lastInsertRowid names no new job. The status is not given here, so the column
    // default of 2 applies, which must stay equal to JOB_STATUS.assigned.
    const job = env.db.prepare(
      `INSERT INTO jobs (module, job_title, location_name, assigned_to, updated_at)
       SELECT ?, ?, ?, user_id, ? FROM users WHERE username = ?`,
    );
    // Each job comes with the push notice that announced it: "JOB-<notification>: JOB-<job> ...".
    const note = env.db.prepare(
      `INSERT INTO notifications (operative_id, title, message, created_at)
       SELECT user_id, 'New Job', '', ? FROM users WHERE username = ?`,
    );
    // The message quotes the notice's own id, which exists only after the insert, so the notice
    // goes in with an empty message and is filled in afterwards.
    const text = env.db.prepare('UPDATE notifications SET message = ? WHERE notification_id = ?');
    for (const [module, username, title, site] of DEMO_JOBS) {
      const jobId = Number(job.run(module, title, site, when, username).lastInsertRowid);
      const noteId = Number(note.run(when, username).lastInsertRowid);
      text.run(`JOB-${noteId}: JOB-${jobId} ${title} at ${site}`, noteId);
    }
  },
  routes(r) {
    r.endpoint(
      'updateJobStatus',
      (p, env: Env) => {
        const module = MODULE_OF[p.version];
        const user = actingUser(p, env, 'userId');
        if (!user) return fail(SESSION_ENDED);
        const userId = user.user_id;
        // All three conditions must hold in the query itself; dropping the module or the user
        // would let a caller accept a job by its id alone.
        const row = env.db
          .prepare('SELECT job_id, job_status FROM jobs WHERE job_id = ? AND module = ? AND assigned_to = ?')
          .get(p.int('jobId'), module, userId) as { job_id: number; job_status: number } | undefined;
        if (!row) return fail('Job not found.');
        const command = p.str('status');
        if (command !== 'accept') return fail('Unknown job command.');
        // Only the step from 2 to 3 is allowed. A second accept finds 3 and stops here, before it
        // can add another log row.
        if (row.job_status !== JOB_STATUS.assigned) return fail('This job can no longer be accepted.');
        const when = nowText(env.now());
        // The wrapped function runs at once through the trailing call. If the log insert throws,
        // the status update is rolled back with it, so no job is accepted without a record of who
        // did it.
        env.db.transaction(() => {
          env.db
            .prepare('UPDATE jobs SET job_status = ?, updated_at = ? WHERE job_id = ?')
            .run(JOB_STATUS.accepted, when, row.job_id);
          env.db
            .prepare(
              'INSERT INTO job_status_log (job_id, user_id, command, reason, member_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(row.job_id, userId, command, p.str('reason'), p.str('memberId'), when);
        })();
        return ok(null, 'Job accepted.');
      },
      { versions: ['v2', 'v4'] },
    );
  },
};
