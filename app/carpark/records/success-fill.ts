import type { LocalDb, Row } from '../../common/localdb';
import type { Ctx } from '../../common/screen';
import { getClampWarningSuccess, type IssuedRecord } from '../api';
import { storePrintHandOver } from './clamp-record';

// The success screens of a new clamp, warning or observation are told by their address where the
// record is: `online` 1 on the server, 0 in the local database; any other value fills nothing.

export async function fillByAddress(
  ctx: Ctx<any>,
  idParam: string,
  fills: { online(id: string): Promise<void>; offline(id: string): Promise<void> },
): Promise<void> {
  const id = ctx.param(idParam) ?? '';
  const online = ctx.param('online');
  if (online === '1') await fills.online(id);
  else if (online === '0') await fills.offline(id);
}

/**
 * The registration of a local record, read with the loading indicator up; '' when the record is
 * not there or cannot be read. The indicator is hidden either way.
 */
export async function localRegistration(
  ctx: Ctx<any>,
  read: (db: LocalDb) => Promise<Row | null>,
  column: string,
): Promise<string> {
  ctx.frame.loading(true);
  let reg = '';
  try {
    reg = String((await read(await ctx.db()))?.[column] ?? '');
  } catch (err) {
    console.warn('Record not read', err);
  }
  ctx.frame.loading(false);
  return reg;
}

/**
 * The server's record of a success screen, asked with the loading indicator up, its print hand-over
 * kept; null on a refusal, which leaves the indicator up.
 */
export async function onlineSuccessRecord(ctx: Ctx<any>, id: string): Promise<IssuedRecord | null> {
  ctx.frame.loading(true);
  const reply = await getClampWarningSuccess(ctx, id);
  if (reply.status !== true) return null;
  ctx.frame.loading(false);
  storePrintHandOver(ctx, reply);
  return (Array.isArray(reply.data) ? reply.data[0] : undefined) ?? {};
}
