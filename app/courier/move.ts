import type { Reply } from '../common/envelope';
import type { Ctx } from '../common/screen';

// A request that moves a consignment (a collection, a grab, a delivery, a hand-over): sent once,
// not again while it is on its way nor after it was accepted. Without a network nothing is sent;
// a refusal, or a request that fails, shows the screen's failure text and may be sent again; an
// accepted one shows its text and, after the screen's pause, opens the next screen.

export interface Moving {
  sending: boolean;
  moved: boolean;
}

export const notMoving = (): Moving => ({ sending: false, moved: false });

export interface Move {
  /** The screen's own check after the network's: its message when it fails. */
  check?: () => string | null;
  send: () => Promise<Reply>;
  failed: string;
  done: string;
  pause: number;
  next: () => void;
  /** What else an accepted move changes on the screen. */
  accepted?: () => void;
}

export const busy = (m: Moving) => m.sending || m.moved;

export async function sendMove(ctx: Ctx<any>, m: Moving, o: Move): Promise<void> {
  if (busy(m)) return;
  const say = (text: string) => void ctx.frame.popup({ id: 'move', text, buttons: [{ label: 'OK' }] });
  if (!ctx.device.network.online()) return say('Please check your internet connectvity!');
  const problem = o.check?.();
  if (problem) return say(problem);
  m.sending = true;
  ctx.frame.loading(true);
  const accepted = await o.send().then(
    (reply) => reply.status === true,
    () => false,
  );
  m.sending = false;
  if (!accepted) {
    ctx.frame.loading(false);
    say(o.failed);
    return;
  }
  m.moved = true;
  ctx.update();
  say(o.done);
  o.accepted?.();
  ctx.setTimeout(o.next, o.pause);
}
