import { fail, nowText, ok } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import { type Env, type Params, photoForm, type Routes } from '../types';
import { VERSIONS } from './common';
import { photoFields, storeClampPhotos } from './photos';

// What an operative adds to a clamp the server holds, from its dashboard row: photos (kept on
// disk with the clamp's other photos, marked as added) and comments (in a table of their own,
// listed in the clamp's details). Each send is stored; a repeat of one is known by its request id,
// and a photo the clamp holds already by its bytes' hash.
//
// The added comments are kept apart from the operative's own comments on the record; the clamp's
// details rows list them.

/** The comments added to a clamp, oldest first. */
export function addedComments(env: Env, clampId: number): string[] {
  return (
    env.db
      .prepare('SELECT comment FROM clamp_comments WHERE clamp_id = ? ORDER BY clamp_comment_id')
      .all(clampId) as { comment: string }[]
  ).map((r) => r.comment);
}

/** The clamp a form names by `clampid`; undefined when the server holds none by that id. */
function namedClamp(p: Params, env: Env): number | undefined {
  const text = p.str('clampid').trim();
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) return undefined;
  const row = env.db.prepare('SELECT clamp_id FROM clamps WHERE clamp_id = ?').get(Number(text)) as
    | { clamp_id: number }
    | undefined;
  return row?.clamp_id;
}

function addClampPhoto(p: Params, env: Env) {
  if (!actingUser(p, env, 'createdby')) return fail(SESSION_ENDED);
  const clampId = namedClamp(p, env);
  if (!clampId) return fail('Clamp not found.');
  const photos = photoFields(p, Number.POSITIVE_INFINITY);
  if (typeof photos === 'string') return fail(photos);
  // The same photo sent again for the clamp (a send repeated after a reload) stores nothing new.
  storeClampPhotos(env, clampId, photos, 'added', { heldOnce: true });
  return ok(null, 'Clamp photos added successfully.');
}

function addClampComments(p: Params, env: Env) {
  const user = actingUser(p, env, 'createdby');
  if (!user) return fail(SESSION_ENDED);
  const clampId = namedClamp(p, env);
  if (!clampId) return fail('Clamp not found.');
  const comment = p.str('clamp_addtnl_comnts').trim();
  if (!comment) return fail('Please enter comments');
  env.db
    .prepare('INSERT INTO clamp_comments (clamp_id, comment, created_by, created_at) VALUES (?, ?, ?, ?)')
    .run(clampId, comment, user.user_id, nowText(env.now()));
  return ok(null, 'Comments added successfully.');
}

/** The photos and comments added to a clamp. */
export function additionRoutes(r: Routes): void {
  // The screen sets no limit on the photos added: as many as fit one request.
  r.write('addclampphoto', addClampPhoto, { ...VERSIONS, body: photoForm() });
  r.write('addClampComments', addClampComments, VERSIONS);
}
