import './incidents.css';
import type { Reply } from '../../common/envelope';
import { html } from '../../common/html';
import { type Behaviour, type Ctx, type ScreenDef, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { forcedLogout } from '../../shell/guards';
import { patrolModule } from '../patrol/modules';
import { issueNote, issueNumber } from './api';
import { issueFormStart, openIssueForm } from './issue-form-start';

// Process Issue: a note on an issue assigned to the user, opened from the Process links of the
// dashboards' assigned lists with the issue's id. It shows the issue's reference and sends the
// note once; an accepted note leads to the home menu a second later, a refused one stays on the
// screen for another try. One screen for both modules.

const REQUESTS = {
  security: { number: 'getIssueNo', note: 'addIssueNote' },
  cleaning: { number: 'getCleanIssueNo', note: 'addCleanIssueNote' },
} as const;

const NOT_SENT = 'The note could not be sent, please check your internet connectivity and try again.';

interface State {
  issueId: string;
  userId: string;
  number: string;
  send: 'idle' | 'sending' | 'sent';
}

type ProcessCtx = Ctx<State>;

const requestsOf = (ctx: Ctx<any>) => REQUESTS[patrolModule(ctx).key];

async function loadNumber(ctx: ProcessCtx): Promise<void> {
  ctx.frame.loading(true, 'Loading Issue Id...');
  const reply = await issueNumber(ctx, requestsOf(ctx).number, ctx.state.issueId);
  if (reply.status === true) ctx.state.number = String(reply.data ?? '');
  ctx.frame.loading(false);
}

async function submitNote(ctx: ProcessCtx): Promise<void> {
  const s = ctx.state;
  if (s.send !== 'idle') return;
  const note = ctx.$<HTMLTextAreaElement>('#issue_note')?.value ?? '';
  // Only the empty text is refused: a note of blanks goes.
  if (note === '') {
    ctx.frame.validation('Please enter issue note');
    return;
  }
  s.send = 'sending';
  ctx.frame.loading(true, 'Sending...');
  let reply: Reply;
  try {
    reply = await issueNote(ctx, requestsOf(ctx).note, {
      issueId: s.issueId,
      userId: s.userId,
      issue_note: note,
    });
  } catch {
    s.send = 'idle';
    ctx.frame.loading(false);
    ctx.frame.message(NOT_SENT, { error: true, scroll: true });
    return;
  }
  const accepted = reply.status === true;
  ctx.frame.loading(false);
  ctx.frame.message(String(reply.message ?? ''), { error: !accepted, scroll: true });
  if (!accepted) {
    s.send = 'idle';
    return;
  }
  s.send = 'sent';
  ctx.setTimeout(() => ctx.open(`/${ctx.profile.home}`), 1000);
}

const processIssue = (uses: Behaviour[]): ScreenDef<State> =>
  screen<State>({
    frame: { header: { refresh: openIssueForm }, title: 'Process Issue' },
    uses,
    state: () => ({ issueId: '', userId: '', number: '', send: 'idle' }),
    ready(ctx) {
      ctx.state.issueId = ctx.param('issueId') ?? '';
      ctx.state.userId = String(getUserId(ctx.store));
      void loadNumber(ctx);
    },
    view: (ctx) => html`<form class="incident-form process-issue" @submit=${(e: Event) => e.preventDefault()}>
      <p class="field-line"><span class="field-label">Issue ID:</span> <b class="issue-number">${ctx.state.number}</b></p>
      <div class="field">
        <label for="issue_note">Comments:</label>
        <textarea id="issue_note" name="issue_note" rows="5"></textarea>
      </div>
      <button type="button" class="btn btn-primary" @click=${() => void submitNote(ctx)}>SUBMIT NOTE</button>
    </form>`,
  });

/** The security module's screen carries no forced-logout check. */
export default processIssue(issueFormStart);

export const cleaningAnalyzeIssue = processIssue([...issueFormStart, forcedLogout]);
