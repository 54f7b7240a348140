/*
 * Builds the tow form from the parts shared with clamp issuing and takes its submit to the server
 * or into the phone's database. `TOW_FORM` supplies what is particular to a tow, such as the
 * endpoint, labels and neighbouring screens. The state feeds the view and holds `saving`, which
 * both disables the button and stops a second submit. On submit the form is read once into name
 * and value pairs, and the checks, the request and the offline record work from that one list.
 */
import { currentSite } from '../carpark/guards';
import { dateAndTime, driverPhotosComments, photoUrls, siteLine } from '../carpark/issuing/form-parts';
import {
  bypassField,
  enforcementIds,
  enforcementLine,
  reasonField,
  regField,
  statusListField,
  zoneField,
} from '../carpark/issuing/issue-fields';
import { type IssueState, issueState, vehicleRegGuard } from '../carpark/issuing/issue-form';
import { loadIssueListsOnline, onDeviceReadyDb } from '../carpark/issuing/issue-lists';
import { chosenReasons, saveOffline, sendClampForm } from '../carpark/issuing/issue-send';
import { vehicleListFields, vehicleListLoaders } from '../carpark/issuing/vehicle-lists';
import { formFields } from '../common/form';
import { html } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { offlineTowRecord, TOW_FORM, validateTowForm } from './tow-form';

// "Add Towing": the tow of the vehicle the tow check has just cleared, sent whole to `addTow`
// online, or stored on the phone as a clamp record for the clamp upload run.

type TowCtx = Ctx<IssueState>;

/** ADD TOW: the checks, then online or offline by the network state now; one save at a time. */
async function submit(ctx: TowCtx, e: Event): Promise<void> {
  // Comes before the `saving` check, so that a repeated submit is also kept from making the
  // browser leave the page.
  e.preventDefault();
  if (ctx.state.saving) return;
  // Read before the first await, because `currentTarget` is null once the event has been
  // dispatched.
  const fields = formFields(e.currentTarget as HTMLFormElement);
  const failed = validateTowForm(fields);
  // Returns before `saving` is set, so a failed check leaves the button usable.
  if (failed) return ctx.frame.validation(failed);
  // Set before anything is awaited. A second submit arriving during the save then stops at the
  // top.
  ctx.state.saving = true;
  ctx.update();
  ctx.frame.hideMessage();
  ctx.frame.loading(true, 'Sending...');
  if (ctx.device.network.online()) {
    const sent = await sendClampForm(ctx, TOW_FORM.endpoint, fields, { prefix: TOW_FORM.prefix });
    // A request that failed leaves the form free to be sent again.
    if (!sent) return ctx.update();
    ctx.open(TOW_FORM.success, { clamp_clamp_id: sent.id, online: 1 });
    return;
  }
  // The columns come from the fields, but the status is given here: the phone's row gets 1, though
  // the form's own `clamp_status` is 6.
  await saveOffline(ctx, TOW_FORM, {
    record: offlineTowRecord(fields),
    clampStatus: 1,
    operativeId: ctx.state.userId,
    reasons: chosenReasons(fields),
    photos: photoUrls(fields),
    enforcementPrefix: TOW_FORM.prefix,
    steps: TOW_FORM.steps,
  });
}

/** Who was told of the tow, after the operative's comments. */
const notified = html`
  <div class="field">
    <label for="auth_not">Authorities Notified:</label>
    <input type="text" id="auth_not" name="auth_not" />
  </div>
  <div class="field">
    <label for="stat_not">Station Notified:</label>
    <input type="text" id="stat_not" name="stat_not" />
  </div>
  <div class="field">
    <label for="gard_name">Gardai Name:</label>
    <input type="text" id="gard_name" name="gard_name" />
  </div>
`;

export default screen<IssueState>({
  frame: {
    header: { back: TOW_FORM.check, refresh: (ctx) => loadIssueListsOnline(ctx as TowCtx, TOW_FORM) },
    title: TOW_FORM.title,
  },
  uses: [currentSite, vehicleRegGuard(TOW_FORM.check), vehicleListLoaders()],
  state: (ctx) => issueState(ctx, 'tow'),
  deviceReady: (ctx) => onDeviceReadyDb(ctx, TOW_FORM),
  view: (ctx) => {
    const s = ctx.state;
    // The order of the parts is the order in which the fields are sent, so moving one changes the
    // request body. The typed fields are not bound to state, and their values are read from the
    // page at submit.
    return html`
      <form id="tow-form" class="issue-form" @submit=${(e: Event) => submit(ctx, e)}>
        ${enforcementLine(s)}
        ${siteLine(s)}
        ${regField(s.reg)}
        ${statusListField(TOW_FORM.status!)}
        ${vehicleListFields()}
        ${zoneField(s)}
        ${reasonField(s, TOW_FORM.reasonsLabel)}
        ${dateAndTime(ctx, ['date', 'Relocation Date:'], ['time', 'Relocation Time:'])}
        <div class="field">
          <label for="rel_reason">Relocation Reason:</label>
          <textarea id="rel_reason" name="rel_reason" placeholder="Operative Comments"></textarea>
        </div>
        ${driverPhotosComments(ctx, TOW_FORM.photoNote, { value: s.comments, readonly: s.bypass }, '', notified)}
        ${enforcementIds(s)}
        <input type="hidden" name="vehicleReg" .value=${s.reg} />
        ${bypassField(s)}
        <button type="submit" class="btn btn-primary" ?disabled=${s.saving}>${TOW_FORM.button}</button>
      </form>
    `;
  },
});
