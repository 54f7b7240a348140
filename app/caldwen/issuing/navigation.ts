import { html } from '../../common/html';
import { screen } from '../../common/screen';
import { forcedLogout, noUserGuard, showsLogout } from '../../shell/guards';
import {
  emptyHomeMenu,
  type HomeMenuState,
  logoutButton,
  type MenuEntry,
  menuGrid,
  userGroup,
} from '../../shell/home-menu';

// The caldwen operatives' home menu: every entry for every user, online or not. The edition offers
// no download or upload of offline records here; its offline screens use what the main edition's
// download left on the phone. There is no site check-out.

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

export default screen<HomeMenuState>({
  frame: { header: { user: true, contact: true }, push: 'registering' },
  uses: [noUserGuard, forcedLogout],
  state: emptyHomeMenu,
  ready(ctx) {
    ctx.state.logout = showsLogout(ctx);
  },
  // Group 18 has no menu of the main script: `userGroup` only decides Logout and starts no check.
  deviceReady: userGroup,
  view: (ctx) => html`
    <div class="home-menu">
      ${menuGrid(ctx, 'menu-caldwen', CALDWEN_MENU, true)}
      <div class="menu-buttons">${logoutButton(ctx, ctx.state.logout)}</div>
    </div>
  `,
});
