import { html } from '../../common/html';
import { screen } from '../../common/screen';
import { checkOutButton, checkOutOffered } from '../../shell/exit-location';
import { forcedLogout, noUserGuard, showsLogout } from '../../shell/guards';
import {
  emptyHomeMenu,
  type HomeMenuState,
  type MenuEntry,
  menuButtons,
  menuGrid,
  userGroup,
} from '../../shell/home-menu';

// The caldwen operatives' home menu: every entry for every user, online or not. The edition offers
// no download or upload of offline records here; its offline screens use what the main edition's
// download left on the phone. Exit Location checks the operative out of his current site, on the
// edition's base, when the phone is online.

interface State extends HomeMenuState {
  /** The current site as it stood when the screen loaded. */
  locationid: string | null;
}

export const CALDWEN_MENU: MenuEntry[] = [
  { text: 'SELECT SITE', opens: 'caldwen/selectsite' },
  { text: 'ADD PCN', opens: 'caldwen/pcn/check-vehicle-pcn' },
  { text: 'ADD CLAMP', opens: 'caldwen/check-vehicle-clamp' },
  { text: 'ADD WARNING', opens: 'caldwen/check-vehicle-warning' },
  { text: 'ADD TOW', opens: 'caldwen/towing/check-vehicle-tow' },
  { text: 'DASHBOARD', opens: 'caldwen/dashboard' },
  { text: 'ADD OBSERVATION', opens: 'caldwen/add-observation' },
  { text: 'VEHICLE LIST', opens: 'caldwen/vehiclelist' },
  { text: 'VEHICLE INSPECTION', opens: 'caldwen/fleet-add' },
  { text: 'LOCATIONS', opens: 'caldwen/location' },
  { text: 'DAILY REPORT', opens: 'caldwen/daily-report' },
  { text: 'LOCATION ROUTES', opens: 'caldwen/route-details' },
  { text: 'NOTIFICATION', opens: 'caldwen/notification' },
  { text: 'TEXT CONTROL', opens: 'caldwen/text_control' },
  { text: 'CALL CONTROL', dial: true },
  { text: 'WALLET', opens: 'caldwen/wallet' },
];

export default screen<State>({
  frame: { header: { user: true, contact: true }, push: 'registering' },
  uses: [noUserGuard, forcedLogout],
  state: () => ({ ...emptyHomeMenu(), locationid: null }),
  load(ctx) {
    ctx.state.locationid = ctx.store.get('locationid');
  },
  ready(ctx) {
    ctx.state.logout = showsLogout(ctx);
  },
  deviceReady(ctx) {
    // Group 18 has no menu of the main script: `userGroup` only decides Logout and starts no check.
    userGroup(ctx);
    ctx.state.buttons = checkOutOffered(ctx, ctx.state.locationid) ? ['exit-location'] : [];
    ctx.update();
  },
  view: (ctx) => html`
    <div class="home-menu">
      ${menuGrid(ctx, 'menu-caldwen', CALDWEN_MENU, true)}
      ${menuButtons(ctx, ctx.state.buttons, ctx.state.logout, { 'exit-location': checkOutButton(ctx) })}
    </div>
  `,
});
