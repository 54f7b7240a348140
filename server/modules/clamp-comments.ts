import type { Env } from './types';

// Comments added to a clamp after it was issued, kept apart from the operative's own comments on
// the record. The clamp's details rows list them (carpark-records.ts); `addClampComments`
// (clamp-additions.ts) writes them.

export const CLAMP_COMMENTS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS clamp_comments (
    clamp_comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
    clamp_id INTEGER NOT NULL REFERENCES clamps(clamp_id),
    comment TEXT NOT NULL,
    created_by INTEGER NOT NULL REFERENCES users(user_id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS clamp_comments_clamp ON clamp_comments (clamp_id);
`;

/** The comments added to a clamp, oldest first. */
export function addedComments(env: Env, clampId: number): string[] {
  return (
    env.db
      .prepare('SELECT comment FROM clamp_comments WHERE clamp_id = ? ORDER BY clamp_comment_id')
      .all(clampId) as { comment: string }[]
  ).map((r) => r.comment);
}
