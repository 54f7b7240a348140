import type { Ctx } from '../common/screen';
import { siteKeySet, storedUser } from '../common/session';
import type { Store } from '../common/store';

// Site check-out: the operative leaves the current site; the server closes the check-in and
// answers a new session pair.

/** The car-park current-site keys, as the check-in writes them. */
export const CURRENT_SITE_KEYS = [
  'location_details',
  'location_zone_details',
  'location_rule_details',
  'location_reasons',
  'locationid',
  'zoneid',
] as const;

export function clearLocationData(store: Store): void {
  for (const k of CURRENT_SITE_KEYS) store.remove(k);
}

/**
 * Sends `exitLocation` and, on any answer, drops the current site, takes the answer's session pair
 * and shows its message in the check-out popup; `done` runs after the popup has opened.
 */
export async function exitLocation(ctx: Ctx<any>, done: () => void = () => {}): Promise<void> {
  const { store } = ctx;
  ctx.frame.loading(true);
  const reply = await ctx.api.callbackGet('exitLocation', {
    locationid: store.get('locationid') ?? '',
    logined_id: store.get('loginedId') ?? '',
    logined_date: store.get('loginedDate') ?? '',
    user_id: storedUser(store)?.user_id ?? '',
  });
  clearLocationData(store);
  // An answer without a pair leaves the old one rather than writing "undefined" into the store.
  if (reply.logined_id !== undefined && reply.logined_id !== null) store.set('loginedId', reply.logined_id);
  if (reply.logined_date !== undefined && reply.logined_date !== null)
    store.set('loginedDate', reply.logined_date);
  void ctx.frame.popup({ id: 'check-out', text: String(reply.message ?? ''), buttons: [{ label: 'Ok' }] });
  done();
  ctx.frame.loading(false);
}

/**
 * Whether a home menu offers Exit Location: online, with the current site it loaded with (a site
 * key left as the text "null" by a sign-out counts as none).
 */
export function checkOutOffered(ctx: Ctx<any>, locationid: string | null): boolean {
  return ctx.device.network.online() && siteKeySet(locationid);
}

/** The Exit Location button's action on a home menu whose state lists its buttons: the check-out, then the button goes. */
export function checkOutButton(ctx: Ctx<{ buttons: string[] }>): () => void {
  return () =>
    void exitLocation(ctx, () => {
      ctx.state.buttons = ctx.state.buttons.filter((b) => b !== 'exit-location');
      ctx.update();
    });
}
