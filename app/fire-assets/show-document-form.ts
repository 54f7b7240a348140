/*
 * The screen's state starts from the route parameters and the stored job id, and page 0 is built
 * before the first view. Paging, row and renumbering actions change one shared `FormPages` object
 * in place and then call `ctx.update()` to redraw. Submitting reads the fields from the form
 * element itself; an accepted reply leads on to the signature, a refused one leaves the form up.
 * One form also loads a table once the screen is ready and attaches it to the same object.
 */
import { formDefinition } from '../../domain/fire-assets/certificate-forms/catalogue';
import { formFields, toJsonText } from '../common/form';
import { html, nothing } from '../common/html';
import type { Ctx } from '../common/screen';
import { getUserId } from '../common/session';
import { jobScreen } from '../fieldjobs/frame';
import { JOB_CONTEXT_KEYS } from '../fieldjobs/job-sheet';
import { hideLoading, loadRequest, runCommand, showResult } from '../fieldjobs/loading';
import { getTestedExtinguishers, submitJobForm } from './api';
import {
  addRow,
  buildPage,
  type FormPages,
  type NumberSource,
  newPages,
  type PageHandlers,
  pagesView,
  renumber,
} from './form-pages';

// One certificate form for the current job, a page at a time, pre-filled and numbered, sent whole
// as one submission; the signature screen follows.

/** The form whose document carries the job's tested-extinguisher table. */
const EXTINGUISHER_FORM = 33;

interface State {
  formId: string;
  /** The restriction flag as it came (`job-completed`), empty when there was none. */
  restriction: string;
  /** `currentJobId` as stored. */
  jobId: string;
  /**
   * Null when `formId` has no definition; the view then renders nothing.
   */
  form: FormPages | null;
}

type FormCtx = Ctx<State>;

function numbers(ctx: FormCtx): NumberSource {
  const s = ctx.state;
  return { userId: getUserId(ctx.store), jobId: s.jobId, formId: s.formId, now: () => Date.now() };
}

/**
 * The `!` on `state.form` holds because the view makes these handlers only after its null check.
 */
function handlers(ctx: FormCtx): PageHandlers {
  const move = (by: number) => {
    const f = ctx.state.form!;
    const page = f.current + by;
    // Moving back from page 0 looks up index -1, and moving on from the last page looks up one
    // past the end; both are undefined, so the page stays.
    if (!f.def.pages[page]) return;
    f.current = page;
    buildPage(f, page, ctx.store, numbers(ctx));
    ctx.update();
  };
  return {
    next: () => move(1),
    previous: () => move(-1),
    addRow(page, buttonId, ids) {
      addRow(ctx.state.form!, page, buttonId, ids, ctx.root, ctx.store, numbers(ctx));
      ctx.update();
    },
    toggleRow(row) {
      row.open = !row.open;
      ctx.update();
    },
  };
}

async function send(ctx: FormCtx, form: HTMLFormElement): Promise<void> {
  const s = ctx.state;
  // No check: a form may go with every field empty.
  const formData = toJsonText(formFields(form));
  const reply = await runCommand(ctx, {
    busy: 'Submitting data...',
    send: (o) => submitJobForm(ctx, { formData, jobId: s.jobId, formId: s.formId }, o),
  });
  if (!reply) return;
  if (reply.status === true) {
    showResult(ctx, 'done', 'Form submitted', null);
    // The one-second wait keeps the done message readable before the screen changes.
    ctx.setTimeout(() => ctx.open('form-signature', { id: String(reply.data ?? '') }), 1000);
    return;
  }
  showResult(ctx, 'error', String(reply.message ?? ''));
  // A number another certificate already holds: those fields get fresh ones, every entry stays.
  const taken = (reply as { duplicate?: unknown }).duplicate;
  if (Array.isArray(taken) && s.form) {
    renumber(
      s.form,
      taken.map((n) => String(n)),
      numbers(ctx),
    );
    ctx.update();
  }
}

async function loadExtinguishers(ctx: FormCtx): Promise<void> {
  const reply = await loadRequest(ctx, '', (o) => getTestedExtinguishers(ctx, ctx.state.jobId, o));
  if (!reply) return;
  hideLoading(ctx);
  const f = ctx.state.form;
  if (reply.status !== true || !f) return;
  // Copies the list of pages built by the time the reply arrives, so pages built later don't join
  // this one.
  f.table = { markup: String(reply.data ?? ''), pages: [...f.built] };
  ctx.update();
}

/** Enter in a single-line field never sends the form. */
function keepEnter(e: KeyboardEvent): void {
  const t = e.target as HTMLElement | null;
  if (e.key === 'Enter' && t?.tagName === 'INPUT') e.preventDefault();
}

export default jobScreen<State>({
  frame: {
    header: {
      back: (ctx: Ctx<any>) =>
        ctx.open('create-document', {
          jobId: ctx.store.get(JOB_CONTEXT_KEYS.jobId) ?? '',
          'edit-restricted': (ctx as FormCtx).state.restriction,
        }),
      user: true,
      contact: true,
    },
    title: (ctx) => (ctx as FormCtx).state.form?.def.meta.name ?? '',
  },
  state: (ctx) => {
    const formId = ctx.param('formId') ?? '';
    const def = formDefinition(formId);
    const state: State = {
      formId,
      restriction: ctx.param('job-completed') ?? '',
      jobId: ctx.store.get(JOB_CONTEXT_KEYS.jobId) ?? '',
      form: def ? newPages(def) : null,
    };
    // `ctx` has no state of its own yet, so `numbers` gets a copy that carries the new one.
    if (state.form) buildPage(state.form, 0, ctx.store, numbers({ ...ctx, state } as FormCtx));
    return state;
  },
  ready(ctx) {
    const f = ctx.state.form;
    // Compares definition objects, not ids, because `formId` is a string and the constant a
    // number; this relies on the catalogue returning one object for both.
    if (f && f.def === formDefinition(EXTINGUISHER_FORM)) void loadExtinguishers(ctx);
  },
  view: (ctx) => {
    const f = ctx.state.form;
    if (!f) return html`${nothing}`;
    return html`<form id="document-form" class="certificate-form" novalidate
      @keydown=${keepEnter}
      @submit=${(e: SubmitEvent) => {
        e.preventDefault();
        void send(ctx, e.currentTarget as HTMLFormElement);
      }}>
      ${pagesView(f, handlers(ctx))}
    </form>`;
  },
});
