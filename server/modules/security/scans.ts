import fs from 'node:fs';
import path from 'node:path';
import { dateForm, timeForm } from '../../calendar';
import { fail, nowText, ok } from '../../http';
import { imageBytes, writeWhole } from '../../images';
import { noteUploadSender } from '../../session';
import type { Env, Params, Routes } from '../types';
import { recordUser } from './children';
import { idValue, jsonRecord, requiredValue, text } from './records';
import { moduleOf, optionalId, type PatrolModule, requiredId, SECURITY, siteOf, tagOf } from './schema';
import { checkPointOf, moduleUser, placeWithin } from './sites';

// Check-point scans: the evidence that an officer visited a check point, with the photo where the
// check point asks for one. Photos are kept on disk under uploads/patrol-scans/<scan id>/.
//
// Each scan the officer made is one record, two of one check point in one minute included. A scan
// sent again is known by what it is: online by its request id (the router answers the repeat),
// from the offline store by the phone's own id of it, with its check point, tag and time, which
// the upload answers with the first id and reference.

const DATE = dateForm('yyyy-mm-dd');
const TIME = timeForm('HH:MM');
const JPEG_DATA_URL = /^data:image\/jpe?g;base64,/;

export interface ScanPhoto {
  bytes: Buffer;
  /** Unix seconds when it was taken, if known. */
  time: number | null;
}

export interface Scan {
  operatorId: number;
  siteId: number;
  addressId: number | null;
  unitId: number | null;
  checkPointId: number;
  tag: string;
  date: string;
  time: string;
  dateTime: string;
  imageStatus: 0 | 1;
  photos: ScanPhoto[];
  /** The phone's own id of a scan stored offline. */
  localId?: number | null;
}

export interface Recorded {
  scanId: number;
  refNo: string;
  /** The scan was already held: nothing was stored. */
  repeated: boolean;
}

export const scanRefNo = (id: number) => `SCN${String(id).padStart(6, '0')}`;

/** The date, time and date and time of a scan, as the phone read them: yyyy-mm-dd, HH:MM. */
export function scanTime(date: string, time: string, dateTime: string): string | null {
  if (!DATE.test(date) || !TIME.test(time) || dateTime !== `${date} ${time}`) return null;
  return dateTime;
}

/** A photo of a scan: a JPEG data URL with something in it. */
export function scanPhoto(text: string, time: number | null): ScanPhoto | null {
  if (!JPEG_DATA_URL.test(text.trim())) return null;
  const bytes = imageBytes(text);
  return bytes ? { bytes, time } : null;
}

/** Stores a scan with its photos; one uploaded before (its local id and what it holds) is found instead. */
export function recordScan(env: Env, scan: Scan): Recorded {
  const same =
    scan.localId == null
      ? undefined
      : (env.db
          .prepare(
            `SELECT scan_id, check_ref_no FROM patrol_scans
             WHERE operator_id = ? AND local_id = ? AND sec_loc_check_id = ? AND tag = ? AND scan_date_time = ?
             ORDER BY scan_id LIMIT 1`,
          )
          .get(scan.operatorId, scan.localId, scan.checkPointId, scan.tag, scan.dateTime) as
          | { scan_id: number; check_ref_no: string }
          | undefined);
  if (same) return { scanId: same.scan_id, refNo: same.check_ref_no, repeated: true };

  let folder: string | null = null;
  try {
    return env.db.transaction(() => {
      const received = nowText(env.now());
      const scanId = Number(
        env.db
          .prepare(
            `INSERT INTO patrol_scans (sec_loc_id, sec_adds_id, sec_unit_id, sec_loc_check_id, tag, scan_date, scan_time,
               scan_date_time, operator_id, image_status, local_id, received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            scan.siteId,
            scan.addressId,
            scan.unitId,
            scan.checkPointId,
            scan.tag,
            scan.date,
            scan.time,
            scan.dateTime,
            scan.operatorId,
            scan.imageStatus,
            scan.localId ?? null,
            received,
          ).lastInsertRowid,
      );
      const refNo = scanRefNo(scanId);
      env.db.prepare('UPDATE patrol_scans SET check_ref_no = ? WHERE scan_id = ?').run(refNo, scanId);
      if (scan.photos.length) {
        const rel = `patrol-scans/${scanId}`;
        folder = path.join(env.uploadsDir, rel);
        fs.mkdirSync(folder, { recursive: true });
        const add = env.db.prepare(
          'INSERT INTO patrol_scan_photos (scan_id, image_file, image_time, received_at) VALUES (?, ?, ?, ?)',
        );
        scan.photos.forEach((photo, i) => {
          const file = path.posix.join(rel, `photo-${i + 1}.jpg`);
          writeWhole(env, file, photo.bytes);
          add.run(scanId, file, photo.time, received);
        });
      }
      return { scanId, refNo, repeated: false };
    })();
  } catch (err) {
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
    throw err;
  }
}

/** The scan form as the phone sends it; a message for what is missing or can't be read. */
function scanOfForm(p: Params, env: Env, m: PatrolModule): Scan | string {
  const who = moduleUser(env, m, p, 'userid');
  if (!who.user) return who.refused;
  const s = siteOf(env, m, requiredId(p, 'location'));
  if (!s) return 'Location value missing!';
  if (p.str('chkpointvalue').trim() === '') return 'Check Point value missing!';
  const tag = tagOf(p.get('chkpointvalue'));
  if (!tag) return 'The NFC tag id could not be read, please scan the tag again.';
  // The address and unit are those the officer checked in at; the check point is any of the site's.
  const place = placeWithin(env, s.sec_loc_id, {
    address: optionalId(p, 'addressid'),
    unit: optionalId(p, 'unitid'),
  });
  if (typeof place === 'string') return place;
  const checkPointId = requiredId(p, 'checkpointid');
  if (!checkPointId) return 'Check point id is missing!';
  if (!checkPointOf(env, s.sec_loc_id, checkPointId)) return 'Check point not found';
  const dateTime = scanTime(p.str('date'), p.str('time'), p.str('date_time'));
  if (!dateTime) return 'The date and time of the scan could not be read.';
  const imageStatus = p.str('imagestatus', '0').trim();
  if (imageStatus !== '0' && imageStatus !== '1')
    return 'The photo requirement of the scan could not be read.';
  const photos: ScanPhoto[] = [];
  for (const [name, value] of p.matching(/^clpimg\d+$/)) {
    const time = p.int(`clamp_image_time${name.slice('clpimg'.length)}`, -1);
    const photo = scanPhoto(value, time >= 0 ? time : null);
    if (!photo) return 'The photo of the scan could not be read.';
    photos.push(photo);
  }
  if (p.int('imagecount', -1) !== photos.length) return 'The photo of the scan could not be read.';
  if (imageStatus === '1' && !photos.length) return 'Please upload an image';
  return {
    operatorId: who.user.user_id,
    siteId: s.sec_loc_id,
    addressId: place.address?.sec_adds_id ?? null,
    unitId: place.unit?.sec_unit_id ?? null,
    checkPointId,
    tag,
    date: p.str('date'),
    time: p.str('time'),
    dateTime,
    imageStatus: imageStatus === '1' ? 1 : 0,
    photos,
  };
}

/**
 * `syncCheckPointData`: a scan kept on the phone, without its photo, which follows on its own.
 * The same scan sent again (the phone's id of it, its check point, tag and time) is answered with
 * its first id and reference.
 */
function syncCheckPointData(p: Params, env: Env) {
  const r = jsonRecord(p, 'check_data');
  if (!r) return fail('Invalid check point data.');
  const who = recordUser(env, p, r, 'scan_chk_point_operator');
  if (!who.user) return fail(who.refused);
  if (requiredValue(r.created_by) !== who.user.user_id) return fail('The scan was not made by its operator.');
  const localId = requiredValue(r.scan_chk_point_id_off);
  if (!localId) return fail('The record has no local id.');
  const s = siteOf(env, SECURITY, requiredValue(r.scan_chk_point_location_id));
  if (!s) return fail('Location value missing!');
  const tag = tagOf(text(r.scan_chk_point_cp_value));
  if (!tag) return fail('The NFC tag id could not be read, please scan the tag again.');
  const place = placeWithin(env, s.sec_loc_id, {
    address: idValue(r.scan_chk_point_adds_id),
    unit: idValue(r.scan_chk_point_unit_id),
  });
  if (typeof place === 'string') return fail(place);
  // The tag the check point had when it was scanned, which it need not hold any more.
  const checkPointId = requiredValue(r.scan_chk_point_cpid);
  if (!checkPointId || !checkPointOf(env, s.sec_loc_id, checkPointId)) return fail('Check point not found');
  const date = text(r.scan_chk_point_date);
  const time = text(r.scan_chk_point_time);
  const dateTime = scanTime(date, time, text(r.scan_chk_point_date_time));
  if (!dateTime) return fail('The date and time of the scan could not be read.');
  const { scanId, refNo, repeated } = recordScan(env, {
    operatorId: who.user.user_id,
    siteId: s.sec_loc_id,
    addressId: place.address?.sec_adds_id ?? null,
    unitId: place.unit?.sec_unit_id ?? null,
    checkPointId,
    tag,
    date,
    time,
    dateTime,
    imageStatus: 0,
    photos: [],
    localId,
  });
  if (!repeated) noteUploadSender(p, env, 'patrol_scan', scanId, who.user.user_id);
  return ok(scanId, `Check point scanned successfully with Ref. No: ${refNo}`, { check_ref_no: refNo });
}

/** `syncCheckPointImagesData`: the photo of an uploaded scan, known again by the phone's id of it. */
function syncCheckPointImagesData(p: Params, env: Env) {
  const r = jsonRecord(p, 'check_images');
  if (!r) return fail('Invalid image data.');
  const who = recordUser(env, p, r, 'created_by');
  if (!who.user) return fail(who.refused);
  const scanId = requiredValue(r.sec_officer_scp_po_scaned_id);
  const scan = scanId
    ? env.db
        .prepare('SELECT scan_id FROM patrol_scans WHERE scan_id = ? AND operator_id = ?')
        .get(scanId, who.user.user_id)
    : undefined;
  if (!scanId || !scan) return fail('Check point scan not found.');
  const tempId = requiredValue(r.temp_id);
  if (!tempId) return fail('The record has no local id.');
  if (
    env.db
      .prepare('SELECT 1 FROM patrol_scan_uploaded_photos WHERE scan_id = ? AND temp_id = ?')
      .get(scanId, tempId)
  )
    return ok(null, 'Check point image synced successfully.');
  const photo = scanPhoto(text(r.sec_officer_scp_po_base64), null);
  if (!photo) return fail('The photo of the scan could not be read.');
  const rel = `patrol-scans/${scanId}`;
  let written: string | null = null;
  try {
    env.db.transaction(() => {
      const { n } = env.db
        .prepare('SELECT COUNT(*) + 1 AS n FROM patrol_scan_photos WHERE scan_id = ?')
        .get(scanId) as { n: number };
      const file = path.posix.join(rel, `photo-${n}.jpg`);
      written = path.join(env.uploadsDir, file);
      writeWhole(env, file, photo.bytes);
      const photoId = env.db
        .prepare(
          'INSERT INTO patrol_scan_photos (scan_id, image_file, image_time, received_at) VALUES (?, ?, ?, ?)',
        )
        .run(scanId, file, null, nowText(env.now())).lastInsertRowid;
      env.db
        .prepare('INSERT INTO patrol_scan_uploaded_photos (scan_id, temp_id, photo_id) VALUES (?, ?, ?)')
        .run(scanId, tempId, photoId);
      env.db.prepare('UPDATE patrol_scans SET image_status = 1 WHERE scan_id = ?').run(scanId);
    })();
  } catch (err) {
    if (written) fs.rmSync(written, { force: true });
    throw err;
  }
  return ok(null, 'Check point image synced successfully.');
}

export function scanRoutes(r: Routes): void {
  r.write('syncCheckPointData', syncCheckPointData);
  r.write('syncCheckPointImagesData', syncCheckPointImagesData);
  r.write(
    'scannedCheckPointAdd',
    (p, env) => {
      const scan = scanOfForm(p, env, moduleOf(p));
      if (typeof scan === 'string') return fail(scan);
      const { scanId, refNo } = recordScan(env, scan);
      return ok(scanId, `Check point scanned successfully with Ref. No: ${refNo}`, { check_ref_no: refNo });
    },
    { versions: ['v1', 'v4'] },
  );
}
