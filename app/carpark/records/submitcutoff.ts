/*
 * Shows the details of one marked clamp and takes the report on it. When the device is ready, the
 * id from the address is looked up; a clamp that is found sets `cutoffId` and reveals the section
 * with the choice and the button. Submitting asks for confirmation, then gives `saveClampEvent`
 * both ways to save, a send of the form's fields and a local record, with the step that opens the
 * confirmation screen.
 */
import { localStamp } from '../../../domain/clock';
import { formFields } from '../../common/form';
import { html } from '../../common/html';
import { rowsBody } from '../../common/rows';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { submitCutoff as sendCutoff } from '../api';
import { currentSiteId } from '../guards';
import { wholeId } from '../ids';
import { recordCutOffOffline } from './clamp-events';
import { type CutoffDetails, fillCutoffDetails, noCutoffDetails, REASONS_CELL } from './cutoff-record';
import { detailRowsView } from './details-rows';
import { saveClampEvent } from './event-save';
import { yesNoChoice } from './yes-no';

// The report of a clamp marked cut off (Code Black), by its server id `cutoffId`: its details,
// whether the cut clamp was collected, and the report, sent to the server or recorded on the phone.

interface State {
  details: CutoffDetails;
  clampId: string;
  userId: string;
  locationId: string;
  /** `cutoffid`, set once the details are shown. */
  cutoffId: string;
  /** The Clamp Collected section (`clmarkcutoff`): hidden until the details are shown. */
  sectionShown: boolean;
  /**
   * '1' or '0', the value of the yes/no field. The local record stores 0 for '0' and 1 for
   * anything else.
   */
  collected: string;
  /**
   * While true, the button is disabled and `confirm` starts no further report.
   */
  saving: boolean;
}

type CutoffCtx = Ctx<State>;

/** `submitCutoff`: online or offline by the network state now; the confirmation once it is recorded. */
function submitCutoff(ctx: CutoffCtx, form: HTMLFormElement): Promise<void> {
  const s = ctx.state;
  // Read once, so the record and the confirmation's address name the same clamp.
  const clampId = s.cutoffId;
  return saveClampEvent(ctx, {
    clampId,
    status: 4,
    onlineLoading: false,
    send: () => sendCutoff(ctx, formFields(form)),
    // The local record takes its values from the state and the stored user, not from the form. Its
    // stamp is taken when the record is made, not when the screen was opened.
    record: (db) =>
      recordCutOffOffline(db, {
        clampId,
        stamp: localStamp(),
        operativeId: getUserId(ctx.store),
        collected: s.collected === '0' ? 0 : 1,
      }),
    done: () => ctx.open('cutoff-success', { cutoffId: clampId }),
  });
}

async function confirm(ctx: CutoffCtx, e: Event): Promise<void> {
  e.preventDefault();
  const s = ctx.state;
  // Hiding the section does not detach the submit handler, so a submit without shown details has
  // to be stopped here.
  if (s.saving || !s.sectionShown) return;
  // The browser clears `currentTarget` once the event has been dispatched, so the form must be
  // taken before the popup is awaited.
  const form = e.currentTarget as HTMLFormElement;
  const answer = await ctx.frame.popup({
    id: 'cutoff-confirm',
    text: 'Are you sure, you want to submit cut off details?',
    buttons: [{ label: 'YES' }, { label: 'NO' }],
  });
  // Checked again because a save may have begun while the popup was open.
  if (answer === 'YES' && !s.saving) await submitCutoff(ctx, form);
}

export default screen<State>({
  frame: { header: { back: 'dashboard', contact: true }, title: 'Cut off Details' },
  state: () => ({
    details: noCutoffDetails(),
    clampId: '',
    userId: '',
    locationId: '',
    cutoffId: '',
    sectionShown: false,
    collected: '1',
    saving: false,
  }),
  async deviceReady(ctx) {
    const s = ctx.state;
    const id = wholeId(ctx.param('cutoffId'));
    s.clampId = id;
    s.userId = String(getUserId(ctx.store));
    s.locationId = currentSiteId(ctx.store) ?? '';
    // Puts the ids into the hidden inputs before the details arrive.
    ctx.update();
    const found = await fillCutoffDetails(ctx, id, {
      online: ctx.device.network.online(),
      markedFor: getUserId(ctx.store),
      onlineLoading: false,
    });
    // Leaving here keeps `cutoffId` empty and the section hidden, so a clamp that was not found
    // cannot be reported.
    if (!found) return;
    s.cutoffId = id;
    s.sectionShown = true;
    ctx.update();
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`
      <table class="details-table cutoff-details" id="clampListTable">
        <tbody>
          ${detailRowsView(s.details.local, REASONS_CELL)}
          ${rowsBody(s.details.table, s.details.notFound, 1)}
        </tbody>
      </table>
      <form id="cutoffForm" @submit=${(e: Event) => confirm(ctx, e)}>
        <input type="hidden" name="clampid" .value=${s.clampId} />
        <input type="hidden" name="userid" .value=${s.userId} />
        <input type="hidden" name="locationid" .value=${s.locationId} />
        <div id="clmarkcutoff" ?hidden=${!s.sectionShown}>
          <input type="hidden" name="cutoffid" .value=${s.cutoffId} />
          ${yesNoChoice(
            { id: 'clamp_collected', name: 'clamp_collected', label: 'Clamp Collected', value: s.collected },
            (value) => {
              s.collected = value;
            },
          )}
          <button type="submit" id="cutoffSubmit" class="btn btn-primary" ?disabled=${s.saving}>SUBMIT CUT OFF</button>
        </div>
      </form>
    `;
  },
});
