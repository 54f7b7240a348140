import type { SqlValue } from '../../common/localdb';
import { noRows, type Rows } from '../../common/rows';
import type { Ctx } from '../../common/screen';
import { clampDetails } from '../api';
import { localClampDetails, localReasonText } from './clamp-record';
import { localDetailRows } from './clampdetails';
import type { DetailRow } from './details-rows';

// What the Code Black screens share: a marked clamp's details, from the server or offline from
// the local database. Offline only a clamp marked cut off is found, on its vehicle or cut off
// already (status 1 or 4), and for the reporting screens only one marked for the operative.

export interface CutoffDetails {
  table: Rows;
  /** The one row shown when the clamp is not found. */
  notFound: string;
  local: DetailRow[];
}

export const noCutoffDetails = (): CutoffDetails => ({
  table: noRows(),
  notFound: 'No Records Found',
  local: [],
});

/** The cut-off screens' reasons cell. */
export const REASONS_CELL = 'resonhtml';

/**
 * Fills the details of the clamp `id` (a server id, or '' for none, which finds nothing); true
 * when found. Online the server's rows, offline the marked clamp's rows, `markedFor` saying whose
 * mark counts.
 */
export async function fillCutoffDetails(
  ctx: Ctx<{ details: CutoffDetails }>,
  id: string,
  o: { online: boolean; markedFor: SqlValue | 'anyone'; onlineLoading: boolean },
): Promise<boolean> {
  const d = ctx.state.details;
  const none = () => {
    d.table.none = true;
    ctx.update();
    return false;
  };
  if (!o.online) d.notFound = 'Clamp details not Found';
  if (id === '') return none();
  if (o.online) {
    if (o.onlineLoading) ctx.frame.loading(true);
    const reply = await clampDetails(ctx, id);
    if (o.onlineLoading) ctx.frame.loading(false);
    if (reply.status !== true) return none();
    d.table.rows += String(reply.data ?? '');
    ctx.update();
    return true;
  }
  ctx.frame.loading(true);
  try {
    const db = await ctx.db();
    const row = await localClampDetails(db, id, { markedFor: o.markedFor });
    if (!row) {
      ctx.frame.loading(false);
      return none();
    }
    d.local = localDetailRows(ctx, row, await localReasonText(db, id, 'details'), { payment: 'status' });
  } catch (err) {
    console.warn('Marked clamp not read', err);
    ctx.frame.loading(false);
    return none();
  }
  ctx.frame.loading(false);
  ctx.update();
  return true;
}
