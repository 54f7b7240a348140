import './forms.css';
import { settings } from '../../domain/settings';
import type { Reply } from '../common/envelope';
import { fieldValue, formFields, toMultipart } from '../common/form';
import { html, live } from '../common/html';
import { noAnswer } from '../common/no-answer';
import { type Behaviour, type Ctx, type HeaderOptions, type ScreenDef, screen } from '../common/screen';
import { storedUser } from '../common/session';
import { shellBase } from './shell-base';

// The "Message" screen that writes to the control room: `contact`, `text_control` and the cleaning
// and fire `contact`. They differ only in their header bar and their shared checks; every one sends
// the same `sendContact` request.

interface State {
  /** A message is on its way: not sent again meanwhile. */
  saving: boolean;
  userId: string;
  name: string;
  email: string;
}

const controlRoomTel = () => `tel:${settings.controlRoomPhone.replace(/\s+/g, '')}`;

export function messageScreen(opts: { header: HeaderOptions; uses: Behaviour[] }): ScreenDef<State> {
  return screen<State>({
    frame: { header: opts.header, title: 'Message' },
    uses: opts.uses,
    state: () => ({ saving: false, userId: '', name: '', email: '' }),
    ready(ctx) {
      const user = storedUser(ctx.store);
      ctx.state.userId = String(user?.user_id ?? '');
      ctx.state.name = `${user?.first_name ?? ''} ${user?.last_name ?? ''}`.toUpperCase();
      ctx.state.email = String(user?.email ?? '').toUpperCase();
    },
    view: (ctx) => html`<form class="message-form" novalidate @submit=${(e: Event) => sendContact(ctx, e)}>
      <input type="hidden" name="userId" .value=${live(ctx.state.userId)} />
      <p class="field-line"><span class="field-label">Name : </span><span class="contact-name">${ctx.state.name}</span></p>
      <p class="field-line"><span class="field-label">Email : </span><span class="contact-email">${ctx.state.email}</span></p>
      <div class="field">
        <label for="ContactComment">Message:</label>
        <textarea id="ContactComment" name="ContactComment" rows="6"></textarea>
      </div>
      <button type="submit" class="btn btn-primary" ?disabled=${ctx.state.saving}>Send</button>
      <a class="btn call-control" href=${controlRoomTel()} target="_system" data-external
        @click=${(e: Event) => callControl(ctx, e)}>Call Control!</a>
    </form>`,
  });
}

function callControl(ctx: Ctx<State>, e: Event): void {
  e.preventDefault();
  ctx.device.browser.open(controlRoomTel(), '_system');
}

/** "Send": anything but an empty message goes; each press that passes sends one request, one at a time. */
async function sendContact(ctx: Ctx<State>, e: Event): Promise<void> {
  e.preventDefault();
  const form = e.currentTarget as HTMLFormElement;
  const fields = formFields(form);
  if (fieldValue(fields, 'ContactComment') === '') {
    ctx.frame.validation('Please enter a message');
    return;
  }
  if (ctx.state.saving) return;
  ctx.state.saving = true;
  ctx.frame.loading(true);
  let reply: Reply;
  try {
    reply = await ctx.api.postMultipart('sendContact', toMultipart(fields), {
      base: shellBase(ctx),
      failures: 'reject',
    });
  } catch {
    // The message stays in its field, to be sent again (the same send).
    return noAnswer(ctx);
  }
  ctx.state.saving = false;
  ctx.frame.loading(false);
  ctx.frame.scrollTop();
  if (reply.status === true) {
    const text = form.querySelector<HTMLTextAreaElement>('#ContactComment');
    if (text) text.value = '';
    ctx.frame.message(String(reply.message ?? ''));
  } else {
    ctx.frame.message(String(reply.message ?? ''), { error: true });
  }
}
