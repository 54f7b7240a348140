import type { ParamValue } from '../../common/api';
import type { Reply } from '../../common/envelope';
import type { SqlValue } from '../../common/localdb';
import { messageOption } from '../markup';
import {
  DOWNLOAD_STOPPED,
  insertSql,
  list,
  markupOf,
  type Note,
  optionalList,
  recordStep,
  rowsOf,
  type Step,
  sameValue,
  site,
  siteRecordId,
  user,
} from './download-step';
import { ask, bindable } from './sync-api';

// The download's vehicle steps: makes, models and colours, and the site's exemptions and guest
// entries with their table markup.

export const makeColor: Step = {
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

export const modelInsert = namedListStep({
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

export const makeInsert = namedListStep({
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

export const colorInsert = recordStep(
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

export const insertVehicleExemption = siteVehicleStep(
  'insert_vehicle_exemption',
  'vehicleExemptionListAll',
  'vehicle_exemption',
  exemptionColumns,
  { area: 'table-display', text: 'vehicle exemption Inserted -- ' },
);

export const insertVehicleGuest = siteVehicleStep(
  'insert_vehicle_guest',
  'vehicleGuestListAll',
  'vehicle_guest_parking',
  ['veh_gst_no', 'veh_gst_reg_no', 'veh_gst_start_date', 'veh_gst_end_date', 'location_name', 'location_id'],
  { area: 'table-display', text: 'vehicle guest Inserted -- ' },
);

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

export const insertVehicleExemptionTable = tableMarkupStep({
  name: 'insert_vehicle_exemption_table',
  endpoint: 'vehicleExemptionList',
  table: 'exemption_table_data',
  column: 'exemption_data',
  fallback: () => "<tr><td colspan='5'>No Records Found</td></tr>",
  note: 'Vehicle exemption table data Inserted -- ',
});

export const insertVehicleGuestTable = tableMarkupStep({
  name: 'insert_vehicle_guest_table',
  endpoint: 'vehicleGuestList',
  table: 'guest_table_data',
  column: 'guest_data',
  fallback: (reply) => messageOption(reply.message),
  note: 'Vehicle Guest table data Inserted -- ',
});
