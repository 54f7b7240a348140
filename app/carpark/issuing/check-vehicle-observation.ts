import { LOADING_IMAGE } from '../../common/frame';
import { html } from '../../common/html';
import { type Ctx, type ScreenDef, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { forcedLogout } from '../../shell/guards';
import { getObservdetails } from '../api';
import { currentSite } from '../guards';
import { addressId } from '../ids';
import { localObservationByIds } from '../records/observation-record';
import {
  type CheckKind,
  type CheckState,
  CLAMP_CHECK,
  checkButton,
  checkState,
  onDeviceReadyDb,
  press,
  reasonBoxView,
} from './vehicle-check';

// "Convert" on an open observation of the dashboard: the clamp check of the observation's
// registration, run on the operative's behalf. The screen loads the observation, presses the check
// itself and shows only the result; going on opens the conversion form with the observation's two
// ids, a refusal or a NO leads back to the dashboard. An edition's screen gives its own kind: the
// record kind it asks about, its texts, the form it leads to and when the online load starts.

interface State extends CheckState {
  /** The observation's local id, handed to the conversion ('' when it has none). */
  obId: string;
  /** Its server id, as the observation's load found it. */
  observId: string;
  loadingObservation: boolean;
}

type ObservationCtx = Ctx<State>;

const toDashboard = (ctx: Ctx<any>, ms: number) => ctx.setTimeout(() => ctx.open('dashboard'), ms);

/** The check from an observation, with its screen's title and the wait before the online load. */
export interface ObservationCheckKind extends CheckKind {
  title: string;
  /** Milliseconds from device ready to the online load of the observation. */
  onlineLoadDelay: number;
}

export const OBSERVATION_CHECK: ObservationCheckKind = {
  ...CLAMP_CHECK,
  title: 'Checking Vehicle Reg. No. in Clamp, Warning, Towing, Exemption and Guest parking list.',
  onlineLoadDelay: 1000,
  form: 'observ_to_clamp',
  variant: {
    no: (ctx) => toDashboard(ctx, 500),
    afterRefusal: (ctx, where) => toDashboard(ctx, where === 'online' ? 5000 : 2000),
    offlineBypass: true,
    offlineLoading: true,
    formParams: (ctx) => {
      const s = ctx.state as State;
      return [
        ['obId', s.obId],
        ['observId', s.observId],
      ];
    },
  },
};

const regField = (ctx: ObservationCtx) => ctx.$<HTMLInputElement>('#vehicle_no')!;

/** The registration as the observation holds it, checked a moment later. */
function checkRegistration(ctx: ObservationCtx, kind: CheckKind, reg: unknown, ms: number): void {
  regField(ctx).value = String(reg ?? '');
  ctx.setTimeout(() => press(ctx, kind), ms);
}

/** `loadOnlineObservationData`: the observation from the server by its server id. */
async function loadOnlineObservationData(ctx: ObservationCtx, kind: CheckKind): Promise<void> {
  const observId = addressId(ctx.param('observId'));
  if (observId === '')
    return ctx.frame.message('Observation ID not valid, please check the observation details.', {
      error: true,
    });
  ctx.state.loadingObservation = true;
  ctx.update();
  const reply = await getObservdetails(ctx, getUserId(ctx.store), observId);
  ctx.state.loadingObservation = false;
  ctx.update();
  const first = reply.status === true && Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!first) return;
  ctx.state.observId = String(first.observ_id ?? '');
  checkRegistration(ctx, kind, first.observ_veh_reg_no, 500);
}

/** `loadWarningOfflineData`: the observation from the phone, by its server id or else its local id. */
async function loadWarningOfflineData(ctx: ObservationCtx, kind: CheckKind): Promise<void> {
  const ids = { observId: addressId(ctx.param('observId')), obId: addressId(ctx.param('obId')) };
  let row: Awaited<ReturnType<typeof localObservationByIds>>;
  try {
    row = await localObservationByIds(await ctx.db(), ids);
  } catch (err) {
    console.warn('Observation not read', err);
    return;
  }
  if (!row) return;
  if (ids.observId !== '') ctx.state.observId = String(row.observ_id);
  else ctx.state.obId = String(row.obid);
  checkRegistration(ctx, kind, row.observ_veh_reg_no, 1000);
}

/** The check from an observation of one kind. */
export function observationCheckScreen(kind: ObservationCheckKind): ScreenDef<State> {
  return screen<State>({
    frame: { header: {}, title: kind.title },
    uses: [currentSite, forcedLogout],
    state: (ctx) => ({
      ...checkState(ctx),
      buttonShown: false,
      obId: '',
      observId: '',
      loadingObservation: false,
    }),
    ready(ctx) {
      ctx.state.obId = addressId(ctx.param('obId'));
    },
    async deviceReady(ctx) {
      await onDeviceReadyDb(ctx);
      if (ctx.state.mode === 'online')
        ctx.setTimeout(() => void loadOnlineObservationData(ctx, kind), kind.onlineLoadDelay);
      else await loadWarningOfflineData(ctx, kind);
    },
    view: (ctx) => html`
    <div class="list-loading" ?hidden=${!ctx.state.loadingObservation}>
      <img src=${LOADING_IMAGE} alt="Loading..." /><span>Checking Vehicle Observation Details...</span>
    </div>
    <form class="check-form" @submit=${(e: Event) => e.preventDefault()}>
      <div class="field" hidden>
        <label for="vehicle_no">Vehicle Reg No:</label>
        <input id="vehicle_no" name="vehicle_no" type="text" readonly />
      </div>
      ${reasonBoxView(ctx)}
      ${checkButton(ctx, kind)}
    </form>
  `,
  });
}

export default observationCheckScreen(OBSERVATION_CHECK);
