import type { Ctx } from './screen';

// How a send ends when no answer came (no network on the way, a server fault, the time-out): the
// screen as it was, every entry and photo kept, the indicator gone and the button usable, with a
// message that the save may not have gone through. Pressing again is the same send (its request
// id is kept), so the server stores it at most once.

export const NO_ANSWER =
  'No answer came from the server, so this may not have been saved. Please check your connection and press again: it is safe, nothing is saved twice.';

/** The end of a send that had no answer; `saving` (where the screen has one) is cleared. */
export function noAnswer(ctx: Ctx<any>, message = NO_ANSWER): void {
  if (!ctx.alive) return;
  if (ctx.state && typeof ctx.state === 'object' && 'saving' in ctx.state) ctx.state.saving = false;
  ctx.frame.loading(false);
  ctx.frame.message(message, { error: true, scroll: true });
  ctx.update();
}
