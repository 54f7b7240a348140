/*
 * Shows the login form and skips it when a usable user record is already stored. The base
 * addresses are written on load; the ready step then either opens the home menu of the stored
 * user's group or clears a record whose id is not valid. Submitting the form checks both fields,
 * sends one request and, on success, stores the session before it opens the menu. The store is the
 * link to the other screens, which read the user from there.
 */
import { html } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import { Homelogout, homeMenuFor, isValidUserId, storedUser, writeBaseAddresses } from '../common/session';

/** The login screen: the start of the app and where every sign-out returns. */
export default screen({
  frame: { header: false },
  load(ctx) {
    writeBaseAddresses(ctx.store);
  },
  ready(ctx) {
    ctx.frame.hideMessage();
    if (ctx.store.has('user')) {
      const user = storedUser(ctx.store);
      if (user && isValidUserId(user.user_id)) ctx.open(`/${homeMenuFor(user.group_id)}`);
      else Homelogout(ctx.store);
    }
    // Runs on each of the paths above. After a push registration the flag is '1' and the menus do
    // not register again; setting it to '0' here lets the next sign-in register.
    ctx.store.set('devicedta', '0');
  },
  view: (ctx) => html`
    <div class="login">
      <div class="logo">
        <div class="logo-mark" aria-hidden="true">V</div>
        <div class="product-line">VELM PELLOMAR</div>
      </div>
      <form class="login-form" novalidate @submit=${(e: Event) => login(ctx, e)}>
        <label for="username">User Name:</label>
        <input id="username" name="username" type="text" autocomplete="username" required
          @input=${clearValidity} />
        <label for="password">Password:</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required
          @input=${clearValidity} />
        <button type="submit" class="btn btn-primary">Login</button>
      </form>
    </div>
  `,
});

/**
 * A custom validity message stays until it is replaced by an empty one, so without this the field
 * would still count as invalid after the user has typed.
 */
function clearValidity(e: Event): void {
  (e.target as HTMLInputElement).setCustomValidity('');
}

/**
 * Only a truly empty value is refused; a value of blanks passes. On refusal the field gets the
 * message and the focus, and the caller must stop.
 */
function required(input: HTMLInputElement, message: string): boolean {
  if (input.value !== '') return true;
  input.setCustomValidity(message);
  input.reportValidity?.();
  input.focus();
  return false;
}

async function login(ctx: Ctx, e: Event) {
  // Has to come before the first await, or the browser would submit the form itself and reload the
  // page.
  e.preventDefault();
  const username = ctx.$<HTMLInputElement>('#username')!;
  const password = ctx.$<HTMLInputElement>('#password')!;
  if (!required(username, 'Please enter User Name') || !required(password, 'Please enter Password')) return;
  ctx.frame.loading(true);
  const reply = await ctx.api.callbackGet(
    'userlogin',
    { username: username.value, password: password.value },
    { base: 'v1' },
  );
  if (reply.status === true) {
    ctx.frame.loading(false);
    // The three keys must be in the store before the menu opens, because the menu screens read the
    // user's group and id from it.
    ctx.store.set('user', JSON.stringify(reply.data));
    ctx.store.set('loginedId', reply.logined_id);
    ctx.store.set('loginedDate', reply.logined_date);
    ctx.open(`/${homeMenuFor(reply.data?.group_id)}`);
  } else {
    ctx.frame.message(reply.message, { error: true });
    ctx.frame.loading(false);
  }
}
