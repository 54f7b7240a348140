import { html, nothing } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { homeMenuFor, isValidUserId, storedUser } from '../common/session';
import { logoutButton } from './home-menu';

/**
 * Whether the page stands in for the signed-in user's home menu, which is not built yet: Back
 * and the login screen lead only here again, so the page offers Logout.
 */
function standsInForHomeMenu(ctx: Ctx<any>): boolean {
  const user = storedUser(ctx.store);
  return !!user && isValidUserId(user.user_id) && ctx.name === homeMenuFor(user.group_id);
}

/** Shown for an address with no screen behind it. */
export default screen({
  frame: { header: false, push: false, goTop: false },
  view: (ctx) => html`
    <div class="not-available">
      <h1>Not available</h1>
      <p>The screen <code>${ctx.name}</code> is not available in this version of the app.</p>
      <button type="button" class="btn btn-primary" @click=${() => (history.length > 1 ? ctx.back() : ctx.open('/index'))}>
        Back
      </button>
      ${standsInForHomeMenu(ctx) ? logoutButton(ctx, true) : nothing}
    </div>
  `,
});
