import type { SqlValue, Tx } from '../../common/localdb';
import { CLAMP_GOES } from './download-purge';
import { insertSql, list, type Run, recordStep, rowsOf, type Step, site, user } from './download-step';
import { CLAMP_OBSERVATION_COLUMNS, CLAMP_RECORD_COLUMNS, OBSERVATION_RECORD_COLUMNS } from './schema';
import { bindable } from './sync-api';

// The download's clamp steps: the clamp lookups, the payments and cut-off marks with the clamps
// they are about, the operative's warnings and observations.

/** For a record step whose records each carry as `clamp` the clamp they are about: those clamps are stored too. */
const theirClamps = {
  alsoStore: (run: Run, records: Record<string, unknown>[]) =>
    downloadedClamps(
      run,
      records.map((r) => r.clamp),
    ),
};

export const insertClampPaymentStatus = recordStep(
  'insert_clamp_payment_status',
  'clampPaymentStatusAll',
  () => [],
  'clamp_payment_status',
  ['clamp_pamt_stats_id', 'clamp_pamt_name'],
  { area: 'clamp-display', text: 'clamp_payment_status Inserted -- ' },
);
export const insertClampPaymentMethod = recordStep(
  'insert_clamp_payment_method',
  'clampPaymentMethodAll',
  () => [],
  'clamp_payment_method',
  ['clamp_pamt_sts_id', 'clamp_pamt_mtd_name'],
  { area: 'clamp-display', text: 'clamp_payment_method Inserted -- ' },
);
export const insertClampPaymentList = recordStep(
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
  theirClamps,
);
export const insertCheckVehClamp = recordStep(
  'insert_check_veh_clamp',
  'check_vehichle_clampedlist',
  (run) => [['userid', user(run)]],
  'check_veh_clamp',
  ['clamp_id', 'clamp_ref_no', 'clamp_veh_reg_no'],
  { area: 'clamp-display', text: 'check_veh_clamp data Inserted -- ' },
);
export const insertClampStatus = recordStep(
  'insert_clamp_status',
  'clampStatusAll',
  (run) => [['userid', user(run)]],
  'clamp_status',
  ['clamp_status_id', 'clamp_status_name', 'display_status'],
  { area: 'clamp-display', text: 'clamp_status Inserted -- ' },
);
export const insertClampMarkCutOff = recordStep(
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
  theirClamps,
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

export const insertMyWarningList: Step = {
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

export const insertMyObservationList = recordStep(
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
