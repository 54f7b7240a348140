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
// one of its issue photos.
export function syncClampImageData(p: Params, env: Env) {
  const list = jsonList(p, 'clamp_images');
  if (!list) return fail('Invalid image data.');
  const photos = [];
  for (const entry of list) {
    const clamp = storedClamp(env, entry.clamp_id);
    if (!clamp) return fail('Clamp not found.');
    const photo = photoOf(env, entry, 'clamp_image', 'clamp_image_date_time');
    if (!photo) return fail('Vehicle image could not be read.');
    photos.push({
      ...photo,
      source: clamp.clamp_temp_id === null ? 'added' : 'issue',
      target: {
        folder: 'clamps',
        table: 'clamp_images',
        owner: 'clamp_id',
        ownerId: clamp.clamp_id,
      } as PhotoTarget,
    });
  }
  storePhotos(env, photos, { heldOnce: true });
  return ok(null, 'Clamp images synced successfully.');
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
