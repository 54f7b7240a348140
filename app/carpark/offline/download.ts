import type { ParamValue } from '../../common/api';
import type { Reply } from '../../common/envelope';
import type { LocalDb, SqlValue, Tx } from '../../common/localdb';
import type { SiteRecord } from '../api';
import { messageOption } from '../markup';
import { keepFittedClampNumbers, refillEnforcementPool } from './pools';
import {
  type CarparkSchema,
  type CarparkTable,
  CLAMP_OBSERVATION_COLUMNS,
  CLAMP_RECORD_COLUMNS,
  carparkSchemaOf,
  createCarparkTablesIn,
  OBSERVATION_RECORD_COLUMNS,
  raiseLocalIdsIn,
  renewTableSql,
} from './schema';
import { ask, bindable, RunStopped, recordsOf, type SyncApi } from './sync-api';

// The reference-data download of the `settings` screen. It asks the server for everything first,
// one step after another in a fixed order, and only when every answer is in does it write: the
// resets, the purge of uploaded rows and every step's rows in one transaction. So a request that
// fails, or an answer that can't be read, leaves the data of the last download as it was.
//
// The purge keeps what an upload still needs: a downloaded warning converted into a clamp on the
// phone until its conversion is uploaded, and a downloaded observation converted into a clamp
// until that clamp is. The pools keep the entries that records on the phone hold.

export type StatusArea = 'table-display' | 'make-display' | 'clamp-display';

export interface Note {
  area: StatusArea;
  text: string;
  /** Replaces the area's text instead of adding to it. */
  replace?: boolean;
}

export interface DownloadInput {
  /** The current site's id as the text of `locationid`. */
  siteId: string;
  /** The site record of `location_details`, or null when it can't be read. */
  site: SiteRecord | null;
  zoneData: string | null;
  zoneId: string | null;
  userId: ParamValue;
  /** False once nobody waits for the download any more (the screen was left): nothing is written then. */
  live?: () => boolean;
}

interface Run {
  api: SyncApi;
  db: LocalDb;
  input: DownloadInput;
  /** The server ids of the clamps a step stores already, with their reasons. */
  clamps: Set<number>;
}

/** What a step writes once every answer is in, and the progress notes it leaves. */
type Write = (tx: Tx, notes: Note[]) => Promise<void>;

interface Step {
  name: string;
  fetch(run: Run): Promise<Write>;
}

/** Shown when the download stops before writing. */
export const DOWNLOAD_STOPPED = 'Offline data download failed';

const UNREADABLE = `${DOWNLOAD_STOPPED}: the server's answer could not be read.`;

/** The records of an accepted list answer: none when it has no `data`; one whose `data` is not a list stops the download. */
function acceptedRecords(reply: Reply): Record<string, unknown>[] {
  if (reply.data !== undefined && reply.data !== null && !Array.isArray(reply.data))
    throw new RunStopped(UNREADABLE);
  return recordsOf(reply);
}

/**
 * A record list's answer. The server answers an empty list as a refusal ("No Records Found"), so a
 * refusal is a list of no records; an answer that is neither stops the download.
 */
export async function downloadList(
  api: SyncApi,
  endpoint: string,
  params: [string, ParamValue][] = [],
): Promise<Record<string, unknown>[]> {
  const reply = await ask(() => api.get(endpoint, params), DOWNLOAD_STOPPED);
  if (reply.status === false) return [];
  if (reply.status !== true) throw new RunStopped(UNREADABLE);
  return acceptedRecords(reply);
}

const list = (run: Run, endpoint: string, params: [string, ParamValue][] = []) =>
  downloadList(run.api, endpoint, params);

/** A follow-up list (new or renamed models and makes): a refusal only means there is nothing. */
async function optionalList(run: Run, endpoint: string, params: [string, ParamValue][] = []) {
  const reply = await ask(() => run.api.get(endpoint, params), DOWNLOAD_STOPPED);
  return reply.status === true ? acceptedRecords(reply) : [];
}

const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** One row per record, each column from the record's field of the same name unless `from` says otherwise. */
function rowsOf(
  records: Record<string, unknown>[],
  columns: readonly string[],
  from: Record<string, (r: Record<string, unknown>) => unknown> = {},
): SqlValue[][] {
  return records.map((r) => columns.map((c) => bindable(from[c] ? from[c](r) : r[c])));
}

/**
 * The common record step: one request, one row per record (a row already stored stays). With
 * `withClamps`, each record carries as `clamp` the clamp it is about, which is stored too.
 */
function recordStep(
  name: string,
  endpoint: string,
  params: (run: Run) => [string, ParamValue][],
  table: string,
  columns: readonly string[],
  note: Note,
  from: (run: Run) => Record<string, (r: Record<string, unknown>) => unknown> = () => ({}),
  opts: { withClamps?: boolean } = {},
): Step {
  return {
    name,
    async fetch(run) {
      const records = await list(run, endpoint, params(run));
      const clamps = opts.withClamps
        ? await downloadedClamps(
            run,
            records.map((r) => r.clamp),
          )
        : null;
      return async (tx, notes) => {
        await tx.runMany(insertSql(table, columns), rowsOf(records, columns, from(run)));
        await clamps?.(tx);
        notes.push(note);
      };
    },
  };
}

const site = (run: Run) => run.input.siteId;
const user = (run: Run) => run.input.userId;
/** The site record's own id, which its snapshot rows are keyed by. */
const siteRecordId = (run: Run): SqlValue => bindable(run.input.site?.location_id ?? run.input.siteId);

/**
 * A value as the database compares it, for telling a stored row from the one a download brings:
 * the text "190" bound to an integer column is stored as 190.
 */
function sameValue(v: unknown): string {
  if (v === null || v === undefined) return '\u0000null';
  return String(v);
}

function markupOf(reply: Reply, fallback: string): string {
  return reply.status === true ? String(reply.data ?? '') : fallback;
}

// Purge of uploaded rows. A `clamp` row with flag 1 goes unless it is a downloaded warning whose
// conversion into a clamp waits for upload; an observation with flag 1 goes unless it was converted
// into a clamp that waits for upload.
const CLAMP_GOES = `syn_status = 1
  AND cid NOT IN (SELECT cid FROM warn_to_clamp WHERE syn_status = 0)
  AND (clamp_id IS NULL OR clamp_id NOT IN (SELECT clamp_id FROM warn_to_clamp WHERE syn_status = 0))`;

/** The children (reasons, photos) of the clamp rows that go, unless a clamp that stays has the same key. */
const childrenOfGoneClamps = (table: string) => `
  WITH gone AS (SELECT cid, clamp_id FROM clamp WHERE ${CLAMP_GOES}),
       kept AS (SELECT cid, clamp_id FROM clamp WHERE cid NOT IN (SELECT cid FROM gone))
  DELETE FROM ${table}
  WHERE (clamp_id IN (SELECT cid FROM gone) OR clamp_id IN (SELECT clamp_id FROM gone WHERE clamp_id IS NOT NULL))
    AND clamp_id NOT IN (SELECT cid FROM kept)
    AND clamp_id NOT IN (SELECT clamp_id FROM kept WHERE clamp_id IS NOT NULL)`;

const OBSERVATION_GOES = `syn_status = 1
  AND NOT (status = 2 AND observ_clamp_id IN (SELECT cid FROM clamp WHERE syn_status = 0))`;

/** The resets of the run, before any step writes. */
async function reset(tx: Tx): Promise<void> {
  for (const t of ['vehicle_color', 'check_veh_clamp'] as const)
    for (const sql of renewTableSql(t)) await tx.run(sql);
  // The reasons and photos of uploaded clamps go with them: nothing reads them any more, and a
  // downloaded warning's reasons come again with it.
  await tx.run(childrenOfGoneClamps('clamp_issue_reason'));
  await tx.run(childrenOfGoneClamps('clamp_images'));
  await tx.run(`DELETE FROM clamp WHERE ${CLAMP_GOES}`);
  for (const t of ['clamp_other_images', 'clamp_cutoff_details', 'clamp_declamp_details', 'warn_to_clamp'])
    await tx.run(`DELETE FROM ${t} WHERE syn_status = 1`);
  await tx.run('DELETE FROM location_issue_reasons');
  await tx.run('DELETE FROM location_issue_general_reasons');
  await tx.run(`DELETE FROM observation_data WHERE ${OBSERVATION_GOES}`);
  await tx.run('DELETE FROM observation_images WHERE syn_status = 1');
}

const locationDataInsert: Step = {
  name: 'location_data_insert',
  async fetch(run) {
    const params: [string, ParamValue][] = [
      ['locationid', bindable(run.input.site?.location_id) as ParamValue],
      ['userid', run.input.userId],
    ];
    const reasons = await ask(() => run.api.get('reasonlist', params), DOWNLOAD_STOPPED);
    const general = await ask(() => run.api.get('generalreasonlist', params), DOWNLOAD_STOPPED);
    const none = "<option value=''>No reasons found</option>";
    return async (tx) => {
      const s = run.input.site;
      const id = siteRecordId(run);
      await tx.run(
        'INSERT OR IGNORE INTO location (location_id, loc_ref_no, location_name) VALUES (?, ?, ?)',
        [bindable(s?.location_id), bindable(s?.loc_ref_no), bindable(s?.location_name)],
      );
      for (const t of ['location_zone', 'issue_reason_data', 'general_reason_data'])
        await tx.run(`DELETE FROM ${t} WHERE location_id = ?`, [id]);
      await tx.run('DELETE FROM vehicle_make_data WHERE make_id = 1');
      await tx.run('DELETE FROM vehicle_color_data WHERE color_id = 1');
      // The site's exemptions and guest entries, and their markup, are replaced by their own steps.
      await tx.run('INSERT OR IGNORE INTO location_zone (zone_id, location_id, zone_data) VALUES (?, ?, ?)', [
        run.input.zoneId,
        id,
        run.input.zoneData,
      ]);
      await tx.run('INSERT OR IGNORE INTO issue_reason_data (location_id, reason_data) VALUES (?, ?)', [
        id,
        markupOf(reasons, none),
      ]);
      await tx.run('INSERT OR IGNORE INTO general_reason_data (location_id, gen_reason_data) VALUES (?, ?)', [
        id,
        markupOf(general, none),
      ]);
    };
  },
};

const makeColor: Step = {
  name: 'make_color',
  async fetch(run) {
    const params: [string, ParamValue][] = [['userid', run.input.userId]];
    const makes = await ask(() => run.api.callbackGet('makelist', params), DOWNLOAD_STOPPED);
    const colors = await ask(() => run.api.callbackGet('colorList', params), DOWNLOAD_STOPPED);
    return async (tx, notes) => {
      await tx.run('INSERT OR IGNORE INTO vehicle_make_data (make_id, make_data) VALUES (1, ?)', [
        markupOf(makes, messageOption(makes.message)),
      ]);
      notes.push({ area: 'make-display', text: 'Vehicle Makes Data Inserted -- ', replace: true });
      await tx.run('INSERT OR IGNORE INTO vehicle_color_data (color_id, color_data) VALUES (1, ?)', [
        markupOf(colors, messageOption(colors.message)),
      ]);
      notes.push({ area: 'make-display', text: 'Vehicle Color Data Inserted -- ' });
    };
  },
};

/**
 * Models and makes: loaded whole into an empty table, then kept up to date by adding what the
 * server has more and copying its names. Every record of the full list that the phone lacks is
 * added, whatever the count of rows already stored.
 */
function namedListStep(o: {
  name: string;
  table: 'vehicle_model' | 'vehicle_make';
  all: string;
  added: string;
  latest: string;
  columns: readonly string[];
  from: Record<string, (r: Record<string, unknown>) => unknown>;
  rename: { column: string; key: string };
  note: string;
}): Step {
  return {
    name: o.name,
    async fetch(run) {
      const all = await list(run, o.all);
      const [row] = await run.db.rows(`SELECT COUNT(*) AS n FROM ${o.table}`);
      const count = Number(row?.n ?? 0);
      const added =
        count > 0 && count < all.length
          ? await optionalList(run, o.added, [['limit', all.length - count]])
          : [];
      const latest = await optionalList(run, o.latest);
      return async (tx, notes) => {
        const sql = insertSql(o.table, o.columns);
        // Only what the phone lacks is written, and only the names that changed: a list of
        // thousands that is already stored costs two reads.
        const names = async () =>
          new Map(
            (await tx.rows(`SELECT ${o.rename.key} AS k, ${o.rename.column} AS v FROM ${o.table}`)).map(
              (r) => [sameValue(r.k), sameValue(r.v)],
            ),
          );
        const stored = await names();
        const lacking = (rows: SqlValue[][]) => rows.filter((r) => !stored.has(sameValue(r[0])));
        await tx.runMany(sql, lacking(rowsOf(all, o.columns, o.from)));
        if (count === 0) notes.push({ area: 'table-display', text: o.note });
        await tx.runMany(sql, lacking(rowsOf(added, o.columns, o.from)));
        const now = await names();
        await tx.runMany(
          `UPDATE OR IGNORE ${o.table} SET ${o.rename.column} = ? WHERE ${o.rename.key} = ?`,
          latest
            .map((r) => [bindable(r[o.rename.column]), bindable(r[o.rename.key])])
            .filter(([name, key]) => now.has(sameValue(key)) && now.get(sameValue(key)) !== sameValue(name)),
        );
      };
    },
  };
}

const modelInsert = namedListStep({
  name: 'model_insert',
  table: 'vehicle_model',
  all: 'modelLstAll',
  added: 'getNewlyAddedModels',
  latest: 'getLatestModels',
  columns: ['model_id', 'model_name', 'make_id'],
  from: { model_id: (r) => r.id, model_name: (r) => r.name, make_id: (r) => r.mid },
  rename: { column: 'model_name', key: 'model_id' },
  note: 'Vehicle Models Inserted -- ',
});

const makeInsert = namedListStep({
  name: 'make_insert',
  table: 'vehicle_make',
  all: 'makelistAll',
  added: 'getNewlyAddedMakes',
  latest: 'getLatestMakes',
  columns: ['make_id', 'make_name'],
  from: {},
  rename: { column: 'make_name', key: 'make_id' },
  note: 'Vehicle Makes Inserted -- ',
});

const colorInsert = recordStep(
  'color_insert',
  'colorListAll',
  () => [],
  'vehicle_color',
  ['color_id', 'color_name'],
  { area: 'table-display', text: 'vehicle color Inserted -- ' },
);

const exemptionColumns = [
  'veh_exmp_id',
  'veh_reg_no',
  'veh_exmp_start_date',
  'veh_exmp_end_date',
  'location_name',
  'location_id',
] as const;
/**
 * The site's exemptions or guest entries replaced by the server's list, and the rows of no site
 * (`location_id` 0) removed. A site holds thousands of them and few change between downloads, so
 * only the rows that differ are deleted and written: the table ends as a delete of the site's rows
 * followed by an insert of the list (a key held by another site's row keeps that row) would leave it.
 */
function siteVehicleStep(
  name: string,
  endpoint: string,
  table: 'vehicle_exemption' | 'vehicle_guest_parking',
  columns: readonly string[],
  note: Note,
): Step {
  const key = columns[0]!;
  return {
    name,
    async fetch(run) {
      const records = await list(run, endpoint, [['locationid', site(run)]]);
      return async (tx, notes) => {
        const siteId = sameValue(siteRecordId(run));
        const held = new Map<string, { site: string; row: string }>();
        for (const r of await tx.rows(`SELECT ${columns.join(', ')} FROM ${table}`))
          held.set(sameValue(r[key]), {
            site: sameValue(r.location_id),
            row: JSON.stringify(columns.map((c) => sameValue(r[c]))),
          });
        const mine = (h: { site: string } | undefined) => !!h && (h.site === siteId || h.site === '0');
        const wanted = new Map<string, SqlValue[]>();
        for (const row of rowsOf(records, columns, { location_id: () => site(run) })) {
          const k = sameValue(row[0]);
          const h = held.get(k);
          if (wanted.has(k) || (h && !mine(h))) continue;
          wanted.set(k, row);
        }
        const same = (k: string, row: SqlValue[]) => {
          const h = held.get(k);
          return !!h && h.site === siteId && h.row === JSON.stringify(row.map(sameValue));
        };
        const gone = [...held].filter(([k, h]) => mine(h) && !(wanted.has(k) && same(k, wanted.get(k)!)));
        await tx.runMany(
          `DELETE FROM ${table} WHERE ${key} = ?`,
          gone.map(([k]) => [k]),
        );
        await tx.runMany(
          insertSql(table, columns),
          [...wanted].filter(([k, row]) => !same(k, row)).map(([, row]) => row),
        );
        notes.push(note);
      };
    },
  };
}

const insertVehicleExemption = siteVehicleStep(
  'insert_vehicle_exemption',
  'vehicleExemptionListAll',
  'vehicle_exemption',
  exemptionColumns,
  { area: 'table-display', text: 'vehicle exemption Inserted -- ' },
);

const insertVehicleGuest = siteVehicleStep(
  'insert_vehicle_guest',
  'vehicleGuestListAll',
  'vehicle_guest_parking',
  ['veh_gst_no', 'veh_gst_reg_no', 'veh_gst_start_date', 'veh_gst_end_date', 'location_name', 'location_id'],
  { area: 'table-display', text: 'vehicle guest Inserted -- ' },
);

const insertClampStaffReference: Step = {
  name: 'insert_clamp_staff_reference',
  async fetch(run) {
    const entries = await list(run, 'opEnforcementNumbers', [['op_id', user(run)]]);
    return async (tx, notes) => {
      await refillEnforcementPool(tx, entries);
      notes.push({ area: 'make-display', text: 'clamp staff reference Inserted -- ' });
    };
  },
};

function tableMarkupStep(o: {
  name: string;
  endpoint: string;
  table: string;
  column: string;
  fallback: (reply: Reply) => string;
  note: string;
}): Step {
  return {
    name: o.name,
    async fetch(run) {
      const reply = await ask(
        () =>
          run.api.get(o.endpoint, [
            ['locationid', site(run)],
            ['userid', user(run)],
          ]),
        DOWNLOAD_STOPPED,
      );
      return async (tx, notes) => {
        const markup = markupOf(reply, o.fallback(reply));
        const id = siteRecordId(run);
        // The markup of a large site runs to megabytes: it is written again only when it changed.
        const [stored] = await tx.rows(`SELECT ${o.column} AS v FROM ${o.table} WHERE location_id = ?`, [id]);
        if (!stored || stored.v !== markup || sameValue(id) !== sameValue(site(run))) {
          await tx.run(`DELETE FROM ${o.table} WHERE location_id = ?`, [id]);
          await tx.run(`INSERT OR IGNORE INTO ${o.table} (location_id, ${o.column}) VALUES (?, ?)`, [
            site(run),
            markup,
          ]);
        }
        notes.push({ area: 'make-display', text: o.note });
      };
    },
  };
}

const insertVehicleExemptionTable = tableMarkupStep({
  name: 'insert_vehicle_exemption_table',
  endpoint: 'vehicleExemptionList',
  table: 'exemption_table_data',
  column: 'exemption_data',
  fallback: () => "<tr><td colspan='5'>No Records Found</td></tr>",
  note: 'Vehicle exemption table data Inserted -- ',
});

const insertVehicleGuestTable = tableMarkupStep({
  name: 'insert_vehicle_guest_table',
  endpoint: 'vehicleGuestList',
  table: 'guest_table_data',
  column: 'guest_data',
  fallback: (reply) => messageOption(reply.message),
  note: 'Vehicle Guest table data Inserted -- ',
});

const insertClampNumbers: Step = {
  name: 'insert_clamp_numbers',
  async fetch(run) {
    const numbers = await list(run, 'clampNumbersAll');
    return async (tx, notes) => {
      const columns = ['clmp_number_id', 'clmp_number_name', 'clmp_number_status'];
      await tx.runMany(insertSql('clamp_numbers', columns), rowsOf(numbers, columns));
      // A number already stored keeps its name and takes the server's status...
      await tx.runMany(
        'UPDATE OR IGNORE clamp_numbers SET clmp_number_status = ? WHERE clmp_number_id = ?',
        numbers.map((n) => [bindable(n.clmp_number_status), bindable(n.clmp_number_id)]),
      );
      // ...unless a record on the phone has fitted it.
      await keepFittedClampNumbers(tx);
      notes.push({ area: 'clamp-display', text: 'clamp numbers Inserted -- ' });
    };
  },
};

const reasonColumns = ['iss_reason_id', 'iss_reason_name', 'iss_location_id'] as const;
const insertLocationIssueReasons = recordStep(
  'insert_location_issue_reasons',
  'reasonlistAll',
  (run) => [['locationid', site(run)]],
  'location_issue_reasons',
  reasonColumns,
  { area: 'clamp-display', text: ' location_issue_reasons Inserted -- ' },
);
const insertLocationIssueGeneralReasons = recordStep(
  'insert_location_issue_general_reasons',
  'generalreasonlistAll',
  (run) => [['locationid', site(run)]],
  'location_issue_general_reasons',
  reasonColumns,
  { area: 'clamp-display', text: ' location_issue_general_reasons Inserted -- ' },
);

const insertClampPaymentStatus = recordStep(
  'insert_clamp_payment_status',
  'clampPaymentStatusAll',
  () => [],
  'clamp_payment_status',
  ['clamp_pamt_stats_id', 'clamp_pamt_name'],
  { area: 'clamp-display', text: 'clamp_payment_status Inserted -- ' },
);
const insertClampPaymentMethod = recordStep(
  'insert_clamp_payment_method',
  'clampPaymentMethodAll',
  () => [],
  'clamp_payment_method',
  ['clamp_pamt_sts_id', 'clamp_pamt_mtd_name'],
  { area: 'clamp-display', text: 'clamp_payment_method Inserted -- ' },
);
const insertClampPaymentList = recordStep(
  'insert_clamp_payment_list',
  'deClampedPaymentData',
  (run) => [
    ['locationid', site(run)],
    ['userid', user(run)],
  ],
  'clamp_payment',
  [
    'clamp_pamt_id',
    'clamp_pamt_clmp_id',
    'clamp_operative_id',
    'clamp_pamt_amount',
    'clamping_charge',
    'card_processing_fee',
    'clamp_pamt_ref_no',
    'clamp_pamt_date',
    'clamp_pamt_time',
    'clamp_pamt_comments',
    'created_on',
    'clamp_pamt_mthd_id',
  ],
  { area: 'clamp-display', text: 'clamp payment data Inserted -- ' },
  () => ({}),
  { withClamps: true },
);
const insertCheckVehClamp = recordStep(
  'insert_check_veh_clamp',
  'check_vehichle_clampedlist',
  (run) => [['userid', user(run)]],
  'check_veh_clamp',
  ['clamp_id', 'clamp_ref_no', 'clamp_veh_reg_no'],
  { area: 'clamp-display', text: 'check_veh_clamp data Inserted -- ' },
);
const insertClampStatus = recordStep(
  'insert_clamp_status',
  'clampStatusAll',
  (run) => [['userid', user(run)]],
  'clamp_status',
  ['clamp_status_id', 'clamp_status_name', 'display_status'],
  { area: 'clamp-display', text: 'clamp_status Inserted -- ' },
);
const insertClampMarkCutOff = recordStep(
  'insert_clamp_mark_cut_off',
  'clampMarkCutofflist',
  (run) => [
    ['locationid', site(run)],
    ['userid', user(run)],
  ],
  'clamp_mark_cut_off',
  [
    'clmp_mark_cut_id',
    'clmp_mark_clamp_id',
    'clmp_mark_reported_by',
    'clmp_mark_recovered',
    'clmp_mark_operative_id',
  ],
  { area: 'clamp-display', text: 'clamp_mark_cut_off table data Inserted -- ' },
  () => ({}),
  { withClamps: true },
);

const WARNING_COLUMNS = [
  'clamp_id',
  'clamp_ref_no',
  'clamp_payment_status',
  'clamp_status',
  ...CLAMP_RECORD_COLUMNS,
  'clamp_staff_comnts',
  'syn_status',
  ...CLAMP_OBSERVATION_COLUMNS,
] as const;

/** The UTC date as yyyy-mm-dd. */
const utcDate = () => new Date().toISOString().slice(0, 10);

/**
 * Clamps the server holds (its warnings, and the clamps its payments and cut-off marks are about),
 * stored with the sync flag 1 and their reasons, asked per clamp before anything is written. A
 * clamp whose row stays on the phone (its conversion waits for upload), or that another step
 * stores already, is not stored again. A clamp released or cut off on the phone, whose record
 * waits for upload, keeps the status the phone gave it.
 */
async function downloadedClamps(run: Run, clamps: unknown[]): Promise<(tx: Tx) => Promise<void>> {
  const staying = new Set(
    (await run.db.rows(`SELECT clamp_id FROM clamp WHERE clamp_id IS NOT NULL AND NOT (${CLAMP_GOES})`)).map(
      (r) => Number(r.clamp_id),
    ),
  );
  const records = clamps.filter(
    (c): c is Record<string, unknown> => !!c && typeof c === 'object' && !Array.isArray(c),
  );
  const reasons = new Map<number, { records: Record<string, unknown>[]; on: string }>();
  const mine: Record<string, unknown>[] = [];
  for (const c of records) {
    const clampId = Number(c.clamp_id);
    if (!Number.isFinite(clampId) || staying.has(clampId) || run.clamps.has(clampId)) continue;
    run.clamps.add(clampId);
    mine.push(c);
    const found = await list(run, 'clampIssueGeneralReason', [
      ['clampid', clampId],
      ['userid', user(run)],
    ]);
    reasons.set(clampId, { records: found, on: utcDate() });
  }
  return async (tx) => {
    const results = await tx.runMany(
      insertSql('clamp', WARNING_COLUMNS),
      rowsOf(mine, WARNING_COLUMNS, { syn_status: () => 1 }),
    );
    const stored = mine.filter((_c, i) => results[i]!.changes > 0);
    const rows: SqlValue[][] = [];
    for (const c of stored) {
      const got = reasons.get(Number(c.clamp_id));
      for (const r of got?.records ?? []) {
        const reason = bindable(r.iss_reason_id);
        rows.push([reason, bindable(c.clamp_id), got!.on, reason, bindable(c.clamp_id)]);
      }
    }
    await tx.runMany(
      `INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on)
       SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM clamp_issue_reason WHERE iss_reason_id = ? AND clamp_id = ?)`,
      rows,
    );
    await tx.run(
      `UPDATE clamp SET clamp_status = 3 WHERE syn_status = 1 AND clamp_status = 1
       AND clamp_id IN (SELECT clmp_declmp_clamp_id FROM clamp_declamp_details WHERE syn_status = 0)`,
    );
    await tx.run(
      `UPDATE clamp SET clamp_status = 4 WHERE syn_status = 1 AND clamp_status = 1
       AND clamp_id IN (SELECT clmp_cutoff_clamp_id FROM clamp_cutoff_details WHERE syn_status = 0)`,
    );
  };
}

const insertMyWarningList: Step = {
  name: 'insert_my_warning_list',
  async fetch(run) {
    const warnings = await list(run, 'myWarninglistAll', [
      ['locationid', site(run)],
      ['userid', user(run)],
    ]);
    const store = await downloadedClamps(run, warnings);
    return async (tx, notes) => {
      await store(tx);
      notes.push({ area: 'clamp-display', text: 'warning data Inserted -- ' });
    };
  },
};

const insertMyObservationList = recordStep(
  'insert_my_observation_list',
  'myObservationList',
  (run) => [
    ['locationid', site(run)],
    ['userid', user(run)],
  ],
  'observation_data',
  ['observ_id', ...OBSERVATION_RECORD_COLUMNS, 'syn_status', 'status', 'observ_clamp_id'],
  { area: 'clamp-display', text: 'observ data Inserted -- ' },
  () => ({ syn_status: () => 1 }),
);

/** The download's steps, in the order they run. */
export const DOWNLOAD_STEPS: readonly Step[] = [
  locationDataInsert,
  makeColor,
  modelInsert,
  makeInsert,
  colorInsert,
  insertVehicleExemption,
  insertVehicleGuest,
  insertClampStaffReference,
  insertVehicleExemptionTable,
  insertVehicleGuestTable,
  insertClampNumbers,
  insertLocationIssueReasons,
  insertLocationIssueGeneralReasons,
  insertClampPaymentStatus,
  insertClampPaymentMethod,
  insertClampPaymentList,
  insertCheckVehClamp,
  insertClampStatus,
  insertClampMarkCutOff,
  insertMyWarningList,
  insertMyObservationList,
];

/** What the schema step's statements report, by table created (the file's own notes aside). */
const CREATED_NOTES: Record<CarparkTable, string> = {
  location: 'Table location created - ',
  location_zone: 'Table location_zone created - ',
  issue_reason_data: 'Table issue_reason_data created - ',
  general_reason_data: 'Table general_reason_data created - ',
  vehicle_make_data: 'Table vehicle_make_data created - ',
  vehicle_color_data: 'Table vehicle_color_data created - ',
  vehicle_model: 'Table vehicle_model created - ',
  vehicle_make: 'Table vehicle make created - ',
  vehicle_color: 'Table vehicle color created - ',
  vehicle_exemption: 'Table vehicle exemption created - ',
  vehicle_guest_parking: 'Table vehicle guest parking created - ',
  exemption_table_data: 'Table exemption table data created - ',
  guest_table_data: 'Table guest_table created - ',
  clamp_staff_reference: 'Table clamp_staff_reference created - ',
  clamp: 'Table clamp table created - ',
  clamp_images: 'Table clamp_images created  - ',
  observation_data: 'Table obsrvation data created - ',
  observation_images: 'Table observation_images created  - ',
  clamp_other_images: 'Table clamp_other_images created  - ',
  clamp_issue_reason: 'Table clamp_issue_reason created -',
  clamp_mark_cutoff: 'Table clamp_mark_cutoff created - ',
  clamp_numbers: 'Table clamp_numbers created  - ',
  clamp_numbers_status: 'Table clamp_numbers_status created - ',
  clamp_payment: 'Table clamp_payment created  - ',
  clamp_cutoff_details: 'Table clamp_cutoff_details created - ',
  clamp_declamp_details: 'Table clamp_declamp_details created - ',
  location_issue_reasons: 'Table location_issue_reasons created - ',
  location_issue_general_reasons: 'Table location_issue_general_reasons created - ',
  clamp_payment_method: 'Table clamp_payment_method created - ',
  clamp_payment_status: 'Table clamp_payment_status created ',
  check_veh_clamp: 'Table check_veh_clamp table created - ',
  clamp_status: 'Table clamp_status table created - ',
  clamp_mark_cut_off: 'Table clamp_mark_cut_off created - ',
  warn_to_clamp: 'Table warn_to_clamp table created - ',
};

/** The reset statements' notes, by the table created just before or after them. */
const BEFORE_CREATE: Partial<Record<CarparkTable, string>> = {
  vehicle_color: 'vehicle color truncated -',
  check_veh_clamp: 'Table check_veh_clamp table dropped - ',
};
const AFTER_CREATE: Partial<Record<CarparkTable, string>> = {
  clamp_staff_reference: 'clamp_staff_reference truncated -',
};

/** The purge's notes, after every table. */
const PURGE_NOTES = [
  ' clamp sync data deleted -  ',
  ' clamp other images sync data deleted -  ',
  ' clamp cut off sync data deleted -  ',
  ' clamp declamp sync data deleted -  ',
  ' warn to clamp sync data deleted -  ',
  ' location_issue_reasons truncated -',
  ' location_issue_general_reasons truncated -',
  ' observation sync data deleted -  ',
  ' observation images data deleted -  ',
];

/**
 * The notes of the schema step, one per statement in the order the tables are made, the first
 * replacing what the progress area held. They are given only once the download is stored, so
 * none claims a drop or a purge that did not happen.
 */
export function schemaNotes(schema: CarparkSchema): Note[] {
  const texts: string[] = [];
  for (const t of schema.tables) {
    if (BEFORE_CREATE[t]) texts.push(BEFORE_CREATE[t]);
    texts.push(schema.createdNotes[t] ?? CREATED_NOTES[t]);
    if (AFTER_CREATE[t]) texts.push(AFTER_CREATE[t]);
  }
  texts.push(...PURGE_NOTES);
  return texts.map((text, i) => ({ area: 'table-display', text, replace: i === 0 }));
}

/**
 * The whole download for the current site and operative, into the car-park tables of the
 * database's file. Resolves with the progress notes of the schema and the steps, in order, once
 * everything is stored; rejects with `RunStopped` when a request fails or its answer can't be read
 * (nothing written), or when the writing fails (everything undone).
 */
export async function runDownload(api: SyncApi, db: LocalDb, input: DownloadInput): Promise<Note[]> {
  const schema = carparkSchemaOf(db.name);
  // The tables that are missing, with the local ids begun above the server's: nothing stored changes.
  await db.transaction(async (tx) => {
    await createCarparkTablesIn(tx, schema);
    await raiseLocalIdsIn(tx);
  });
  const run: Run = { api, db, input, clamps: new Set() };
  const writes: Write[] = [];
  for (const step of DOWNLOAD_STEPS) writes.push(await step.fetch(run));
  if (input.live && !input.live()) throw new RunStopped(`${DOWNLOAD_STOPPED}: the screen was left.`);
  const notes: Note[] = schemaNotes(schema);
  try {
    await db.transaction(async (tx) => {
      await reset(tx);
      for (const write of writes) await write(tx, notes);
    });
  } catch (err) {
    console.error('Offline data could not be stored', err);
    throw new RunStopped(`${DOWNLOAD_STOPPED}: the data could not be stored on the phone. Please try again.`);
  }
  return notes;
}
