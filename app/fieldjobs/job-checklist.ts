import { checklistText, formFields } from '../common/form';
import { html, placeServerMarkup, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { getChecklistChildren, getJobChecklist, submitChecklist } from './api';
import { jobScreen } from './frame';
import { commandBusy, createThenLeave, hideLoading, loadRequest } from './loading';
import { recordId } from './module';
import { LatestAnswer } from './server-lists';

// A fire job's checklist: the server's questions; a ticked question asks for its child questions,
// which replace whatever its container held. Submit sends every answer as one JSON text and, once
// the server has taken it, goes on to the signature step. A refused checklist stays as answered.

interface State {
  jobId: string | null;
  questions: string | null;
  latest: LatestAnswer;
}

type ChecklistCtx = Ctx<State>;

/** A question's answer field changed: its children show (asked again) while it is ticked, hide when not. */
function toggleShowChildren(ctx: ChecklistCtx, questId: unknown): void {
  const id = Number(questId);
  if (!Number.isInteger(id) || id < 1) return;
  // The field has taken its new state by then.
  ctx.setTimeout(() => void showChildren(ctx, id), 100);
}

async function showChildren(ctx: ChecklistCtx, id: number): Promise<void> {
  const form = ctx.$<HTMLFormElement>('#jobChecklistForm');
  const field = form?.querySelector<HTMLInputElement>(`[name="field_${id}"]`);
  const container = ctx.$<HTMLElement>(`#child-container-${id}`);
  if (!container) return;
  // Either way an answer still on its way is no longer wanted.
  const fresh = ctx.state.latest.ask(String(id));
  if (!field?.checked) {
    // Hidden, its answers stay in the form.
    container.hidden = true;
    return;
  }
  container.hidden = false;
  const reply = await loadRequest(ctx, 'Getting checklist...', (o) => getChecklistChildren(ctx, id, o));
  if (!reply) return;
  hideLoading(ctx);
  if (fresh() && reply.status === true) placeServerMarkup(container, String(reply.data ?? ''));
}

async function submit(ctx: ChecklistCtx, e: Event): Promise<void> {
  e.preventDefault();
  const s = ctx.state;
  if (!s.jobId || commandBusy(ctx)) return;
  const jobId = s.jobId;
  const text = checklistText(formFields(e.currentTarget as HTMLFormElement));
  // Refused, the answers stay for another try: the job cannot be completed without them.
  await createThenLeave(ctx, {
    busy: 'Submitting checklist...',
    send: (o) => submitChecklist(ctx, text, jobId, o),
    done: 'Checklist submitted...',
    next: () => ctx.open('job-signature', { jobId }),
  });
}

export default jobScreen<State>({
  frame: {
    header: {
      back: (ctx) => ctx.open('job-sheet', { jobId: (ctx.state as State).jobId ?? '' }),
      user: true,
    },
    title: 'Job Checklist',
  },
  state: (ctx) => ({ jobId: recordId(ctx.param('jobId')), questions: null, latest: new LatestAnswer() }),
  async ready(ctx) {
    ctx.hooks({ toggleShowChildren: (questId: unknown) => toggleShowChildren(ctx, questId) });
    const s = ctx.state;
    if (!s.jobId) return;
    const jobId = s.jobId;
    const reply = await loadRequest(ctx, 'Getting job checklist...', (o) => getJobChecklist(ctx, jobId, o));
    if (!reply) return;
    hideLoading(ctx);
    if (reply.status === true) s.questions = String(reply.data ?? '');
    ctx.update();
  },
  view: (ctx) => {
    const s = ctx.state;
    if (!s.jobId) return html`<p class="job-not-found">Job not found</p>`;
    return html`<form id="jobChecklistForm" class="job-checklist" novalidate @submit=${(e: Event) => submit(ctx, e)}>
      <div class="checklist-questions">${serverMarkup(s.questions)}</div>
      <button type="submit" class="btn btn-primary" ?disabled=${commandBusy(ctx)}>Submit</button>
    </form>`;
  },
});
