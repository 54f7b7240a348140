import { localStamp } from '../../common/clock';
import { formFields } from '../../common/form';
import { html, live } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { submitCutoff as sendCutoff } from '../api';
import { currentSiteId } from '../guards';
import { wholeId } from '../ids';
import { offlineSaveFailed, saveEnded } from '../issuing/form-parts';
import { rowsBody } from '../issuing/rows';
import { AlreadyRecorded, clampStatusAfterOnline, recordCutOffOffline } from './clamp-events';
import { type CutoffDetails, fillCutoffDetails, noCutoffDetails, REASONS_CELL } from './cutoff-record';
import { detailRowsView } from './details-rows';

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
  collected: string;
  saving: boolean;
}

type CutoffCtx = Ctx<State>;

/** `submitCutoff`: online or offline by the network state now; the confirmation once it is recorded. */
async function submitCutoff(ctx: CutoffCtx, form: HTMLFormElement): Promise<void> {
  const s = ctx.state;
  s.saving = true;
  ctx.update();
  if (ctx.device.network.online()) {
    let reply: Awaited<ReturnType<typeof sendCutoff>>;
    try {
      reply = await sendCutoff(ctx, formFields(form));
    } catch {
      // No answer: the report may be sent again.
      s.saving = false;
      ctx.update();
      return;
    }
    if (reply.status !== true) return saveEnded(ctx, String(reply.message ?? ''));
    await ctx
      .db()
      .then((db) => clampStatusAfterOnline(db, s.cutoffId, 4))
      .catch((err) => console.warn('Local clamp not updated', err));
  } else {
    ctx.frame.loading(true);
    try {
      await recordCutOffOffline(await ctx.db(), {
        clampId: s.cutoffId,
        stamp: localStamp(),
        operativeId: getUserId(ctx.store),
        collected: s.collected === '0' ? 0 : 1,
      });
    } catch (err) {
      if (err instanceof AlreadyRecorded) return saveEnded(ctx, err.message);
      return offlineSaveFailed(ctx, err);
    }
    ctx.frame.loading(false);
  }
  ctx.open('cutoff-success', { cutoffId: s.cutoffId });
}

async function confirm(ctx: CutoffCtx, e: Event): Promise<void> {
  e.preventDefault();
  const s = ctx.state;
  if (s.saving || !s.sectionShown) return;
  const form = e.currentTarget as HTMLFormElement;
  const answer = await ctx.frame.popup({
    id: 'cutoff-confirm',
    text: 'Are you sure, you want to submit cut off details?',
    buttons: [{ label: 'YES' }, { label: 'NO' }],
  });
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
    ctx.update();
    const found = await fillCutoffDetails(ctx, id, {
      online: ctx.device.network.online(),
      markedFor: getUserId(ctx.store),
      onlineLoading: false,
    });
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
          <div class="field">
            <label for="clamp_collected">Clamp Collected</label>
            <select
              id="clamp_collected"
              name="clamp_collected"
              .value=${live(s.collected)}
              @change=${(e: Event) => {
                s.collected = (e.target as HTMLSelectElement).value;
              }}
            >
              <option value="1">Yes</option>
              <option value="0">No</option>
            </select>
          </div>
          <button type="submit" id="cutoffSubmit" class="btn btn-primary" ?disabled=${s.saving}>SUBMIT CUT OFF</button>
        </div>
      </form>
    `;
  },
});
