import { html, nothing } from '../common/html';
import { screen } from '../common/screen';
import { checkOutButton, checkOutOffered } from './exit-location';
import { forcedLogout, noUserGuard, showsLogout } from './guards';
import { emptyHomeMenu, type HomeMenuState, MENUS, menuButtons, menuGrid, userGroup } from './home-menu';

interface State extends HomeMenuState {
  /** The current site as it stood when the screen loaded. */
  locationid: string | null;
}

/** The home menu of car-park operatives, couriers, the security groups and every group without one. */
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
    userGroup(ctx);
    // Exit Location only for a car-park operative online with a current site.
    const exit = ctx.state.group === 3 && checkOutOffered(ctx, ctx.state.locationid);
    if (!exit) ctx.state.buttons = ctx.state.buttons.filter((b) => b !== 'exit-location');
    ctx.update();
  },
  view: (ctx) => html`
    <div class="home-menu">
      ${ctx.state.menu ? menuGrid(ctx, ctx.state.menu, MENUS[ctx.state.menu], true) : nothing}
      ${menuButtons(ctx, ctx.state.buttons, ctx.state.logout, { 'exit-location': checkOutButton(ctx) })}
    </div>
  `,
});
