import { dateForm, timeForm } from '../../calendar';
import { fail, nowText, ok } from '../../http';
import { imageBytes } from '../../images';
import { actingUser, phoneOf, SESSION_ENDED } from '../../session';
import { type ClipShelf, receiveClip } from '../security/clips';
import { numberedFields, storedWithFiles, type WrittenFiles } from '../security/records';
import { optionalId } from '../security/schema';
import { clipUpload, type Env, type Params, type Routes } from '../types';
import { jobOf, RESPONSE_TEXTS, STATUS, takeStep } from './schema';

// The alarm response: the video clips first, each uploaded alone under the phone's file name, then
// the whole form as one multipart request naming them. A job takes one response, once its user
// has confirmed arrival; the job then stands at "Response Submitted". The form's five photo sets
// come in page order, the first set first: a set's field names can coincide with another's (the
// first set's 11th photo and set 1's first are both clpimg11), so the photos are read by their
// order and the sets' counts, not by name alone.

const SETS = ['', '1', '2', '3', '4'] as const;
type SetDigit = (typeof SETS)[number];

/** The clip names the phone gives an alarm video. */
const ALARM_VIDEO = /^video-\d{1,12}\.3gp$/;

const RESPONSE_DATE = dateForm('yyyy-m-d');
const RESPONSE_TIME = timeForm('H:MM:SS');
const PNG_DATA_URL = /^data:image\/png;base64,/;

// A clip name is its uploader's on the phone he sent it from: another user's clip of the same
// name neither blocks his upload nor is named by his response.
const ALARM_CLIPS: ClipShelf = {
  names: ALARM_VIDEO,
  held(env, name, p) {
    const clip = env.db
      .prepare('SELECT sha256 FROM alarm_clips WHERE uploaded_by = ? AND phone = ? AND clip_name = ?')
      .get(p.caller.userId, phoneOf(p), name) as { sha256: string } | undefined;
    return clip && { sha256: clip.sha256, fits: true };
  },
  keep(env, file, sha256, p) {
    env.db
      .prepare(
        `INSERT INTO alarm_clips (clip_name, stored_file, sha256, size, content_type, uploaded_by, phone, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        file.filename,
        file.stored,
        sha256,
        file.size,
        file.mimetype ?? '',
        p.caller.userId,
        phoneOf(p),
        nowText(env.now()),
      );
  },
};

interface Photo {
  set: SetDigit;
  n: number;
  bytes: Buffer;
  time: number | null;
}

/** The photos of the five sets, in page order; a message when they don't match the counts or are not images. */
function photoSets(p: Params): Photo[] | string {
  const unreadable = 'The photos of the response could not be read.';
  const counts = SETS.map((d) => p.int(`issueImageCount${d}`, -1));
  if (counts.some((c) => c < 0 || c > 200)) return unreadable;
  const expected = SETS.flatMap((set, i) =>
    Array.from({ length: counts[i]! }, (_, k) => ({ set, n: k + 1 })),
  );
  const images = p.list.filter(([k]) => /^clpimg\d+$/.test(k));
  const times = p.list.filter(([k]) => /^clamp_image_time\d+$/.test(k));
  if (images.length !== expected.length) return unreadable;
  const photos: Photo[] = [];
  for (const [i, want] of expected.entries()) {
    const [name, value] = images[i]!;
    if (name !== `clpimg${want.set}${want.n}`) return unreadable;
    const bytes = imageBytes(value);
    if (!bytes) return 'A photo of the response is not an image.';
    const t = times[i];
    const time =
      t && t[0] === `clamp_image_time${want.set}${want.n}` && /^\d{1,12}$/.test(t[1]) ? Number(t[1]) : null;
    photos.push({ ...want, bytes, time });
  }
  return photos;
}

const count = (photos: Photo[], set: SetDigit) => photos.filter((x) => x.set === set).length;

/** The entries each branch needs, in the form's order, with the form's own messages. */
const BRANCH_NEEDS: Record<1 | 2, [field: string, message: string][]> = {
  1: [
    ['building_unset_alarm', 'Please enter Building and Unset Alarm'],
    ['conduct_internal_check', 'Please enter Conduct Internal Check'],
    ['reset_alarm_leave_building', 'Please select Reset Alarm and Leave Building'],
    ['ring_monitoring_station', 'Please select Ring Monitoring Station'],
  ],
  2: [
    ['reason_not_safe', 'Please enter Reason for Not being safe'],
    ['emergency_service', 'Please select Emergency Servic'],
    ['inform_control_room', 'Please select Informed Control Room'],
    ['inform_client_contact', 'Please enter Inform Client Contact'],
  ],
};

/** The clips a response names: uploaded by its user from this phone and held by no other response. */
function namedClips(env: Env, p: Params, names: string[], userId: number): number[] | string {
  const ids: number[] = [];
  for (const name of names) {
    const clip = env.db
      .prepare(
        `SELECT c.clip_id FROM alarm_clips c WHERE c.clip_name = ? AND c.uploaded_by = ? AND c.phone = ?
         AND NOT EXISTS (SELECT 1 FROM alarm_response_clips r WHERE r.clip_id = c.clip_id)`,
      )
      .get(name, userId, phoneOf(p)) as { clip_id: number } | undefined;
    if (!clip || ids.includes(clip.clip_id))
      return `The video clip "${name}" was not received. Please record it again.`;
    ids.push(clip.clip_id);
  }
  return ids;
}

function storePhoto(env: Env, files: WrittenFiles, responseId: number, photo: Photo): void {
  const file = files.write(
    `alarm-responses/${responseId}/set${photo.set || '0'}-photo-${photo.n}.jpg`,
    photo.bytes,
  );
  env.db
    .prepare(
      'INSERT INTO alarm_response_photos (response_id, photo_set, photo_no, image_file, image_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(responseId, photo.set, photo.n, file, photo.time);
}

function addAlarmResponse(p: Params, env: Env) {
  const user = actingUser(p, env, 'userID');
  if (!user) return fail(SESSION_ENDED);
  const id = optionalId(p, 'alarmID');
  const job = typeof id === 'number' ? jobOf(env, id, user.user_id) : undefined;
  if (!job) return fail('Alaram Response ID is not valid');
  if (job.sec_loc_ra_status >= STATUS.submitted)
    return fail('A response to this alarm job has already been sent.');
  if (job.sec_loc_ra_status !== STATUS.arrived)
    return fail('Please confirm your arrival at the site before sending the response.');
  if (p.str('location').trim() !== String(job.sec_loc_ra_location_id))
    return fail("The location is not the alarm job's site.");
  const date = p.str('date').trim();
  const time = p.str('time').trim();
  if (!RESPONSE_DATE.test(date) || !RESPONSE_TIME.test(time))
    return fail('The date or time of the response could not be read.');
  const photos = photoSets(p);
  if (typeof photos === 'string') return fail(photos);
  if (count(photos, '') < 1) return fail('Please upload Location Image');
  const safe = p.str('safe_to_enter').trim();
  if (safe !== '1' && safe !== '2') return fail('Please select Area Safe to Enter');
  const branch = safe === '1' ? 1 : 2;
  for (const [field, message] of BRANCH_NEEDS[branch]) if (p.str(field).trim() === '') return fail(message);
  if (branch === 2 && count(photos, '1') < 1) return fail('Please Add Photos');
  // The pad's PNG, drawn on or not; a PNG without bytes is kept as no signature.
  const signatureText = p.str('client_signature').trim();
  const signature =
    signatureText === '' ? null : PNG_DATA_URL.test(signatureText) ? imageBytes(signatureText) : undefined;
  if (signature === undefined) return fail('The signature could not be read.');
  const names = numberedFields(p, 'video', 'issueVideoCount');
  if (!names) return fail('The clips of the response could not be read.');
  const clips = namedClips(env, p, names, user.user_id);
  if (typeof clips === 'string') return fail(clips);
  const responseId = storedWithFiles(env, (files) => {
    const rid = Number(
      env.db
        .prepare(
          `INSERT INTO alarm_responses (sec_loc_ra_id, user_id, location_id, response_date, response_time, safe_to_enter,
             ${RESPONSE_TEXTS.join(', ')}, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ${RESPONSE_TEXTS.map(() => '?').join(', ')}, ?)`,
        )
        .run(
          job.sec_loc_ra_id,
          user.user_id,
          job.sec_loc_ra_location_id,
          date,
          time,
          branch,
          ...RESPONSE_TEXTS.map((f) => p.str(f)),
          nowText(env.now()),
        ).lastInsertRowid,
    );
    for (const photo of photos) storePhoto(env, files, rid, photo);
    if (signature) {
      const file = files.write(`alarm-responses/${rid}/client-signature.png`, signature);
      env.db.prepare('UPDATE alarm_responses SET signature_file = ? WHERE response_id = ?').run(file, rid);
    }
    const addClip = env.db.prepare(
      'INSERT INTO alarm_response_clips (response_id, clip_no, clip_id) VALUES (?, ?, ?)',
    );
    clips.forEach((clipId, i) => addClip.run(rid, i + 1, clipId));
    takeStep(env, job.sec_loc_ra_id, STATUS.submitted, user.user_id, { date, time });
    return rid;
  });
  return ok(responseId, 'Alarm response submitted successfully.');
}

export function responseRoutes(r: Routes): void {
  r.write('alarmVideo', (p, env) => receiveClip(p, env, ALARM_CLIPS), { body: clipUpload('video') });
  r.write('addAlarmResponse', addAlarmResponse);
}
