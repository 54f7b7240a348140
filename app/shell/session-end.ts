import type { Ctx } from '../common/screen';
import { isValidUserId, storedUser } from '../common/session';

// How a session ends: the Logout action, the idle logout and the idle check that decides on it.
// Every ending clears the whole store and opens the login screen; some put the current site back.

const KEPT_SITE_KEYS = ['locationid', 'location_details'] as const;

/** Clears the whole store and writes the given keys back (an absent one as the text "null"). */
function clearKeeping(ctx: Ctx<any>, keep: boolean): void {
  const kept = KEPT_SITE_KEYS.map((k) => [k, ctx.store.get(k)] as const);
  ctx.store.clearAll();
  if (keep) for (const [k, v] of kept) ctx.store.set(k, v === null ? 'null' : v);
}

async function endSession(ctx: Ctx<any>, keepSite: (group: number) => boolean): Promise<void> {
  const user = storedUser(ctx.store);
  const userId = user?.user_id;
  const loginedId = ctx.store.get('loginedId');
  if (!isValidUserId(userId) || loginedId === '') {
    ctx.store.clearAll();
    ctx.open('/index');
    return;
  }
  ctx.frame.loading(true);
  await ctx.api.post(
    'logout',
    { user_id: userId, logined_id: loginedId ?? '', logined_date: ctx.store.get('loginedDate') ?? '' },
    { base: 'v1' },
  );
  clearKeeping(ctx, keepSite(Number(user?.group_id)));
  ctx.open('/index');
  ctx.frame.loading(false);
}

/** The Logout action: security officers and managers keep their current site. */
export function logout(ctx: Ctx<any>): Promise<void> {
  return endSession(ctx, (group) => group === 6 || group === 7);
}

/** The idle logout: every group keeps its current site. */
export function time_logout(ctx: Ctx<any>): Promise<void> {
  return endSession(ctx, () => true);
}

/** `activeTime` text: "Sat Dec 19 2026 15:30:42 GMT+0000". */
export function activeTimeText(d: Date): string {
  return d.toString().replace(/\s*\(.*\)$/, '');
}

export type IdleVariant = 'home-menu' | 'work-screen';

const LIMIT_MINUTES: Record<IdleVariant, number> = { 'home-menu': 5, 'work-screen': 10 };

/**
 * The idle check: logs out when the last check lies at least the limit back (never for alarm
 * responders, group 11); otherwise stores now as the last check. Returns whether it logged out.
 */
export function saveLoginData(ctx: Ctx<any>, variant: IdleVariant = 'work-screen'): boolean {
  const user = storedUser(ctx.store);
  if (!user) return false;
  const now = new Date();
  const last = ctx.store.get('activeTime');
  if (last === null || last === '') {
    ctx.store.set('activeTime', activeTimeText(now));
    return false;
  }
  const minutes = (now.getTime() - new Date(last).getTime()) / 60000;
  if (minutes >= LIMIT_MINUTES[variant] && Number(user.group_id) !== 11) {
    void (variant === 'home-menu' ? logout(ctx) : time_logout(ctx));
    return true;
  }
  ctx.store.set('activeTime', activeTimeText(now));
  return false;
}
