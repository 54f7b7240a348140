import './issuing.css';
import { html } from '../../common/html';
import type { Row } from '../../common/localdb';
import { type Ctx, screen } from '../../common/screen';
import { clampReasons, getClampdetails, type WarningRecord } from '../api';
import { currentSite } from '../guards';
import { addressId } from '../ids';
import {
  type ConversionSave,
  type ConversionState,
  chooseReasons,
  chooseVehicle,
  chosen,
  conversionLists,
  conversionState,
  convertButton,
  loadConversionLists,
  loadDateTime,
  PHOTO_NOTE,
  recordDate,
  setField,
  submitConversion,
} from './conversion';
import { dateAndTime, driverPhotosComments, siteLine } from './form-parts';
import { bypassField, enforcementIds, enforcementLine, regField } from './issue-fields';
import { type ListsFilled, loadIssueListsOnline } from './issue-lists';
import {
  convertWarningOffline,
  rewriteWarningConverted,
  type WarningIds,
  warningReasonIds,
  warningRow,
} from './offline-record';

// "Convert" on a warning of the dashboard: the warning's own record becomes a clamp when the
// operative clamps the vehicle. The add-clamp form, filled from the warning (online from the
// server, offline from its row on the phone) and sent to `convertToClamp`; offline the warning's
// row is rewritten in place as the clamp, for the upload runs to send.

interface State extends ConversionState, WarningIds {}

type ConvertCtx = Ctx<State>;

/**
 * The warning's values into the form: an observation date it lacks is its issue date, and so the
 * time. Without `observation` the observation date and time stay empty.
 */
function prefill(ctx: ConvertCtx, lists: ListsFilled, w: WarningRecord | Row, observation = true): void {
  ctx.state.reg = String(w.clamp_veh_reg_no ?? '');
  ctx.state.comments = String(w.clamp_operative_comnts ?? '');
  ctx.update();
  if (observation) {
    setField(ctx, 'observation_date', recordDate(w.clamp_observation_date) || recordDate(w.clamp_issue_date));
    setField(ctx, 'observation_time', recordDate(w.clamp_observation_time) || recordDate(w.clamp_issue_time));
  }
  const zone = ctx.$<HTMLSelectElement>('#locationzone');
  if (zone && w.clamp_location_zone !== null && w.clamp_location_zone !== undefined)
    zone.value = String(w.clamp_location_zone);
  void chooseVehicle(ctx, lists, { make: w.clamp_make_id, model: w.clamp_model_id, color: w.clamp_color_id });
}

/** `loadWarningData`: the warning and its reasons from the server, by its server id. */
async function loadWarningData(ctx: ConvertCtx, lists: ListsFilled): Promise<void> {
  const id = ctx.state.serverId;
  if (id === '')
    return ctx.frame.message('Warning ID not valid, please check the warning details.', { error: true });
  ctx.frame.loading(true);
  const reply = await getClampdetails(ctx, ctx.state.userId, id);
  const first = reply.status === true && Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!first) return;
  prefill(ctx, lists, first);
  // The warning's reasons, like the models of its make, come from `WEB_URL` in every edition.
  const reasons = await clampReasons(ctx, id, first.clamp_location_id ?? '', { base: 'v1' });
  if (reasons.status !== true) return;
  ctx.frame.loading(false);
  await chooseReasons(ctx, lists, [
    ...(reasons.data?.locn_fetch_gen_reasons ?? []),
    ...(reasons.data?.locn_fetch_reasons ?? []),
  ]);
}

/**
 * `loadWarningOfflineData`: the warning's row on the phone, by the warning key, with its stored
 * reasons. In the caldwen edition a warning made on this phone (found by its local id) leaves the
 * observation date and time empty.
 */
async function loadWarningOfflineData(ctx: ConvertCtx, lists: ListsFilled): Promise<void> {
  try {
    const db = await ctx.db();
    const row = await warningRow(db, ctx.state);
    if (!row) return;
    prefill(ctx, lists, row, ctx.profile.edition !== 'caldwen' || ctx.state.serverId !== '');
    await chooseReasons(ctx, lists, await warningReasonIds(db, ctx.state));
  } catch (err) {
    console.warn('Warning not read', err);
  }
}

const SAVE: ConversionSave<State> = {
  endpoint: 'convertToClamp',
  prefix: 'EN',
  models: 'v1',
  success: 'clamp-success',
  required: ['clamp_status', 'vehiclemake'],
  observation: false,
  async online(ctx, { record }) {
    await rewriteWarningConverted(await ctx.db(), { ...ctx.state, record, operativeId: ctx.state.userId });
  },
  async offline(ctx, fields, record) {
    const { cid } = await convertWarningOffline(await ctx.db(), {
      serverId: ctx.state.serverId,
      localId: ctx.state.localId,
      record,
      operativeId: ctx.state.userId,
      ...chosen(fields),
      enforcementPrefix: 'EN',
    });
    return cid;
  },
};

export default screen<State>({
  frame: {
    header: {
      back: 'dashboard',
      // The online loading again, whatever the network state.
      refresh: (ctx) =>
        void loadWarningData(ctx as ConvertCtx, loadIssueListsOnline(ctx as ConvertCtx, { kind: 'clamp' })),
    },
    title: 'Convert Warning to Clamp',
  },
  uses: [currentSite],
  state: (ctx) => ({
    ...conversionState(ctx, false),
    serverId: addressId(ctx.param('clampId')),
    localId: addressId(ctx.param('cId')),
  }),
  async deviceReady(ctx) {
    const lists = await loadConversionLists(ctx, SAVE);
    await loadDateTime(ctx);
    if (ctx.state.lists === 'online') await loadWarningData(ctx, lists);
    else await loadWarningOfflineData(ctx, lists);
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`
      <form id="issue-form" class="issue-form" @submit=${(e: Event) => submitConversion(ctx, SAVE, e)}>
        ${enforcementLine(s)}
        ${siteLine(s)}
        ${regField(s.reg)}
        <div class="observation-block" hidden>
          <label><input type="checkbox" id="observation_check" name="observation_check" value="1" checked /> Observation Time Record</label>
          ${dateAndTime(ctx, ['observation_date', 'Observation Date:'], ['observation_time', 'Observation Time:'])}
        </div>
        ${conversionLists(s, SAVE, { placeholders: false })}
        ${dateAndTime(ctx, ['date', 'Issued Date:'], ['time', 'Issued Time:'])}
        ${driverPhotosComments(
          ctx,
          PHOTO_NOTE,
          { value: s.comments, readonly: false },
          html`<input type="hidden" name="clampid" .value=${s.serverId} />`,
        )}
        ${enforcementIds(s)}
        <input type="hidden" name="vehicleReg" value="" />
        ${bypassField(s)}
        ${convertButton(s)}
      </form>
    `;
  },
});
