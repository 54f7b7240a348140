import './forms.css';
import { html, nothing, serverMarkup } from '../common/html';
import { screen } from '../common/screen';
import { storedUser } from '../common/session';
import { forcedLogout } from './guards';
import { shellBase } from './shell-base';

interface State {
  /** The server's list items, appended as received. */
  items: string | null;
  none: boolean;
}

/** "My Notificaitons": what the server has sent the user, filled once when the screen opens. */
export default screen<State>({
  frame: { header: { contact: true }, title: 'My Notificaitons' },
  uses: [forcedLogout],
  state: () => ({ items: null, none: false }),
  ready(ctx) {
    const userid = storedUser(ctx.store)?.user_id ?? '';
    ctx.frame.loading(true);
    void ctx.api.post('loadNotifications', { userid }, { base: shellBase(ctx) }).then((reply) => {
      if (reply.status === true) ctx.state.items = String(reply.data ?? '');
      else ctx.state.none = true;
      ctx.frame.loading(false);
    });
  },
  view: (ctx) => html`<ul class="notification-list">
    ${serverMarkup(ctx.state.items)}
    ${ctx.state.none ? html`<li>No Records Found</li>` : nothing}
  </ul>`,
});
