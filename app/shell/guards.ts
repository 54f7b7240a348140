import type { Behaviour, Ctx } from '../common/screen';
import { isValidUserId, storedUser } from '../common/session';
import { saveLoginData } from './session-end';

// The checks a screen switches on by listing them in `uses`, in the order they run.

/** The server may order a user signed out: `inActiveUser` answering `data` 1 clears the store. */
export const forcedLogout: Behaviour = {
  name: 'forced-logout',
  ready(ctx) {
    const user = storedUser(ctx.store);
    if (!user) {
      ctx.store.clearAll();
      ctx.open('/index');
      return 'stop';
    }
    if (!isValidUserId(user.user_id)) {
      ctx.store.clearAll();
      return;
    }
    void ctx.api.get('inActiveUser', { userId: user.user_id }, { base: 'v1' }).then((reply) => {
      if (reply.status === true && String(reply.data) === '1') {
        ctx.store.clearAll();
        ctx.open('/index');
      }
    });
  },
};

/** A screen that finds nobody signed in clears the store and opens the login screen. */
export const noUserGuard: Behaviour = {
  name: 'no-user',
  ready(ctx) {
    if (ctx.store.has('user')) return;
    ctx.store.clearAll();
    ctx.open('/index');
    return 'stop';
  },
};

/** Whether the home menus show their Logout button. */
export function showsLogout(ctx: Ctx<any>): boolean {
  return isValidUserId(storedUser(ctx.store)?.user_id);
}

/**
 * The idle check of the security and cleaning work screens, when the screen loads. A decision to
 * log out starts the idle logout; the screen goes on starting up meanwhile (the logout's answer
 * leaves it), so that without a network the screen still works while the request waits.
 */
export const idleCheck: Behaviour = {
  name: 'idle-check',
  load(ctx) {
    saveLoginData(ctx, 'work-screen');
  },
};

/** `base` 'profile': the screen's own module API base. */
function gate(groups: number[], base: 'v1' | 'v3' | 'profile', form: string): Behaviour {
  return {
    name: `fleet-gate-${base}`,
    ready(ctx) {
      const user = storedUser(ctx.store);
      if (!user || !isValidUserId(user.user_id) || !groups.includes(Number(user.group_id))) return;
      const on = base === 'profile' ? ctx.profile.version : base;
      void ctx.api
        .callbackGet('checkFleetSubmitted', { userid: user.user_id }, { base: on })
        .then((reply) => {
          // `data` read as a whole number from its start; anything not starting with one leaves the screen.
          const n = Number.parseInt(String(reply.data ?? ''), 10);
          if (!Number.isNaN(n) && n < 1) ctx.open(form);
        });
    },
  };
}

/** The weekly vehicle-inspection gate of car-park operatives and couriers. */
export const fleetGate = gate([3, 5], 'v1', '/fleet-add');

/** The caldwen edition's gate, for its operatives. */
export const caldwenFleetGate = gate([18], 'v3', '/caldwen/fleet-add');

/**
 * The tow check's gate: the car-park operatives' and couriers' rule on the screen's own base, so
 * the caldwen tow check never holds the edition's own operatives to the inspection.
 */
export const towCheckGate = gate([3, 5], 'profile', '/fleet-add');
