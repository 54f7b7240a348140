import type { Behaviour } from '../../common/screen';
import { storedUser } from '../../common/session';

/** The screens without the forced-logout check still send a phone with nobody signed in to `index`. */
export const signedIn: Behaviour = {
  name: 'signed-in',
  load(ctx) {
    if (storedUser(ctx.store)) return;
    ctx.open('/index');
    return 'stop';
  },
};
