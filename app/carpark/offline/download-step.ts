import type { ParamValue } from '../../common/api';
import type { Reply } from '../../common/envelope';
import type { LocalDb, SqlValue, Tx } from '../../common/localdb';
import type { SiteRecord } from '../api';
import { ask, bindable, RunStopped, recordsOf, type SyncApi } from './sync-api';

// What a step of the reference-data download is, and what the steps share: the list requests,
// the row building and the common record step.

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

export interface Run {
  api: SyncApi;
  db: LocalDb;
  input: DownloadInput;
  /** The server ids of the clamps a step stores already, with their reasons. */
  clamps: Set<number>;
}

/** What a step writes once every answer is in, and the progress notes it leaves. */
export type Write = (tx: Tx, notes: Note[]) => Promise<void>;

export interface Step {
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
 * refusal is a list of no records; an answer that is neither stops the download. (The security
 * download reads its lists with it too.)
 */
export async function list(
  run: Pick<Run, 'api'>,
  endpoint: string,
  params: [string, ParamValue][] = [],
): Promise<Record<string, unknown>[]> {
  const reply = await ask(() => run.api.get(endpoint, params), DOWNLOAD_STOPPED);
  if (reply.status === false) return [];
  if (reply.status !== true) throw new RunStopped(UNREADABLE);
  return acceptedRecords(reply);
}

/** A follow-up list (new or renamed models and makes): a refusal only means there is nothing. */
export async function optionalList(run: Run, endpoint: string, params: [string, ParamValue][] = []) {
  const reply = await ask(() => run.api.get(endpoint, params), DOWNLOAD_STOPPED);
  return reply.status === true ? acceptedRecords(reply) : [];
}

export const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** One row per record, each column from the record's field of the same name unless `from` says otherwise. */
export function rowsOf(
  records: Record<string, unknown>[],
  columns: readonly string[],
  from: Record<string, (r: Record<string, unknown>) => unknown> = {},
): SqlValue[][] {
  return records.map((r) => columns.map((c) => bindable(from[c] ? from[c](r) : r[c])));
}

/**
 * The common record step: one request, one row per record (a row already stored stays). With
 * `alsoStore`, what it fetches for the records is written after their rows (the clamps the records
 * are about).
 */
export function recordStep(
  name: string,
  endpoint: string,
  params: (run: Run) => [string, ParamValue][],
  table: string,
  columns: readonly string[],
  note: Note,
  from: (run: Run) => Record<string, (r: Record<string, unknown>) => unknown> = () => ({}),
  opts: {
    alsoStore?: (run: Run, records: Record<string, unknown>[]) => Promise<(tx: Tx) => Promise<void>>;
  } = {},
): Step {
  return {
    name,
    async fetch(run) {
      const records = await list(run, endpoint, params(run));
      const clamps = opts.alsoStore ? await opts.alsoStore(run, records) : null;
      return async (tx, notes) => {
        await tx.runMany(insertSql(table, columns), rowsOf(records, columns, from(run)));
        await clamps?.(tx);
        notes.push(note);
      };
    },
  };
}

export const site = (run: Run) => run.input.siteId;
export const user = (run: Run) => run.input.userId;
/** The site record's own id, which its snapshot rows are keyed by. */
export const siteRecordId = (run: Run): SqlValue => bindable(run.input.site?.location_id ?? run.input.siteId);

/**
 * A value as the database compares it, for telling a stored row from the one a download brings:
 * the text "190" bound to an integer column is stored as 190.
 */
export function sameValue(v: unknown): string {
  if (v === null || v === undefined) return '\u0000null';
  return String(v);
}

export function markupOf(reply: Reply, fallback: string): string {
  return reply.status === true ? String(reply.data ?? '') : fallback;
}
