import { nowText } from '../../http';
import type { Env } from '../types';
import { refused } from './requests';

// The part a replacement takes: one off the technician's stock, booked onto the job it was done on.

export function takePartForReplacement(
  env: Env,
  r: { userId: number; partId: number; jobId: number | null; note: string },
): void {
  const taken = env.db
    .prepare(
      'UPDATE technician_stock SET quantity = quantity - 1 WHERE user_id = ? AND part_id = ? AND quantity >= 1',
    )
    .run(r.userId, r.partId);
  if (taken.changes !== 1) refused('This part is not in your stock.');
  if (r.jobId !== null)
    env.db
      .prepare(
        `INSERT INTO job_parts_used (job_id, user_id, part_id, part_name, quantity, description, used_at)
         SELECT ?, ?, part_id, part_name, 1, ?, ? FROM parts WHERE part_id = ?`,
      )
      .run(r.jobId, r.userId, r.note, nowText(env.now()), r.partId);
}
