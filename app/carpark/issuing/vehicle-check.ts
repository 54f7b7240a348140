import { localDate } from '../../../domain/clock';
import type { Params } from '../../common/api';
import type { Reply } from '../../common/envelope';
import { html, serverMarkup, type TemplateResult } from '../../common/html';
import { type Behaviour, type Ctx, type ScreenDef, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { checkVehicleStatus } from '../api';
import { currentSite, currentSiteId, currentSiteRecord } from '../guards';
import { checkRegistrationOffline, type OfflineCheck } from '../offline/local-db';

// The vehicle check before a record is issued: the operative types a registration, the server
// (online) or the downloaded exemption, guest-parking and clamp tables (offline) decide, and an
// allowed or bypassed registration is handed to the issue form in `VehicleReg` and
// `operative_comments`. One design for every kind of record; each screen gives its kind.

export interface CheckKind {
  /** The record kind `checkVehicleStatus` is asked about: 0 warning, 1 clamp, 2 tow, 3 PCN. */
  clampOrWarn: number;
  /** Appended to the server's message of a refusal that allows a bypass. */
  question: string;
  proceedLabel: string;
  bypassLabel: string;
  /** Shown offline when none of the three tables holds the registration. */
  offlineMessage: string;
  /** The issue form the hand-over opens, relative to the screen's folder. */
  form: string;
  /** How a screen's check departs from the plain one. */
  variant?: CheckVariant;
}

/** What a check screen does differently (the check from an observation works by itself). */
export interface CheckVariant {
  /** The NO of the result popups; by default it only closes the popup. */
  no?(ctx: Ctx<CheckState>): void;
  /** After a refusal that allows no bypass, besides its popup. */
  afterRefusal?(ctx: Ctx<CheckState>, where: 'online' | 'offline'): void;
  /** Offline, a refusal keeps the registration, and exemption or guest parking may be bypassed with a reason. */
  offlineBypass?: boolean;
  /** The loading indicator while the offline lookups run, until the result shows. */
  offlineLoading?: boolean;
  /** The address parameters the hand-over opens the form with. */
  formParams?(ctx: Ctx<CheckState>): Params;
  /** The form the hand-over opens when it depends on the screen's road (online or offline); else `form`. */
  formFor?(ctx: Ctx<CheckState>): string;
}

export const CLAMP_CHECK: CheckKind = {
  clampOrWarn: 1,
  question: '. Are you sure you want to clamp this vehicle?',
  proceedLabel: 'Proceed to clamp',
  bypassLabel: 'Byepass to clamp',
  offlineMessage: 'Please proceed to add clamp to this vehicle',
  form: 'addclamp',
};

export const WARNING_CHECK: CheckKind = {
  clampOrWarn: 0,
  question: '. Are you sure you want to warn this vehicle?',
  proceedLabel: 'Proceed to add warning',
  bypassLabel: 'Byepass to add warning',
  offlineMessage: 'Please proceed to add warning to this vehicle',
  form: 'addwarning',
};

/** ADD TOW: the check before the tow form, in both editions. */
export const TOW_CHECK: CheckKind = {
  clampOrWarn: 2,
  question: '. Are you sure you want to tow this vehicle?',
  proceedLabel: 'Proceed to tow',
  bypassLabel: 'Byepass to tow',
  offlineMessage: 'Please proceed to tow this vehicle',
  form: 'add-tow',
};

/** The button's first label: a press runs a check. */
export const CHECK_LABEL = 'Check Vehicle';

export const OFFLINE_REFUSALS: Record<Exclude<OfflineCheck, 'free'>, string> = {
  exempt: 'Vehicle is already in exemption list',
  guest: 'Vehicle is already in guest parking list',
  clamped: 'Vehicle is already in clamp list',
};

/** Registration normalisation: letters A to Z and digits only, in upper case. */
export function normaliseRegistration(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** The registration field's rule, on every key release. */
export function normaliseOnKeyUp(e: Event): void {
  const field = e.target as HTMLInputElement;
  field.value = normaliseRegistration(field.value);
}

/** `status` true allows; false with `data` the number 4 refuses outright; any other refusal allows a bypass. */
export function onlineOutcome(reply: Pick<Reply, 'status' | 'data'>): 'allowed' | 'refused' | 'bypass' {
  if (reply.status === true) return 'allowed';
  return reply.data === 4 ? 'refused' : 'bypass';
}

export interface CheckState {
  /** The button's label is the check's state: CHECK_LABEL, the proceed label or the bypass label. */
  label: string;
  reasonShown: boolean;
  /** The check button shows (a screen that checks by itself shows it for a bypass only). */
  buttonShown: boolean;
  /** Fixed once when the device is ready; until then the button is disabled. */
  mode: 'online' | 'offline' | null;
  siteName: string;
  /** Only the answer to the latest check is shown. */
  latest: number;
}

type CheckCtx = Ctx<CheckState>;

const regField = (ctx: CheckCtx) => ctx.$<HTMLInputElement>('#vehicle_no')!;
const reasonBox = (ctx: CheckCtx) => ctx.$<HTMLTextAreaElement>('#reason')!;

function setLabel(ctx: CheckCtx, label: string, reasonShown: boolean): void {
  ctx.state.label = label;
  ctx.state.reasonShown = reasonShown;
  ctx.update();
}

function validateSuccess(ctx: CheckCtx, kind: CheckKind): boolean {
  if (regField(ctx).value.trim() === '') {
    ctx.frame.validation('Please enter Vehicle Registration number');
    return false;
  }
  if (ctx.state.label === kind.bypassLabel && reasonBox(ctx).value.trim() === '') {
    ctx.frame.validation('Please enter reason');
    return false;
  }
  return true;
}

/** The check button pressed, by the operative or on his behalf. */
export function press(ctx: CheckCtx, kind: CheckKind): void {
  if (!ctx.state.mode || !validateSuccess(ctx, kind)) return;
  if (ctx.state.mode === 'online') void checkVehicleClamp(ctx, kind);
  else void checkVehicleClampOffline(ctx, kind);
}

function handOver(ctx: CheckCtx, kind: CheckKind): void {
  ctx.store.set('operative_comments', reasonBox(ctx).value);
  ctx.store.set('VehicleReg', regField(ctx).value);
  ctx.frame.loading(false);
  ctx.open(kind.variant?.formFor?.(ctx) ?? kind.form, kind.variant?.formParams?.(ctx));
}

// The reason box keeps what was written in it until the screen is left or refreshed: an edit of
// the registration only hides it, and the next hand-over takes it along (a bypass on the form).

function proceedToClamp(ctx: CheckCtx, kind: CheckKind): void {
  setLabel(ctx, kind.proceedLabel, true);
  press(ctx, kind);
}

function byepassToClamp(ctx: CheckCtx, kind: CheckKind): void {
  ctx.frame.loading(false);
  ctx.state.buttonShown = true;
  setLabel(ctx, kind.bypassLabel, true);
  press(ctx, kind);
}

function showResult(
  ctx: CheckCtx,
  kind: CheckKind,
  content: ReturnType<typeof html>,
  yes?: () => void,
): void {
  const no = kind.variant?.no;
  void ctx.frame.popup({
    id: 'vehicle-check',
    content: html`<div class="popup-message">${content}</div>`,
    buttons: yes
      ? [
          { label: 'YES', action: yes },
          { label: 'NO', action: no ? () => no(ctx) : undefined },
        ]
      : [{ label: 'OK' }],
  });
}

async function checkVehicleClamp(ctx: CheckCtx, kind: CheckKind): Promise<void> {
  if (ctx.state.label !== CHECK_LABEL) return handOver(ctx, kind);
  const reg = regField(ctx).value;
  const mine = ++ctx.state.latest;
  ctx.frame.loading(true);
  const reply = await checkVehicleStatus(ctx, {
    vehicle_no: reg,
    location: currentSiteId(ctx.store) ?? '',
    clampOrWarn: kind.clampOrWarn,
    userid: getUserId(ctx.store),
  });
  if (mine !== ctx.state.latest) return;
  ctx.frame.loading(false);
  // An answer for a registration that is no longer in the field says nothing about the one that is.
  if (regField(ctx).value !== reg) return;
  const message = serverMarkup(String(reply.message ?? ''));
  switch (onlineOutcome(reply)) {
    case 'refused':
      regField(ctx).value = '';
      showResult(ctx, kind, html`${message}`);
      return kind.variant?.afterRefusal?.(ctx, 'online');
    case 'bypass':
      return showResult(ctx, kind, html`${message}${kind.question}`, () => byepassToClamp(ctx, kind));
    case 'allowed':
      return showResult(ctx, kind, html`${message}`, () => proceedToClamp(ctx, kind));
  }
}

async function checkVehicleClampOffline(ctx: CheckCtx, kind: CheckKind): Promise<void> {
  if (ctx.state.label !== CHECK_LABEL) return handOver(ctx, kind);
  const reg = regField(ctx).value;
  const mine = ++ctx.state.latest;
  const variant = kind.variant ?? {};
  let found: OfflineCheck;
  if (variant.offlineLoading) ctx.frame.loading(true);
  try {
    // End dates are the phone's calendar days: an entry ends at the local midnight.
    found = await checkRegistrationOffline(await ctx.db(), reg, localDate());
  } catch (err) {
    // No download has run on this phone (or a lookup failed): the check shows nothing.
    console.warn('Offline vehicle check failed', err);
    if (variant.offlineLoading) ctx.frame.loading(false);
    return;
  }
  if (mine !== ctx.state.latest || regField(ctx).value !== reg) return;
  if (variant.offlineLoading) ctx.frame.loading(false);
  if (found === 'free')
    return showResult(ctx, kind, html`${kind.offlineMessage}`, () => proceedToClamp(ctx, kind));
  if (variant.offlineBypass && found !== 'clamped')
    return showResult(ctx, kind, html`${OFFLINE_REFUSALS[found]}`, () => byepassToClamp(ctx, kind));
  if (!variant.offlineBypass) regField(ctx).value = '';
  showResult(ctx, kind, html`${OFFLINE_REFUSALS[found]}`);
  variant.afterRefusal?.(ctx, 'offline');
}

/** `onDeviceReadyDb`: the local database opened, and the check's road fixed by the network state. */
export async function onDeviceReadyDb(ctx: CheckCtx): Promise<void> {
  await ctx.db();
  ctx.state.mode = ctx.device.network.online() ? 'online' : 'offline';
  ctx.update();
}

/** A check's first state. */
export function checkState(ctx: Ctx<any>): CheckState {
  return {
    label: CHECK_LABEL,
    reasonShown: false,
    buttonShown: true,
    mode: null,
    siteName: String(currentSiteRecord(ctx.store)?.location_name ?? ''),
    latest: 0,
  };
}

/** The reason box, shown once a result asks for a reason. */
export function reasonBoxView(ctx: CheckCtx): TemplateResult {
  return html`<div class="field" ?hidden=${!ctx.state.reasonShown}>
    <label for="reason">Reason:</label>
    <textarea id="reason" name="reason" placeholder="Reason"></textarea>
  </div>`;
}

/** The check button, labelled with the check's state. */
export function checkButton(ctx: CheckCtx, kind: CheckKind): TemplateResult {
  return html`<button
    type="button"
    id="check-vehicle"
    class="btn btn-primary"
    ?hidden=${!ctx.state.buttonShown}
    ?disabled=${!ctx.state.mode}
    @click=${() => press(ctx, kind)}
  >
    ${ctx.state.label}
  </button>`;
}

/** A vehicle check screen of one kind; the checks it carries may be replaced (caldwen, towing). */
export function vehicleCheckScreen(
  kind: CheckKind,
  uses: Behaviour[] = [fleetGate, forcedLogout],
): ScreenDef<CheckState> {
  return screen<CheckState>({
    // "Refresh Data" opens the screen's own address without parameters: its first state.
    frame: { header: { refresh: (ctx) => ctx.open(`/${ctx.name}`) }, title: 'Check Vehicle Reg. No.' },
    uses: [currentSite, ...uses],
    state: checkState,
    deviceReady: onDeviceReadyDb,
    view: (ctx) => html`
      <form class="check-form" @submit=${(e: Event) => e.preventDefault()}>
        <div class="field">
          <label for="vehicle_no">Vehicle Reg No:</label>
          <input
            id="vehicle_no"
            name="vehicle_no"
            type="text"
            autocomplete="off"
            autocorrect="off"
            autocapitalize="off"
            spellcheck="false"
            @input=${() => setLabel(ctx, CHECK_LABEL, false)}
            @keyup=${normaliseOnKeyUp}
          />
        </div>
        <p class="site-line">Location: ${ctx.state.siteName}</p>
        ${reasonBoxView(ctx)}
        ${checkButton(ctx, kind)}
      </form>
    `,
  });
}
