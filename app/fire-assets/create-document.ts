/*
 * Loads a job's form list as server markup and puts it on the screen; a press on a form calls back
 * through a global hook, which asks for that form's submissions and opens them in a popup. The
 * edit-restricted flag stays text throughout: it goes with the list request, decides whether a new
 * form may be started and is handed on to the form screen.
 */
import { formName } from '../../domain/fire-assets/certificate-forms/catalogue';
import { html, nothing, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { jobScreen } from '../fieldjobs/frame';
import { hideLoading, loadRequest } from '../fieldjobs/loading';
import { recordId } from '../fieldjobs/module';
import { getFormList, getFormSubmissions } from './api';
import { openDocumentLinks } from './documents';

// The forms the server offers for a job; a form's earlier submissions in a popup, with the way to a
// new one unless the job may no longer be changed.

interface State {
  jobId: string | null;
  /** `edit-restricted` as it came, empty when there was none. */
  flag: string;
  /**
   * Null until the server has accepted the list request.
   */
  list: string | null;
  empty: boolean;
  /** Counts the submission lists asked for: only the latest answer opens its popup. */
  asked: number;
}

type ListCtx = Ctx<State>;

async function loadList(ctx: ListCtx): Promise<void> {
  const s = ctx.state;
  const reply = await loadRequest(ctx, 'Loading form list...', (o) => getFormList(ctx, s.jobId, s.flag, o));
  // Without a reply neither list nor empty is set, so a failed request is not shown as a job
  // without forms.
  if (!reply) return;
  hideLoading(ctx);
  if (reply.status === true) s.list = String(reply.data ?? '');
  else s.empty = true;
  ctx.update();
}

async function showFormSubmissions(ctx: ListCtx, id: unknown): Promise<void> {
  const s = ctx.state;
  const formId = String(id ?? '');
  const title = formName(formId);
  // An unknown form stops here, before the counter moves, so a request already under way can still
  // open its popup.
  if (title === null || !s.jobId) return;
  const asked = ++s.asked;
  const reply = await loadRequest(ctx, 'Getting earlier form submissions...', (o) =>
    getFormSubmissions(ctx, formId, s.jobId, o),
  );
  // If a second form is pressed while the first is loading, asked is 2 when answer 1 arrives; that
  // answer is dropped and the indicator stays up for the second.
  if (!reply || asked !== s.asked) return;
  hideLoading(ctx);
  if (reply.status !== true) return;
  // Only the exact text "true" restricts.
  const restricted = s.flag === 'true';
  // A popup still open under this id is closed first, so two never stack.
  ctx.frame.closePopup('form-submissions');
  void ctx.frame.popup({
    id: 'form-submissions',
    title,
    content: html`<div class="form-submissions">
      <table class="submissions-table" @click=${openDocumentLinks(ctx)}>
        <thead><tr><th>Operator</th><th>Date</th><th>Download</th></tr></thead>
        <tbody>${serverMarkup(String(reply.data ?? ''))}</tbody>
      </table>
      ${
        restricted
          ? nothing
          : html`<a class="btn btn-primary submit-new" href="#" @click=${(e: Event) => {
              e.preventDefault();
              ctx.frame.closePopup('form-submissions');
              ctx.open('show-document-form', { formId, 'job-completed': s.flag });
            }}>Submit New</a>`
      }
    </div>`,
    buttons: [{ label: 'Close' }],
  });
}

export default jobScreen<State>({
  frame: {
    header: {
      back: (ctx: Ctx<any>) => ctx.open('job-sheet', { jobId: ctx.param('jobId') ?? '' }),
      refresh: true,
      user: true,
      contact: true,
    },
    title: 'Job Forms',
  },
  state: (ctx) => ({
    jobId: recordId(ctx.param('jobId')),
    flag: ctx.param('edit-restricted') ?? '',
    list: null,
    empty: false,
    asked: 0,
  }),
  ready(ctx) {
    // Registered before the list is requested, so the function exists by the time its links can be
    // pressed.
    ctx.hooks({ showFormSubmissions: (id: unknown) => showFormSubmissions(ctx, id) });
    if (ctx.state.jobId) void loadList(ctx);
    else {
      ctx.state.empty = true;
      ctx.update();
    }
  },
  view: (ctx) => html`<div class="job-forms">
    <div class="form-list-container">${serverMarkup(ctx.state.list)}</div>
    <p class="no-forms" ?hidden=${!ctx.state.empty}>No form submitted for this Job</p>
  </div>`,
});
