import type { Reply } from './envelope';
import { LOADING_IMAGE } from './frame';
import { html, nothing, serverMarkup } from './html';
import type { Ctx } from './screen';

// The list screens append the server's table rows to a table that starts empty, or one row of
// their own when the server refuses. A screen with several tables gives each its own loading row.

export interface Rows {
  rows: string;
  none: boolean;
  /** While the table's own request is out (tables with a loading row of their own). */
  loading?: boolean;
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

/** The loading switch of a table that shows its own loading row. */
export const tableLoading =
  (ctx: Ctx<any>, table: Rows) =>
  (on: boolean): void => {
    table.loading = on;
    ctx.update();
  };

/** A table's own loading row, shown while its request is out. */
export function loadingRow(table: Rows, colspan: number, id?: string) {
  return html`<tr class="loading-row" id=${id ?? nothing} ?hidden=${!table.loading}>
    <td colspan=${colspan}><img src=${LOADING_IMAGE} alt="Loading..." /></td>
  </tr>`;
}

/** The table's rows, then the one-cell row `none` after a refusal. */
export function rowsBody(table: Rows, none: string, colspan = 1) {
  return html`${serverMarkup(table.rows)}${table.none ? html`<tr><td colspan=${colspan}>${none}</td></tr>` : ''}`;
}
