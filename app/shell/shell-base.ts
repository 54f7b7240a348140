import type { Ctx } from '../common/screen';

/**
 * Where the shell's notification, message and vehicle-inspection requests go: `WEB_URL` from every
 * folder (the fire and cleaning twins included), the caldwen edition's own base for its twins.
 */
export function shellBase(ctx: Ctx<any>): 'v1' | 'v3' {
  return ctx.profile.edition === 'caldwen' ? 'v3' : 'v1';
}
