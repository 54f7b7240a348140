import './issuing.css';
import { fieldValue } from '../../common/form';
import { LOADING_IMAGE } from '../../common/frame';
import { html } from '../../common/html';
import { type Ctx, type ScreenDef, screen } from '../../common/screen';
import { getObservdetails } from '../api';
import { currentSite } from '../guards';
import { addressId, NO_ID } from '../ids';
import { localObservationByIds } from '../records/observation-record';
import {
  type ConversionSave,
  type ConversionState,
  type ConversionTarget,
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
import {
  CLAMP_STEPS,
  type ClampStep,
  insertClampOffline,
  markObservationConverted,
  markObservationConvertedOnline,
} from './offline-record';

// The clamp of an observation, after the check from the observation has accepted the vehicle (or
// the operative has given his reason): the add-clamp form with the observation's registration,
// site, date and time, and its two ids. Online the server makes the clamp (`observToClamp`);
// offline the clamp is stored as an offline record and the observation marked converted, both in
// one go. The zone and reason lists are those of the current site.
//
// One implementation for every record an observation can become: a kind names what it makes (its
// title, status, enforcement-number prefix, endpoint, success screen and the offline record's
// steps). A record stored offline is a clamp record of the phone (status 1) whatever it becomes.

export interface ObservationConversionKind extends ConversionTarget {
  title: string;
  endpoint: 'observToClamp' | 'observToPCN';
  /** The order of the offline record's child statements. */
  steps: ClampStep[];
}

export const OBSERV_TO_CLAMP: ObservationConversionKind = {
  title: 'Convert Observ to Clamp',
  endpoint: 'observToClamp',
  prefix: 'EN',
  models: 'own',
  success: 'clamp-success',
  steps: CLAMP_STEPS,
};

interface State extends ConversionState {
  /** The observation's server id, as its load found it. */
  observid: string;
  /** Its local id: the address's, or the row's when found by it offline. */
  obid: string;
  /** The observation's site, once loaded: where the clamp is made. */
  site: { name: string; id: string } | null;
  loadingObservation: boolean;
}

type ObservCtx = Ctx<State>;

const REQUIRED = ['observation_date', 'observation_time', 'vehiclemake'];

function prefill(
  ctx: ObservCtx,
  o: { observ_veh_reg_no?: unknown; observation_date?: unknown; observation_time?: unknown },
): void {
  ctx.state.reg = String(o.observ_veh_reg_no ?? '');
  ctx.update();
  setField(ctx, 'observation_date', recordDate(o.observation_date));
  setField(ctx, 'observation_time', recordDate(o.observation_time));
}

/** `loadObservationData`: the observation from the server by its server id; without one nothing is asked. */
async function loadObservationData(ctx: ObservCtx): Promise<void> {
  const observId = addressId(ctx.param('observId'));
  if (observId === '') return;
  ctx.state.loadingObservation = true;
  ctx.update();
  const reply = await getObservdetails(ctx, ctx.state.userId, observId);
  ctx.state.loadingObservation = false;
  const first = reply.status === true && Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (first) {
    ctx.state.observid = String(first.observ_id ?? '');
    ctx.state.site = { name: String(first.location_name ?? ''), id: String(first.observ_location_id ?? '') };
    prefill(ctx, first);
  }
  ctx.update();
}

/** `loadWarningOfflineData`: the observation's row on the phone, by its server id or else its local id. */
async function loadWarningOfflineData(ctx: ObservCtx): Promise<void> {
  const ids = { observId: addressId(ctx.param('observId')), obId: addressId(ctx.param('obId')) };
  try {
    const row = await localObservationByIds(await ctx.db(), ids);
    if (!row) return;
    if (ids.observId !== '') ctx.state.observid = String(row.observ_id);
    else ctx.state.obid = String(row.obid);
    // The site's name stays the current site's; the clamp is made at the observation's.
    ctx.state.site = { name: ctx.state.siteName, id: String(row.observ_location_id) };
    prefill(ctx, row);
  } catch (err) {
    console.warn('Observation not read', err);
  }
}

const observationIds = (fields: [string, string][]) => ({
  observid: fieldValue(fields, 'observid'),
  obid: fieldValue(fields, 'obid'),
});

function saveOf(kind: ObservationConversionKind): ConversionSave<State> {
  return {
    ...kind,
    required: REQUIRED,
    observation: true,
    async online(ctx, { id, sent }) {
      await markObservationConvertedOnline(await ctx.db(), observationIds(sent), id);
    },
    async offline(ctx, fields, record) {
      const { cid } = await insertClampOffline(await ctx.db(), {
        record,
        clampStatus: 1,
        operativeId: ctx.state.userId,
        ...chosen(fields),
        enforcementPrefix: kind.prefix,
        steps: kind.steps,
        finish: markObservationConverted(observationIds(fields)),
      });
      return cid;
    },
  };
}

/** The conversion screen of one kind of record. */
export function observationConversion(kind: ObservationConversionKind): ScreenDef<State> {
  const SAVE = saveOf(kind);
  return screen<State>({
    frame: {
      header: {
        back: 'dashboard',
        // The screen again, with the same observation.
        refresh: (ctx) =>
          ctx.open(`/${ctx.name}`, [
            ['obId', ctx.param('obId') ?? NO_ID],
            ['observId', ctx.param('observId') ?? NO_ID],
          ]),
      },
      title: kind.title,
    },
    uses: [currentSite],
    state: (ctx) => ({
      ...conversionState(ctx, true),
      observid: '',
      obid: addressId(ctx.param('obId')),
      site: null,
      loadingObservation: false,
    }),
    ready(ctx) {
      for (const name of REQUIRED) ctx.$<HTMLInputElement>(`[name="${name}"]`)?.setAttribute('required', '');
    },
    async deviceReady(ctx) {
      await loadConversionLists(ctx, kind);
      await loadDateTime(ctx);
      if (ctx.state.lists === 'online') await loadObservationData(ctx);
      else await loadWarningOfflineData(ctx);
    },
    view: (ctx) => {
      const s = ctx.state;
      const site = s.site ? { ...s, siteName: s.site.name, locationId: s.site.id } : s;
      return html`
      <form id="issue-form" class="issue-form" @submit=${(e: Event) => submitConversion(ctx, SAVE, e)}>
        ${enforcementLine(s)}
        ${siteLine(site)}
        ${regField(s.reg)}
        <div class="list-loading" ?hidden=${!s.loadingObservation}>
          <img src=${LOADING_IMAGE} alt="Loading..." /><span>Loading Observation Details...</span>
        </div>
        ${dateAndTime(ctx, ['observation_date', 'Observation Date:'], ['observation_time', 'Observation Time:'])}
        ${dateAndTime(ctx, ['date', 'Issued Date:'], ['time', 'Issued Time:'])}
        ${conversionLists(s, kind, { placeholders: true })}
        ${driverPhotosComments(
          ctx,
          PHOTO_NOTE,
          { value: s.comments, readonly: s.bypass },
          html`<input type="hidden" name="observid" .value=${s.observid} />
            <input type="hidden" name="obid" .value=${s.obid} />
            <input type="hidden" name="observation_check" value="1" />`,
        )}
        ${enforcementIds(s)}
        ${bypassField(s)}
        ${convertButton(s)}
      </form>
    `;
    },
  });
}

export default observationConversion(OBSERV_TO_CLAMP);
