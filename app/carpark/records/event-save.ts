import type { Reply } from '../../common/envelope';
import type { LocalDb } from '../../common/localdb';
import { noAnswer } from '../../common/no-answer';
import type { Ctx } from '../../common/screen';
import { offlineSaveFailed, saveEnded } from '../issuing/form-parts';
import { AlreadyRecorded, clampStatusAfterOnline } from './clamp-events';

// How the release and the Code Black report are saved: sent to the server, or recorded on the
// phone, by the network state at the moment of the operative's YES; nothing twice meanwhile.

export interface ClampEventSave {
  clampId: string;
  /** The clamp's status once the event is recorded: 3 released, 4 cut off. */
  status: 3 | 4;
  /** The indicator while the request is on its way. */
  onlineLoading: boolean;
  send(): Promise<Reply<unknown>>;
  /** The offline record and the clamp's status, in one transaction. */
  record(db: LocalDb): Promise<void>;
  /** After the server accepted it. */
  accepted?(): void;
  /** The screen that confirms it. */
  done(): void;
}

/**
 * Saves the event. A refusal shows the server's message in the error colour and leaves the form
 * usable; a send with no answer says so and leaves it free to be sent again; an offline record that fails
 * shows the database's message, stores nothing and leaves the form usable.
 */
export async function saveClampEvent(ctx: Ctx<{ saving: boolean }>, e: ClampEventSave): Promise<void> {
  ctx.state.saving = true;
  ctx.update();
  if (ctx.device.network.online()) {
    if (e.onlineLoading) ctx.frame.loading(true);
    let reply: Reply<unknown>;
    try {
      reply = await e.send();
    } catch {
      return noAnswer(ctx);
    }
    if (reply.status !== true) return saveEnded(ctx, String(reply.message ?? ''));
    e.accepted?.();
    // The phone's copy of the clamp, if it holds one, is no longer offered for either.
    await ctx
      .db()
      .then((db) => clampStatusAfterOnline(db, e.clampId, e.status))
      .catch((err) => console.warn('Local clamp not updated', err));
  } else {
    ctx.frame.loading(true);
    try {
      await e.record(await ctx.db());
    } catch (err) {
      if (err instanceof AlreadyRecorded) return saveEnded(ctx, err.message);
      return offlineSaveFailed(ctx, err);
    }
    ctx.frame.loading(false);
  }
  e.done();
}
