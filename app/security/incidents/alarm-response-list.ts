import './incidents.css';
import { html } from '../../common/html';
import { appendRows, loadingRow, noRows, type Rows, rowsBody, tableLoading } from '../../common/rows';
import { screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { forcedLogout, idleCheck } from '../../shell/guards';
import { alarmJobList } from './api';

// ALARM RESPONSE of security officers and alarm responders: the user's alarm jobs, one row each as
// the server renders them; a row's link opens the step the job waits for.

export default screen<Rows>({
  frame: { header: { refresh: true }, title: 'Alarm Response List' },
  uses: [forcedLogout, idleCheck],
  state: noRows,
  ready(ctx) {
    void appendRows(
      ctx,
      ctx.state,
      () => alarmJobList(ctx, getUserId(ctx.store)),
      tableLoading(ctx, ctx.state),
    );
  },
  view: (ctx) => html`
    <table class="list-table alarm-table">
      <tbody>
        <tr><th>Job No.</th><th>Date & Time</th><th>Location</th><th>Action</th></tr>
        ${loadingRow(ctx.state, 4, 'loadingAssignedIssue')}
        ${rowsBody(ctx.state, 'No Records Found', 4)}
      </tbody>
    </table>
  `,
});
