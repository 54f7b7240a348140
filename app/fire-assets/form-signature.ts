/*
 * Collects two drawings and sends them in one request under the id of the form submission.
 * `attachSigningPads` is given the context once the screen is ready, and `submit` reads the pads
 * from the state.
 */
import { html } from '../common/html';
import type { Ctx } from '../common/screen';
import { jobScreen } from '../fieldjobs/frame';
import { JOB_CONTEXT_KEYS } from '../fieldjobs/job-sheet';
import { commandBusy, runCommand, showResult } from '../fieldjobs/loading';
import { recordId } from '../fieldjobs/module';
import { attachSigningPads, type SigningPads, signaturePad } from '../fieldjobs/signature-pads';
import { submitSignatures } from './api';

// The client's and the technician's signatures of a form just sent. Accepted, the job's forms list
// follows; refused, the screen and both drawings stay for another try.

interface State extends SigningPads {
  /**
   * Null when the address has no usable id; the view then puts a message in place of the button,
   * and `submit` returns at once.
   */
  id: string | null;
}

type SignCtx = Ctx<State>;

async function submit(ctx: SignCtx): Promise<void> {
  const s = ctx.state;
  if (!s.id) return;
  // No check: an empty pad goes as a blank image.
  const reply = await runCommand(ctx, {
    busy: 'Submitting signatures...',
    // The technician's drawing travels as `customerSign`. A pad that is still null goes as an
    // empty string.
    send: (o) =>
      submitSignatures(
        ctx,
        { clientSign: s.client?.toDataURL() ?? '', customerSign: s.tech?.toDataURL() ?? '', id: s.id },
        o,
      ),
  });
  if (!reply) return;
  if (reply.status !== true) {
    showResult(ctx, 'error', String(reply.message ?? ''));
    return;
  }
  showResult(ctx, 'done', String(reply.message ?? ''), null);
  // The delay leaves the success message on view before the screen changes. The job id is read
  // when the timer fires, not when it is set.
  ctx.setTimeout(
    () => ctx.open('create-document', { jobId: ctx.store.get(JOB_CONTEXT_KEYS.jobId) ?? '' }),
    1500,
  );
}

export default jobScreen<State>({
  frame: { header: { back: true, user: true, contact: true } },
  state: (ctx) => ({ id: recordId(ctx.param('id')), client: null, tech: null }),
  ready: (ctx) => attachSigningPads(ctx),
  view: (ctx) => html`<div class="form-signature">
    ${signaturePad(ctx, 'client', 'Client Signature')}
    ${signaturePad(ctx, 'tech', 'Technician Signature')}
    ${
      ctx.state.id
        ? html`<button type="button" class="btn btn-primary" ?disabled=${commandBusy(ctx)} @click=${() => submit(ctx)}>Submit</button>`
        : html`<p class="not-found">Form submission not found</p>`
    }
  </div>`,
});
