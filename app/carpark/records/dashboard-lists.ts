import { encodeParams, type Params } from '../../common/api';
import type { LocalDb, Row, SqlValue } from '../../common/localdb';
import { idOrNull, NO_ID } from '../ids';

// The dashboard's lists as the phone builds them without a network, from the local tables the
// download and the offline records left: one row per record, in the order the database gives
// them, with the links (buttons) the row offers. A record without a server id carries the text
// "null" for it in its links. A parking charge notice the phone keeps (a clamp record numbered
// "PCN..." of the caldwen edition) is listed apart, never as a clamp.

export interface ListLink {
  label: string;
  /** The screen's address, relative to the dashboard's folder, with its query. */
  href: string;
}

export interface ListRow {
  cells: string[];
  links: ListLink[];
}

/** The sections built offline, in the order they are built (7 is the cached list, not a query). */
export const OFFLINE_SECTIONS = [1, 2, 3, 8, 9, 4, 5, 6] as const;
/** "My PCN List" of the caldwen edition's dashboard. */
export const PCN_SECTION = 14;
export type OfflineSection = (typeof OFFLINE_SECTIONS)[number] | typeof PCN_SECTION;

function link(label: string, screen: string, params: Params): ListLink {
  return { label, href: `${screen}?${encodeParams(params)}` };
}

const text = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));
const dateTime = (date: SqlValue | undefined, time: SqlValue | undefined) => `${text(date)} ${text(time)}`;

const clampCells = (r: Row) => [
  text(r.clamp_ref_no),
  text(r.clamp_veh_reg_no),
  dateTime(r.clamp_issue_date, r.clamp_issue_time),
];
const warningCells = (r: Row) => [text(r.clamp_veh_reg_no), dateTime(r.clamp_issue_date, r.clamp_issue_time)];

/**
 * The ids a link names a clamp record by: its server id, or for one not uploaded yet "null" and the
 * phone's own id `cid`, so that the screen it opens reads the phone's row.
 */
function recordIds(r: Row): Params {
  const clampId = idOrNull(r.clamp_id);
  return clampId === NO_ID ? { clampId, cid: text(r.cid) } : { clampId };
}

const clampView = (r: Row) => link('View', 'clampdetails', recordIds(r));
const warningView = (r: Row) => link('View', 'warningdetails', { warningId: text(r.cid) });
const cutoffView = (r: Row) => link('View', 'cutoffdetails', { cutoffId: idOrNull(r.clamp_id) });

const CLAMP_COLUMNS =
  'c.cid, c.clamp_id, c.clamp_ref_no, c.clamp_veh_reg_no, c.clamp_issue_date, c.clamp_issue_time';

interface Query {
  sql: string;
  params: (user: SqlValue, site: SqlValue) => SqlValue[];
  row: (r: Row) => ListRow;
}

/** A notice's enforcement number begins "PCN" (a clamp's may be empty or NULL). */
const IS_PCN = "substr(c.clamp_ref_no, 1, 3) = 'PCN'";
const NOT_PCN = "substr(c.clamp_ref_no, 1, 3) IS NOT 'PCN'";

/** The operative's open records of the site that `filter` keeps (clamps or notices), with a row's links. */
const myOpenRecords = (filter: string, links: (r: Row) => ListLink[]): Query => ({
  sql: `SELECT ${CLAMP_COLUMNS} FROM clamp c
        WHERE c.clamp_operative_id = ? AND c.clamp_location_id = ? AND c.clamp_status = 1 AND ${filter}`,
  params: (user, site) => [user, site],
  row: (r) => ({ cells: clampCells(r), links: links(r) }),
});

const CUT_OFF_JOIN = `SELECT ${CLAMP_COLUMNS}, c.clamp_status FROM clamp c
  INNER JOIN clamp_mark_cut_off m ON m.clmp_mark_clamp_id = c.clamp_id`;

const QUERIES: Record<OfflineSection, Query> = {
  // Location Observation List: every operative's observations of the site.
  1: {
    sql: `SELECT obid, observ_id, observ_veh_reg_no, observation_date, observation_time, status
          FROM observation_data WHERE observ_location_id = ?`,
    params: (_user, site) => [site],
    row: (r) => {
      const ids = { obId: text(r.obid), observId: idOrNull(r.observ_id) };
      const links = [link('View', 'observdetails', ids)];
      if (Number(r.status) === 1) links.unshift(link('Convert', 'check-vehicle-observation', ids));
      return { cells: [text(r.observ_veh_reg_no), dateTime(r.observation_date, r.observation_time)], links };
    },
  },
  // My Declamp List: clamps of the site whose payment the operative is to release.
  2: {
    sql: `SELECT ${CLAMP_COLUMNS} FROM clamp c INNER JOIN clamp_payment p ON p.clamp_pamt_clmp_id = c.clamp_id
          WHERE p.clamp_operative_id = ? AND c.clamp_location_id = ? AND c.clamp_status = 1 AND ${NOT_PCN}`,
    params: (user, site) => [user, site],
    row: (r) => ({
      cells: clampCells(r),
      links: [link('Declamp', 'declamp', { clampId: idOrNull(r.clamp_id) }), clampView(r)],
    }),
  },
  // My Clamp List.
  3: myOpenRecords(NOT_PCN, (r) => [clampView(r), link('Add Photo', 'add-photo', recordIds(r))]),
  // My PCN List: the operative's notices of the site that the phone holds as clamp records.
  14: myOpenRecords(IS_PCN, (r) => [
    link('View', 'pcn/pcn-details', recordIds(r)),
    link('Add Photo', 'pcn/add-photo', recordIds(r)),
  ]),
  // Location Outstanding Clamps: the other operatives' clamps of the site.
  8: {
    sql: `SELECT ${CLAMP_COLUMNS} FROM clamp c
          WHERE c.clamp_operative_id <> ? AND c.clamp_location_id = ? AND c.clamp_status = 1 AND ${NOT_PCN}`,
    params: (user, site) => [user, site],
    row: (r) => ({ cells: clampCells(r), links: [clampView(r)] }),
  },
  // Location Outstanding Warnings: every operative's warnings of the site.
  9: {
    sql: `SELECT ${CLAMP_COLUMNS} FROM clamp c WHERE c.clamp_location_id = ? AND c.clamp_status = 2`,
    params: (_user, site) => [site],
    row: (r) => ({ cells: warningCells(r), links: [warningView(r)] }),
  },
  // My Warning List, each to be converted into a clamp.
  4: {
    sql: `SELECT ${CLAMP_COLUMNS} FROM clamp c
          WHERE c.clamp_status = 2 AND c.clamp_location_id = ? AND c.clamp_operative_id = ?`,
    params: (user, site) => [site, user],
    row: (r) => ({
      cells: warningCells(r),
      links: [
        link('Convert', 'convert_to_clamp', { cId: text(r.cid), clampId: idOrNull(r.clamp_id) }),
        warningView(r),
      ],
    }),
  },
  // My Clamp Code Black List: the clamps marked cut off for the operative; "Cut Off" until reported.
  5: {
    sql: `${CUT_OFF_JOIN} WHERE m.clmp_mark_operative_id = ? AND c.clamp_location_id = ? AND c.clamp_status IN (1, 4)
          AND ${NOT_PCN}`,
    params: (user, site) => [user, site],
    row: (r) => ({
      cells: clampCells(r),
      links: [
        ...(Number(r.clamp_status) === 1
          ? [link('Cut Off', 'submitcutoff', { cutoffId: idOrNull(r.clamp_id) })]
          : []),
        cutoffView(r),
      ],
    }),
  },
  // Location Code Black List: those marked for the other operatives.
  6: {
    sql: `${CUT_OFF_JOIN} WHERE m.clmp_mark_operative_id <> ? AND c.clamp_location_id = ? AND c.clamp_status IN (1, 4)
          AND ${NOT_PCN}`,
    params: (user, site) => [user, site],
    row: (r) => ({ cells: clampCells(r), links: [cutoffView(r)] }),
  },
};

/**
 * The rows of one section for the operative at the site (no site: null, which no row matches).
 * Rejects when the query fails (no download has made the tables yet).
 */
export async function offlineRows(
  db: LocalDb,
  section: OfflineSection,
  user: SqlValue,
  site: SqlValue,
): Promise<ListRow[]> {
  const q = QUERIES[section];
  return (await db.rows(q.sql, q.params(user, site))).map(q.row);
}
