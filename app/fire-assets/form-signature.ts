import { html } from '../common/html';
import type { Ctx } from '../common/screen';
import type { SignaturePadHandle } from '../device/types';
import { jobScreen } from '../fieldjobs/frame';
import { JOB_CONTEXT_KEYS } from '../fieldjobs/job-sheet';
import { commandBusy, runCommand, showResult } from '../fieldjobs/loading';
import { recordId } from '../fieldjobs/module';
import { setupSignature } from '../security/incidents/photo-capture';
import { submitSignatures } from './api';

// The client's and the technician's signatures of a form just sent. Accepted, the job's forms list
// follows; refused, the screen and both drawings stay for another try.

interface State {
  id: string | null;
  client: SignaturePadHandle | null;
  tech: SignaturePadHandle | null;
}

type SignCtx = Ctx<State>;

async function submit(ctx: SignCtx): Promise<void> {
  const s = ctx.state;
  if (!s.id) return;
  // No check: an empty pad goes as a blank image.
  const reply = await runCommand(ctx, {
    busy: 'Submitting signatures...',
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
  ctx.setTimeout(
    () => ctx.open('create-document', { jobId: ctx.store.get(JOB_CONTEXT_KEYS.jobId) ?? '' }),
    1500,
  );
}

function pad(ctx: SignCtx, id: string, label: string, which: 'client' | 'tech') {
  return html`<div class="signature-field">
    <label for=${id}>${label}</label>
    <canvas id=${id} class="signature-pad"></canvas>
    <button type="button" class="btn" @click=${() => ctx.state[which]?.clear()}>Clear</button>
  </div>`;
}

export default jobScreen<State>({
  frame: { header: { back: true, user: true, contact: true } },
  state: (ctx) => ({ id: recordId(ctx.param('id')), client: null, tech: null }),
  async ready(ctx) {
    const [client, tech] = await Promise.all([
      setupSignature(ctx, ctx.$<HTMLCanvasElement>('#client-signature')),
      setupSignature(ctx, ctx.$<HTMLCanvasElement>('#technician-signature')),
    ]);
    ctx.state.client = client;
    ctx.state.tech = tech;
  },
  view: (ctx) => html`<div class="form-signature">
    ${pad(ctx, 'client-signature', 'Client Signature', 'client')}
    ${pad(ctx, 'technician-signature', 'Technician Signature', 'tech')}
    ${
      ctx.state.id
        ? html`<button type="button" class="btn btn-primary" ?disabled=${commandBusy(ctx)} @click=${() => submit(ctx)}>Submit</button>`
        : html`<p class="not-found">Form submission not found</p>`
    }
  </div>`,
});
