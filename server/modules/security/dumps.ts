/*
 * Turns a dump or recovery, sent as a form or as JSON, into one dump_records row with numbered
 * dump_items rows, and answers with the record's id. Both ways check every value first, then
 * insert the record, then its items through the same helpers, so reference number, item order and
 * total come out alike. A synced record arrives with one item; the id answered for it is what the
 * later item uploads must name. Checks answer with a message string or null, and a refusal thrown
 * while storing is a Refusal. Photo and clip rows go through the shared child helpers, told by one
 * table description which tables to use.
 */
import { fail, nowText, ok } from '../../http';
import { noteUploadSender } from '../../session';
import type { Env, Params, Routes } from '../types';
import {
  addClip,
  addImage,
  type ChildTables,
  recordPlace,
  recordUser,
  syncClipRow,
  syncImageRow,
} from './children';
import { namedClips } from './clips';
import {
  dateAndTime,
  flag,
  formPhotos,
  jsonRecord,
  numberedFields,
  Refusal,
  requiredValue,
  sameDateTime,
  storedWithFiles,
  text,
} from './records';
import { SECURITY } from './schema';
import { moduleUser } from './sites';

// Dumped and recovered goods at a security site: a record with its item rows (code, name, whole
// quantity, value of each in money), photos and audio clips, sent online as one form or uploaded
// from a phone's offline store, the record with its first item, then each further item, photo and
// clip on its own. The total is the sum over the items, in cents, kept as items arrive. Repeats
// are known as for issues: the record by operator, local id and content, children by record and
// their own local ids. Photos are kept under uploads/dumps/<record id>/.

export const dumpRefNo = (id: number) => `DR${String(id).padStart(6, '0')}`;

const DUMP_CHILDREN: ChildTables = {
  parent: 'dp_reco_id',
  images: 'dump_images',
  clips: 'dump_clips',
  folder: 'dumps',
  family: 'dump',
  // The query finds a row only when the record exists and has this operator, so an unknown id and
  // another operator's record both give false.
  owned: (env, id, operator) =>
    !!env.db.prepare('SELECT 1 FROM dump_records WHERE dp_reco_id = ? AND operator_id = ?').get(id, operator),
  notFound: 'Dump/Recovery not found.',
};

interface Item {
  code: string;
  name: string;
  quantity: number;
  /**
   * Kept as the sender wrote it, because the repeat check in syncDumpData compares this text:
   * "12.5" and "12.50" differ there although both are 1250 cents.
   */
  value: string;
  /**
   * The value of one piece, not of the row; addItem multiplies it by the quantity when it sums the
   * total.
   */
  cents: number;
}

/** An item row as sent; a message for what can't be stored. */
export function itemOf(code: unknown, name: unknown, quantity: unknown, value: unknown): Item | string {
  const c = text(code);
  const n = text(name);
  const q = text(quantity).trim();
  const v = text(value).trim();
  if (c.trim() === '') return 'Please enter item code';
  if (n.trim() === '') return 'Please enter item name';
  // Zero passes; a sign, a decimal point or more than nine digits does not.
  if (!/^\d{1,9}$/.test(q)) return 'The quantity of an item must be a whole number.';
  // Splits whole units from decimals so that cents are computed from digits, with no fraction in
  // floating point. "12.5" gives "12" and "5", the "5" is padded to "50", and the result is 12 *
  // 100 + 50 = 1250; "12" and "12." both give 1200.
  const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(v);
  if (!m) return 'The value of an item must be an amount with at most two decimals.';
  return {
    code: c,
    name: n,
    quantity: Number(q),
    value: v,
    cents: Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')),
  };
}

/**
 * A checked record ready to insert, whichever way it came. localId is null for the online form and
 * the phone's own id for a synced record.
 */
export interface DumpRecord {
  kind: 1 | 2;
  operator: number;
  siteId: number;
  addressId: number | null;
  unitId: number | null;
  checkPointId: number | null;
  date: string;
  time: string;
  alert: 0 | 1;
  createdOn: string;
  localId: number | null;
}

/**
 * Shared by the form and the sync, which name these fields differently; a string result is the
 * message to answer with.
 */
const dumpPlace = (
  env: Env,
  v: { location: unknown; address: unknown; unit: unknown; checkPoint: unknown },
) => recordPlace(env, SECURITY, v, 'Please select location');

/**
 * Accepts only 1 or 2, the values the table's CHECK allows. Neither is falsy, so callers can test
 * the result with a plain "!".
 */
function kindOf(v: unknown): 1 | 2 | null {
  const t = text(v).trim();
  return t === '1' ? 1 : t === '2' ? 2 : null;
}

/**
 * Inserts the record without items, leaving total_cents at its default of 0 until addItem runs.
 * The operator is also written as created_by.
 */
export function insertDump(env: Env, r: DumpRecord): number {
  const id = Number(
    env.db
      .prepare(
        `INSERT INTO dump_records (dp_reco_type, dp_reco_locan_id, dp_reco_adds_id, dp_reco_unt_id, dp_reco_chkpoint_id,
           dp_reco_date, dp_reco_time, dp_reco_date_time, dp_reco_immediate_alert, operator_id, created_on, created_by,
           local_id, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.kind,
        r.siteId,
        r.addressId,
        r.unitId,
        r.checkPointId,
        r.date,
        r.time,
        `${r.date} ${r.time}`,
        r.alert,
        r.operator,
        r.createdOn,
        r.operator,
        r.localId,
        nowText(env.now()),
      ).lastInsertRowid,
  );
  // The reference number is made from the row's id, which exists only after the insert, hence the
  // second statement. Id 42 becomes "DR000042"; an id longer than six digits is not cut.
  env.db.prepare('UPDATE dump_records SET dp_reco_ref_no = ? WHERE dp_reco_id = ?').run(dumpRefNo(id), id);
  return id;
}

/** Adds an item to a record and keeps the record's total; a code the record holds is refused. */
export function addItem(env: Env, dumpId: number, item: Item, localId: number | null): void {
  // The table's UNIQUE constraint would stop the duplicate too, but as a database error; asking
  // first gives a Refusal, whose message can be shown to the user.
  if (
    env.db
      .prepare('SELECT 1 FROM dump_items WHERE dp_reco_id = ? AND dp_reco_item_code = ?')
      .get(dumpId, item.code)
  )
    throw new Refusal('Duplicate entry for item code');
  // Numbers run on from the highest in the record: 1 for the first item, 3 when items 1 and 2
  // exist. The repeat check of syncDumpData looks at item 1, so a record's first item must be
  // added before others.
  const { n } = env.db
    .prepare('SELECT COALESCE(MAX(item_no), 0) + 1 AS n FROM dump_items WHERE dp_reco_id = ?')
    .get(dumpId) as { n: number };
  env.db
    .prepare(
      `INSERT INTO dump_items (dp_reco_id, item_no, dp_reco_item_code, dp_reco_item_name, dp_reco_quantity,
         dp_reco_value_of_each, value_cents, local_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(dumpId, n, item.code, item.name, item.quantity, item.value, item.cents, localId);
  // Summed afresh from the rows, so it must follow the insert to count the new item. With 3 pieces
  // at 1250 cents and 1 at 200, the total is 3950.
  env.db
    .prepare(
      `UPDATE dump_records SET total_cents =
         (SELECT COALESCE(SUM(dp_reco_quantity * value_cents), 0) FROM dump_items WHERE dp_reco_id = ?)
       WHERE dp_reco_id = ?`,
    )
    .run(dumpId, dumpId);
}

/** Runs a store that may refuse: its refusal's message, nothing stored. */
function refusable(store: () => number): number | string {
  try {
    return store();
  } catch (err) {
    // Only a Refusal becomes an answer; a database or programming error goes on to the caller.
    if (err instanceof Refusal) return err.message;
    throw err;
  }
}

function addDumpAndRecovery(p: Params, env: Env) {
  const who = moduleUser(env, SECURITY, p, 'createdby');
  if (!who.user) return fail(who.refused);
  const place = dumpPlace(env, {
    location: p.get('location'),
    address: p.get('addressid'),
    unit: p.get('unitid'),
    checkPoint: p.get('checkpointid'),
  });
  if (typeof place === 'string') return fail(place);
  const kind = kindOf(p.get('dump_or_recovery'));
  if (!kind) return fail('Please choose whether it is a dump or a recovery');
  const when = dateAndTime(p.get('date'), p.get('time'));
  if (!when) return fail('The date or time of the record could not be read.');
  // The fallback of -1 fails the range check below, so a count that falls back to it is refused
  // and not taken as "no extra items".
  const extras = p.int('extraItems', -1);
  if (extras < 0 || extras > 500) return fail('The items of the record could not be read.');
  // Rows beyond `extraItems` would be dropped unseen: the count must match the rows sent.
  const rowOf = (name: string) => /(?:item_code|item_name|quantity|unit_rate)(\d+)$/.exec(name)?.[1] ?? '';
  const numbered = p.matching(/^(?:item_code|item_name|quantity|unit_rate)\d+$/).map(([name]) => rowOf(name));
  // With extraItems 2, "item_code3" is refused as beyond the count. "item_code0" and "item_code01"
  // are refused as well, because the loop below asks only for names without a leading zero and
  // would pass over them.
  if (numbered.some((n) => !/^[1-9]\d*$/.test(n) || Number(n) > extras))
    return fail('The items of the record could not be read.');
  const items: Item[] = [];
  // Row 0 has no number in its field names, so extraItems 2 reads three rows: item_code,
  // item_code1 and item_code2.
  for (let i = 0; i <= extras; i++) {
    const k = i === 0 ? '' : String(i);
    const item = itemOf(
      p.get(`item_code${k}`),
      p.get(`item_name${k}`),
      p.get(`quantity${k}`),
      p.get(`unit_rate${k}`),
    );
    if (typeof item === 'string') return fail(item);
    // Caught here, a repeated code is answered before anything of the record is inserted.
    if (items.some((x) => x.code === item.code)) return fail('Duplicate entry for item code');
    items.push(item);
  }
  const alert = flag(p.get('immediateAction'));
  if (alert === null) return fail('Immediate Action Required is ticked or left out.');
  const photos = formPhotos(p, 'issueImageCount');
  if (!photos) return fail('An image of the record could not be read.');
  const names = numberedFields(p, 'audio', 'issueAudioCount');
  if (!names) return fail('The clips of the record could not be read.');
  // Clips were uploaded beforehand and are only looked up here. A clip of this name in another
  // family, kind or module counts as not received.
  const clips = namedClips(env, p, names, { family: 'dump', kind: 'audio', module: 'security' });
  if (typeof clips === 'string') return fail(clips);
  const operator = who.user.user_id;
  const createdOn = `${when.date} ${when.time}`;
  const id = storedWithFiles(env, (files) => {
    const dumpId = insertDump(env, { kind, operator, ...place, ...when, alert, createdOn, localId: null });
    // Added in form order, which makes the unnumbered row item 1. The null local ids do not
    // collide, since SQLite's UNIQUE treats nulls as distinct.
    for (const item of items) addItem(env, dumpId, item, null);
    for (const photo of photos)
      addImage(env, files, DUMP_CHILDREN, dumpId, { ...photo, createdBy: operator });
    for (const clipId of clips)
      addClip(env, DUMP_CHILDREN, dumpId, 'audio', clipId, { createdOn, createdBy: operator });
    return dumpId;
  });
  return ok(id, `Dump/Recovery added successfully with Ref. No: ${dumpRefNo(id)}`);
}

/**
 * Matches a stored record and its first item against what was sent. The address, unit and
 * checkpoint may be null and use IS, since "= NULL" is never true in SQL and such a record would
 * never be found again. The placeholders must stay in the order of the values syncDumpData binds
 * after operator and local id.
 */
const CONTENT = `d.dp_reco_type = ? AND d.dp_reco_locan_id = ? AND d.dp_reco_adds_id IS ? AND d.dp_reco_unt_id IS ?
  AND d.dp_reco_chkpoint_id IS ? AND d.dp_reco_date = ? AND d.dp_reco_time = ? AND d.dp_reco_immediate_alert = ?
  AND d.created_on = ? AND i.dp_reco_item_code = ? AND i.dp_reco_item_name = ? AND i.dp_reco_quantity = ?
  AND i.dp_reco_value_of_each = ?`;

function syncDumpData(p: Params, env: Env) {
  const r = jsonRecord(p, 'dump_data');
  if (!r) return fail('Invalid dump data.');
  const who = recordUser(env, p, r, 'created_by');
  if (!who.user) return fail(who.refused);
  const operator = who.user.user_id;
  // Here dp_reco_id is the phone's own id of the record, not the server's.
  const localId = requiredValue(r.dp_reco_id);
  if (!localId) return fail('The record has no local id.');
  const place = dumpPlace(env, {
    location: r.dp_reco_locan_id,
    address: r.dp_reco_adds_id,
    unit: r.dp_reco_unt_id,
    checkPoint: r.dp_reco_chkpoint_id,
  });
  if (typeof place === 'string') return fail(place);
  const kind = kindOf(r.dp_reco_type);
  if (!kind) return fail('Please choose whether it is a dump or a recovery');
  const when = dateAndTime(r.dp_reco_date, r.dp_reco_time);
  if (!when || !sameDateTime(r.dp_reco_date_time, when))
    return fail('The date or time of the record could not be read.');
  const item = itemOf(r.dp_reco_item_code, r.dp_reco_item_name, r.dp_reco_quantity, r.dp_reco_value_of_each);
  if (typeof item === 'string') return fail(item);
  const alert = flag(r.dp_reco_immediate_alert);
  if (alert === null) return fail('The immediate-action flag of the record could not be read.');
  // When created_on is blank it is built from the record's date and time, not from the clock, so a
  // repeated send yields the same value and still matches.
  const record: DumpRecord = {
    kind,
    operator,
    ...place,
    ...when,
    alert,
    createdOn: text(r.created_on).trim() || `${when.date} ${when.time}`,
    localId,
  };
  // The total is left out of the comparison because later items change it. The same local id with
  // other content finds nothing and is stored as a new record.
  const same = env.db
    .prepare(
      `SELECT d.dp_reco_id FROM dump_records d JOIN dump_items i ON i.dp_reco_id = d.dp_reco_id AND i.item_no = 1
       WHERE d.operator_id = ? AND d.local_id = ? AND ${CONTENT} ORDER BY d.dp_reco_id LIMIT 1`,
    )
    .get(
      operator,
      localId,
      record.kind,
      record.siteId,
      record.addressId,
      record.unitId,
      record.checkPointId,
      record.date,
      record.time,
      record.alert,
      record.createdOn,
      item.code,
      item.name,
      item.quantity,
      item.value,
    ) as { dp_reco_id: number } | undefined;
  // A repeat is answered with the id first given and inserts nothing.
  const id =
    same?.dp_reco_id ??
    storedWithFiles(env, () => {
      const dumpId = insertDump(env, record);
      addItem(env, dumpId, item, null);
      noteUploadSender(p, env, 'dump_record', dumpId, operator);
      return dumpId;
    });
  return ok(id, 'Dump/Recovery synced successfully.');
}

// A further item names no user: it belongs to the record it names.
function syncDumpExtras(p: Params, env: Env) {
  const r = jsonRecord(p, 'dump_extras');
  if (!r) return fail('Invalid item data.');
  // Unlike in syncDumpData, dp_reco_id here is the server's id of the record, and the phone's id
  // of the item is in "id".
  const dumpId = requiredValue(r.dp_reco_id);
  if (!dumpId || !env.db.prepare('SELECT 1 FROM dump_records WHERE dp_reco_id = ?').get(dumpId))
    return fail(DUMP_CHILDREN.notFound);
  const localId = requiredValue(r.id);
  if (!localId) return fail('The record has no local id.');
  // This must come before addItem: a repeated item would otherwise meet its own code there and be
  // refused as a duplicate. The local id alone decides, so the repeat's other fields are not
  // looked at.
  if (env.db.prepare('SELECT 1 FROM dump_items WHERE dp_reco_id = ? AND local_id = ?').get(dumpId, localId))
    return ok(null, 'Item synced successfully.');
  const item = itemOf(r.dp_reco_item_code, r.dp_reco_item_name, r.dp_reco_quantity, r.dp_reco_value_of_each);
  if (typeof item === 'string') return fail(item);
  // The transaction lies inside refusable, so a Refusal first leaves the transaction, which rolls
  // it back, and only then becomes a message.
  const stored = refusable(() => {
    env.db.transaction(() => addItem(env, dumpId, item, localId))();
    return dumpId;
  });
  if (typeof stored === 'string') return fail(stored);
  return ok(null, 'Item synced successfully.');
}

function getDumpRefNo(p: Params, env: Env) {
  const dumpId = requiredValue(p.get('dumpId'));
  const row = dumpId
    ? (env.db.prepare('SELECT dp_reco_ref_no FROM dump_records WHERE dp_reco_id = ?').get(dumpId) as
        | { dp_reco_ref_no: string }
        | undefined)
    : undefined;
  return row ? ok(row.dp_reco_ref_no, 'Reference number found.') : fail('Dump/Recovery not found.');
}

/**
 * The image and audio handlers are built from DUMP_CHILDREN plus the names of the fields the phone
 * sends, so a renamed field is changed here and a renamed table there.
 */
export function dumpRoutes(r: Routes): void {
  r.write('addDumpAndRecovery', addDumpAndRecovery);
  r.write('syncDumpData', syncDumpData);
  r.write('syncDumpExtras', syncDumpExtras);
  r.write(
    'syncDumpImageData',
    syncImageRow(DUMP_CHILDREN, {
      field: 'dump_images',
      local: 'dp_reco_img_id',
      base64: 'dp_reco_img_base64',
      name: 'dp_reco_img_name',
      dateTime: 'dp_reco_img_date_time',
      unreadable: 'The image of the record could not be read.',
      done: 'Dump/Recovery image synced successfully.',
    }),
  );
  r.write(
    'syncDumpAudioData',
    syncClipRow(DUMP_CHILDREN, 'audio', {
      field: 'dump_audios',
      local: 'dp_reco_aud_id',
      name: 'dp_reco_aud_name',
      done: 'Dump/Recovery audio synced successfully.',
    }),
  );
  r.endpoint('getDumpRefNo', getDumpRefNo);
}
