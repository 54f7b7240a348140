import { settings } from '../../domain/settings';
import type { Params } from '../common/api';
import { html, type TemplateResult } from '../common/html';
import type { Ctx } from '../common/screen';
import { groupOf } from '../common/session';
import { showsLogout } from './guards';
import { logout, saveLoginData } from './session-end';
import { courierWalletLimit, userWalletLimitCheck } from './wallet-limit';

// The pieces the home menus share: menu grids, the buttons under them, and `userGroup`, which
// decides from the signed-in user's group what the main menu script shows and starts.

export interface MenuEntry {
  text: string;
  /** The screen the entry opens, from the top of the app. */
  opens?: string;
  params?: Params;
  /** The entry hands the control room's telephone number to the phone's dialler. */
  dial?: true;
  /** Shown only to these groups (once the group is known); every user otherwise. */
  onlyFor?: number[];
}

/** A cell of a menu grid; null is an empty place. */
export type MenuCell = MenuEntry | null;

const blanks = (n: number): MenuCell[] => Array.from({ length: n }, () => null);
const CALL_CONTROL: MenuEntry = { text: 'CALL CONTROL', dial: true };

export type MenuId =
  'menu-carpark' | 'menu-courier' | 'menu-security' | 'menu-security-manager' | 'menu-security-alarm';

/** The five menus of `navigation`, entries in screen order. */
export const MENUS: Record<MenuId, MenuCell[]> = {
  'menu-carpark': [
    { text: 'SELECT SITE', opens: 'selectsite' },
    { text: 'ADD CLAMP', opens: 'check-vehicle-clamp' },
    { text: 'ADD WARNING', opens: 'check-vehicle-warning' },
    { text: 'DB SETTINGS', opens: 'settings' },
    { text: 'DASHBOARD', opens: 'dashboard' },
    { text: 'VEHICLE LIST', opens: 'vehiclelist' },
    { text: 'CONTACT', opens: 'contact' },
    { text: 'LOCATIONS', opens: 'location' },
    { text: 'NOTIFICATION', opens: 'notification' },
    { text: 'ADD TOW', opens: 'towing/check-vehicle-tow' },
    { text: 'SYNC OFFLINE DATA', opens: 'sync-offline-data' },
    { text: 'VEHICLE INSPECTION', opens: 'fleet-add' },
    { text: 'TEXT CONTROL', opens: 'text_control' },
    CALL_CONTROL,
    { text: 'WALLET', opens: 'wallet' },
    { text: 'ADD OBSERVATION', opens: 'add-observation' },
    { text: 'DAILY REPORT', opens: 'daily-report' },
    { text: 'LOCATION ROUTES', opens: 'route-details' },
  ],
  'menu-courier': [
    { text: 'COLLECT CONSIGNMENT', opens: 'collect-consignment' },
    { text: 'DELIVER CONSIGNMENT', opens: 'delivery-new' },
    { text: 'HANDOVER CONSIGNMENT', opens: 'handover-new' },
    { text: 'NOTIFICATION', opens: 'notification' },
    { text: 'TEXT CONTROL', opens: 'text_control' },
    CALL_CONTROL,
    { text: 'GRAB', opens: 'grab-consignment' },
    { text: 'WALLET', opens: 'courier-wallet' },
    ...blanks(1),
  ],
  'menu-security': [
    { text: 'RAISE AN ISSUE', opens: 'raise-an-issue' },
    { text: 'CHECKPOINT SCAN', opens: 'check-point-scan' },
    { text: 'RECOVERIES', opens: 'dump-and-recovery' },
    { text: 'LOCATION', opens: 'security-location' },
    { text: 'ALARM RESPONSE', opens: 'alarm-response-list' },
    { text: 'DASHBOARD', opens: 'issue-dashboard' },
    ...blanks(1),
  ],
  'menu-security-manager': [
    { text: 'RAISE AN ISSUE', opens: 'raise-an-issue' },
    { text: 'RECOVERIES', opens: 'dump-and-recovery' },
    { text: 'CHECKPOINT SCAN', opens: 'check-point-scan' },
    { text: 'LOCATION', opens: 'security-location' },
    { text: 'DASHBOARD', opens: 'issue-dashboard' },
    { text: 'ADD CHECKPOINT', opens: 'add-check-point' },
    { text: 'SAVE NFC TAG', opens: 'save-check-point' },
    { text: 'SUBMIT KPI', opens: 'kpi-security-form' },
    { text: 'SYNC OFFLINE DATA', opens: 'sync-security-offline-data' },
    { text: 'ONSITE TRAINING', opens: 'onsite-training' },
    { text: 'INDUCTION TRAINING', opens: 'induction-training' },
  ],
  'menu-security-alarm': [
    ...blanks(4),
    { text: 'ALARM RESPONSE', opens: 'alarm-response-list' },
    ...blanks(4),
  ],
};

export type ButtonId =
  'exit-location' | 'text-control' | 'call-control' | 'db-settings' | 'sync-offline-data';

/** The buttons under the menus, in screen order (Logout comes last, on its own rule). */
export const BUTTONS: { id: ButtonId; text: string; opens?: string; dial?: true }[] = [
  { id: 'exit-location', text: 'Exit Location' },
  { id: 'text-control', text: 'Text Control', opens: 'text_control' },
  { id: 'call-control', text: 'Call Control', dial: true },
  { id: 'db-settings', text: 'DB Settings', opens: 'settings-security' },
  { id: 'sync-offline-data', text: 'Sync Offline Data', opens: 'sync-security-offline-data' },
];

type Check = (ctx: Ctx<any>) => void;

const idleCheck: Check = (ctx) => void saveLoginData(ctx, 'home-menu');

/** What each group sees under the main menu script and the check it starts. */
const BY_GROUP: Record<number, { menu: MenuId; buttons: ButtonId[]; check?: Check }> = {
  3: { menu: 'menu-carpark', buttons: ['exit-location'], check: (ctx) => void userWalletLimitCheck(ctx) },
  5: { menu: 'menu-courier', buttons: [], check: (ctx) => void courierWalletLimit(ctx) },
  6: {
    menu: 'menu-security',
    buttons: ['call-control', 'db-settings', 'sync-offline-data'],
    check: idleCheck,
  },
  7: { menu: 'menu-security-manager', buttons: ['call-control', 'db-settings'], check: idleCheck },
  11: { menu: 'menu-security-alarm', buttons: ['text-control', 'call-control'] },
};

export interface HomeMenuState {
  /** The signed-in user's group, once the device is ready; null before. */
  group: number | null;
  menu: MenuId | null;
  buttons: ButtonId[];
  logout: boolean;
}

export function emptyHomeMenu(): HomeMenuState {
  return { group: null, menu: null, buttons: [], logout: false };
}

/**
 * The main menu script's `userGroup`: shows the menu and buttons of the user's group and starts its
 * check, then shows Logout for a valid user id. A group without a menu of its own (the caldwen
 * operatives among them) sees only Logout and starts nothing.
 */
export function userGroup(ctx: Ctx<HomeMenuState>): void {
  const group = groupOf(ctx.store);
  const plan = BY_GROUP[group];
  ctx.state.group = group;
  ctx.state.menu = plan?.menu ?? null;
  ctx.state.buttons = [...(plan?.buttons ?? [])];
  plan?.check?.(ctx);
  ctx.state.logout = showsLogout(ctx);
  ctx.update();
}

/** Hands the control room's telephone number to the phone's dialler. */
export function callControl(ctx: Ctx<any>): void {
  ctx.device.browser.open(`tel:${settings.controlRoomPhone.replace(/\s+/g, '')}`, '_system');
}

function activate(ctx: Ctx<any>, e: { opens?: string; params?: Params; dial?: true }): void {
  if (e.dial) callControl(ctx);
  else if (e.opens) ctx.open(`/${e.opens}`, e.params);
}

/** One menu grid; `group` decides the entries shown only to some groups. */
export function menuGrid(
  ctx: Ctx<any>,
  id: string,
  cells: MenuCell[],
  shown: boolean,
  group: number | null = null,
): TemplateResult {
  return html`<div id=${id} class="menu-grid" ?hidden=${!shown}>
    ${cells.map((c) =>
      c
        ? html`<button type="button" class="menu-entry"
            ?hidden=${!!c.onlyFor && (group === null || !c.onlyFor.includes(group))}
            @click=${() => activate(ctx, c)}>${c.text}</button>`
        : html`<div class="menu-entry blank"></div>`,
    )}
  </div>`;
}

/** The buttons under the menus with those of `shown` visible, then Logout. */
export function menuButtons(
  ctx: Ctx<any>,
  shown: ButtonId[],
  logoutShown: boolean,
  on: Partial<Record<ButtonId, () => void>> = {},
): TemplateResult {
  return html`<div class="menu-buttons">
    ${BUTTONS.map(
      (b) =>
        html`<button type="button" class="btn menu-button" id=${b.id} ?hidden=${!shown.includes(b.id)}
          @click=${() => (on[b.id] ? on[b.id]!() : activate(ctx, b))}>${b.text}</button>`,
    )}
    ${logoutButton(ctx, logoutShown)}
  </div>`;
}

export function logoutButton(ctx: Ctx<any>, shown: boolean): TemplateResult {
  return html`<button type="button" class="btn btn-primary logout-btn" ?hidden=${!shown}
    @click=${() => void logout(ctx)}>Logout</button>`;
}
