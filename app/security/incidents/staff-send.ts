import type { Reply } from '../../common/envelope';
import type { Ctx } from '../../common/screen';

// The send of a manager's staff form (KPI review, training record): the whole form in one request,
// the server's message shown at the top, white when taken and red when refused. A refused or
// failed send leaves every entry as it is for another try; only an accepted one opens the next
// screen, 3 seconds later. A form goes once: not again while it is on its way, nor once taken.

export interface WithSend {
  send: 'idle' | 'sending' | 'sent';
}

/** Whether the form may be sent now (nothing on its way, nothing taken yet). */
export const canSend = (ctx: Ctx<WithSend>): boolean => ctx.state.send === 'idle';

export async function sendStaffForm(
  ctx: Ctx<WithSend>,
  o: { post: () => Promise<Reply>; next: string; notSent: string },
): Promise<void> {
  if (!canSend(ctx)) return;
  ctx.state.send = 'sending';
  ctx.update();
  let reply: Reply;
  try {
    reply = await o.post();
  } catch {
    if (!ctx.alive) return;
    ctx.state.send = 'idle';
    ctx.frame.message(o.notSent, { error: true, scroll: true });
    ctx.update();
    return;
  }
  if (!ctx.alive) return;
  const accepted = reply.status === true;
  ctx.state.send = accepted ? 'sent' : 'idle';
  ctx.frame.message(String(reply.message ?? ''), { error: !accepted, scroll: true });
  ctx.update();
  if (accepted) ctx.setTimeout(() => ctx.open(o.next), 3000);
}

/**
 * The web view's own rule for required fields, in page order: the first empty one gets the
 * platform's prompt and the form is not sent. True when every one holds a value.
 */
export function requiredFilled(form: HTMLFormElement): boolean {
  for (const field of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    '[required]',
  )) {
    if (field.disabled) continue;
    if (field.value.trim() === '' || !field.checkValidity()) {
      field.reportValidity();
      field.focus();
      return false;
    }
  }
  return true;
}
