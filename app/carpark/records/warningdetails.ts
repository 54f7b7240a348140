import { html } from '../../common/html';
import { appendRows, noRows, type Rows, rowsBody } from '../../common/rows';
import { screen } from '../../common/screen';
import { getClampWarningSuccess, warningDetails } from '../api';
import { storePrintHandOver } from './clamp-record';

// One warning of the dashboard's lists, as the server describes it; `warningId` goes to the server
// as the dashboard row gave it. The screen asks whatever the network state.

interface State {
  table: Rows;
  warningId: string;
}

export default screen<State>({
  frame: {
    header: {
      back: 'dashboard',
      refresh: (ctx) => ctx.open('warningdetails', { warningId: ctx.state.warningId }),
    },
    title: 'Warning Details',
  },
  state: () => ({ table: noRows(), warningId: '' }),
  ready(ctx) {
    const id = ctx.param('warningId') ?? '';
    ctx.state.warningId = id;
    // The details table has no loading indicator of its own.
    void appendRows(
      ctx,
      ctx.state.table,
      () => warningDetails(ctx, id),
      () => ctx.update(),
    );
    if (id === '') return;
    ctx.frame.loading(true);
    void getClampWarningSuccess(ctx, id).then((reply) => {
      if (reply.status !== true) return;
      ctx.frame.loading(false);
      storePrintHandOver(ctx, reply);
    });
  },
  view: (ctx) => html`
    <table class="details-table warning-details">
      <tbody>${rowsBody(ctx.state.table, 'No Records Found', 5)}</tbody>
    </table>
    <input type="hidden" id="warningId" .value=${ctx.state.warningId} />
  `,
});
