import { settings } from '../../domain/settings';
import { html } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import type { Store } from '../common/store';
import { noUserGuard, showsLogout } from './guards';
import { logoutButton, type MenuCell, menuGrid } from './home-menu';

// The fire and cleaning home menus: one menu for every user of the module, the company keys the
// certificate forms read, push registration and the job notice answer (their profile's notices).

export interface JobMenuState {
  group: number | null;
  logout: boolean;
}

/** The company keys, written each time a field-job home menu loads. */
export function writeCompanyKeys(store: Store): void {
  store.set('companyName', settings.certificate.companyName);
  store.set('companyAddress', settings.certificate.companyAddress);
  store.set('positionName', settings.certificate.positionName);
}

export function jobHomeMenu(entries: MenuCell[], userGroup: (ctx: Ctx<JobMenuState>) => void) {
  return screen<JobMenuState>({
    frame: { header: { user: true, contact: true }, push: 'registering' },
    uses: [noUserGuard],
    state: () => ({ group: null, logout: false }),
    load(ctx) {
      writeCompanyKeys(ctx.store);
    },
    ready(ctx) {
      ctx.state.logout = showsLogout(ctx);
    },
    deviceReady(ctx) {
      userGroup(ctx);
      ctx.state.logout = showsLogout(ctx);
      ctx.update();
    },
    view: (ctx) => html`
      <div class="home-menu">
        ${menuGrid(ctx, 'menu-fire', entries, true, ctx.state.group)}
        <div class="menu-buttons">${logoutButton(ctx, ctx.state.logout)}</div>
      </div>
    `,
  });
}
