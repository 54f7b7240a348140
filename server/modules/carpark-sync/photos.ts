import { leftOut } from '../../access';
import { fail, nowText, ok, todayText } from '../../http';
import { imageBytes } from '../../images';
import { type Json, jsonList } from '../../json-fields';
import { idOf, type PhotoTarget, storedClamp, storePhotos, textOf } from '../carpark';
import type { Env, Params } from '../types';

// The photo runs: the photos of clamps and of observations made offline.

function photoOf(env: Env, entry: Json, field: string, dateField: string) {
  const value = textOf(entry[field]);
  const bytes = imageBytes(value);
  if (!bytes) return undefined;
  const now = env.now();
  const dateTime = textOf(entry[dateField]).trim();
  const createdOn = textOf(entry.created_on).trim();
  return {
    bytes,
    ext: value.trim().startsWith('data:image/png') ? 'png' : 'jpg',
    dateTime: dateTime || nowText(now),
    createdOn: createdOn || todayText(now),
  };
}

// The photos of a clamp: those the clamp run sends with a clamp made offline, and those added
// later to any clamp. A clamp that came from the phone counts every photo it gets this way as
// one of its issue photos. The photos added offline to several clamps come in one list: a clamp
// the server does not know, or not one of an operative who signed in on the sending phone (left
// out by the access rule), or a photo that can't be read, keeps only that clamp's photos out.
// The others are stored, and the answer names each clamp left out with the reason (`refused`);
// with none stored, the answer refuses, naming them all the same.
export function syncClampImageData(p: Params, env: Env) {
  const list = jsonList(p, 'clamp_images');
  if (!list) return fail('Invalid image data.');
  const notTheirs = leftOut(p, 'clamp_images');
  const refused = new Map<string, string>();
  const photos = new Map<string, Parameters<typeof storePhotos>[1]>();
  list.forEach((entry, index) => {
    const key = String(entry.clamp_id ?? '');
    if (refused.has(key)) return;
    const clamp = notTheirs.has(index) ? undefined : storedClamp(env, entry.clamp_id);
    const photo = clamp && photoOf(env, entry, 'clamp_image', 'clamp_image_date_time');
    if (!clamp || !photo) {
      refused.set(
        key,
        clamp ? 'Vehicle image could not be read.' : (notTheirs.get(index) ?? 'Clamp not found.'),
      );
      photos.delete(key);
      return;
    }
    const ofClamp = photos.get(key) ?? [];
    ofClamp.push({
      ...photo,
      source: clamp.clamp_temp_id === null ? 'added' : 'issue',
      target: {
        folder: 'clamps',
        table: 'clamp_images',
        owner: 'clamp_id',
        ownerId: clamp.clamp_id,
      } as PhotoTarget,
    });
    photos.set(key, ofClamp);
  });
  const leftOutClamps = [...refused].map(([key, message]) => ({
    clamp_id: /^\d{1,15}$/.test(key) ? Number(key) : key,
    message,
  }));
  const extra = leftOutClamps.length ? { refused: leftOutClamps } : {};
  if (leftOutClamps.length && !photos.size) return fail(leftOutClamps[0]!.message, null, extra);
  storePhotos(env, [...photos.values()].flat(), { heldOnce: true });
  return ok(null, 'Clamp images synced successfully.', extra);
}

export function syncObservationImageData(p: Params, env: Env) {
  const list = jsonList(p, 'clamp_images');
  if (!list) return fail('Invalid image data.');
  const photos = [];
  for (const entry of list) {
    const observ = idOf(entry.observ_id);
    if (!observ || !env.db.prepare('SELECT 1 FROM observations WHERE observ_id = ?').get(observ))
      return fail('Observation not found.');
    const photo = photoOf(env, entry, 'observ_image', 'observ_image_date_time');
    if (!photo) return fail('Vehicle image could not be read.');
    photos.push({
      ...photo,
      target: {
        folder: 'observations',
        table: 'observation_images',
        owner: 'observ_id',
        ownerId: observ,
      } as PhotoTarget,
    });
  }
  storePhotos(env, photos, { heldOnce: true });
  return ok(null, 'Observation images synced successfully.');
}
