/*
 * Asks the server for the entry named in the screen's address and adds the rows of the answer to
 * the screen's state, from which the view draws the table.
 */
import { html } from '../../common/html';
import { appendRows, noRows, type Rows, rowsBody } from '../../common/rows';
import { screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { vehicleExemptionDetails, vehicleGuestDetails } from '../api';

// One guest-parking entry (`vehicleGId`) or exemption (`vehicleEId`), as the server describes it.

export default screen<Rows>({
  frame: { header: { back: 'vehiclelist' }, title: 'Vehicle Details' },
  state: noRows,
  ready(ctx) {
    const guest = ctx.param('vehicleGId');
    const exemption = ctx.param('vehicleEId');
    if (guest === undefined && exemption === undefined) return;
    const userid = getUserId(ctx.store);
    // When the address holds both ids the guest entry wins, so the exemption is asked for only
    // while `guest` is undefined.
    void appendRows(ctx, ctx.state, () =>
      guest !== undefined
        ? vehicleGuestDetails(ctx, guest, userid)
        : vehicleExemptionDetails(ctx, exemption, userid),
    );
  },
  view: (ctx) => html`
    <table class="details-table vehicle-details">
      <tbody>${rowsBody(ctx.state, 'No Records Found')}</tbody>
    </table>
  `,
});
