/*
 * Requests the submitted forms once the screen is ready and shows the returned markup. A single
 * click handler on the container serves the links inside it, so it keeps working when the list is
 * replaced.
 */
import { html, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { jobScreen } from '../fieldjobs/frame';
import { JOB_CONTEXT_KEYS } from '../fieldjobs/job-sheet';
import { hideLoading, loadRequest } from '../fieldjobs/loading';
import { getSubmittedFormList } from './api';
import { openDocumentLinks } from './documents';

// The forms submitted for the current job, as the server lists them.

interface State {
  /**
   * Null until an accepted answer. A refusal leaves it null and causes no redraw, so the container
   * stays empty.
   */
  list: string | null;
}

async function loadSubmitted(ctx: Ctx<State>): Promise<void> {
  const jobId = ctx.store.get(JOB_CONTEXT_KEYS.jobId) ?? '';
  const reply = await loadRequest(ctx, 'Getting submitted forms...', (o) =>
    getSubmittedFormList(ctx, jobId, o),
  );
  if (!reply) return;
  hideLoading(ctx);
  if (reply.status === true) {
    ctx.state.list = String(reply.data ?? '');
    ctx.update();
  }
}

export default jobScreen<State>({
  frame: { header: { back: true, user: true, contact: true }, title: 'Select Form' },
  state: () => ({ list: null }),
  ready(ctx) {
    void loadSubmitted(ctx);
  },
  view: (ctx) =>
    html`<div class="submitted-forms" @click=${openDocumentLinks(ctx)}>${serverMarkup(ctx.state.list)}</div>`,
});
