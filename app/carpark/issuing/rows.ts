import type { Reply } from '../../common/envelope';
import { html, serverMarkup } from '../../common/html';
import type { Ctx } from '../../common/screen';

// The car-park list screens append the server's table rows to a table that starts empty, or one
// row of their own when the server refuses.

export interface Rows {
  rows: string;
  none: boolean;
}

export const noRows = (): Rows => ({ rows: '', none: false });

/** Runs the request with the loading indicator up and appends its rows (or marks the refusal). */
export async function appendRows<R extends Reply<unknown>>(
  ctx: Ctx<any>,
  table: Rows,
  request: () => Promise<R>,
  loading: (on: boolean) => void = (on) => ctx.frame.loading(on),
): Promise<R> {
  loading(true);
  const reply = await request();
  if (reply.status === true) table.rows += String(reply.data ?? '');
  else table.none = true;
  loading(false);
  return reply;
}

/** The table's rows, then the one-cell row `none` after a refusal. */
export function rowsBody(table: Rows, none: string, colspan = 1) {
  return html`${serverMarkup(table.rows)}${table.none ? html`<tr><td colspan=${colspan}>${none}</td></tr>` : ''}`;
}
