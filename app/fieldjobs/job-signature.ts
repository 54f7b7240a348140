import { html } from '../common/html';
import type { Ctx } from '../common/screen';
import type { SignaturePadHandle } from '../device/types';
import { submitJobSignature, updateJobStatus } from './api';
import { jobScreen } from './frame';
import { beginCommand, commandBusy, endCommand, reached, showBusy, showResult, UNREACHABLE } from './loading';
import { jobModule, recordId } from './module';
import { attachSigningPads, signaturePad } from './signature-pads';

// The signature step that closes a job: the client (when available) and the technician sign, and
// Submit reports the job complete and sends both signatures side by side. Both answers are awaited:
// the sheet opens once the signatures are taken, after showing a refused completion first.

interface State {
  jobId: string | null;
  client: SignaturePadHandle | null;
  tech: SignaturePadHandle | null;
}

type SignCtx = Ctx<State>;

async function submit(ctx: SignCtx): Promise<void> {
  const s = ctx.state;
  if (!s.jobId || !beginCommand(ctx)) return;
  showBusy(ctx, 'Updating job status...');
  const completion = reached(
    ctx,
    updateJobStatus(ctx, { jobId: s.jobId, status: 'complete', memberId: '' }, { failures: 'reject' }),
  ).then((reply) => {
    if (reply)
      showResult(
        ctx,
        reply.status === true ? 'done' : 'error',
        reply.status === true ? 'Status updated' : String(reply.message ?? ''),
        null,
      );
    return reply;
  });
  showBusy(ctx, 'Submitting signature...');
  const signatures = reached(
    ctx,
    submitJobSignature(
      ctx,
      { clientSign: s.client?.toDataURL() ?? '', techSign: s.tech?.toDataURL() ?? '', jobId: s.jobId },
      { failures: 'reject' },
    ),
  ).then((reply) => {
    if (reply) showResult(ctx, reply.status === true ? 'done' : 'error', String(reply.message ?? ''), null);
    return reply;
  });
  const [done, signed] = await Promise.all([completion, signatures]);
  if (!ctx.alive) return;
  if (!done || !signed) {
    // One of them never reached the server: both may be sent again.
    showResult(ctx, 'error', UNREACHABLE);
    endCommand(ctx);
    return;
  }
  if (signed.status !== true) {
    showResult(ctx, 'error', String(signed.message ?? ''));
    endCommand(ctx);
    return;
  }
  if (done.status !== true) {
    // The refused completion is shown before the sheet, which then shows the job as the server keeps it.
    showResult(ctx, 'error', String(done.message ?? ''), null);
    ctx.setTimeout(() => ctx.open('job-sheet', { jobId: s.jobId! }), 1500);
    return;
  }
  showResult(ctx, 'done', String(signed.message ?? ''), null);
  ctx.open('job-sheet', { jobId: s.jobId });
}

export default jobScreen<State>({
  frame: { header: { back: true, user: true, contact: true }, title: '' },
  state: (ctx) => ({ jobId: recordId(ctx.param('jobId')), client: null, tech: null }),
  ready: (ctx) => attachSigningPads(ctx),
  view: (ctx) => html`<div class="job-signature">
    ${signaturePad(ctx, 'client', 'Client Signature(If Available)')}
    ${signaturePad(ctx, 'tech', jobModule(ctx.profile).technicianSignature)}
    ${
      ctx.state.jobId
        ? html`<button type="button" class="btn btn-primary" ?disabled=${commandBusy(ctx)} @click=${() => submit(ctx)}>Submit</button>`
        : html`<p class="job-not-found">Job not found</p>`
    }
  </div>`,
});
