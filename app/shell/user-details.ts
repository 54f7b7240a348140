import './forms.css';
import { html, nothing } from '../common/html';
import { type Behaviour, type FrameOptions, type ScreenDef, screen } from '../common/screen';
import { storedUser, type User } from '../common/session';

interface State {
  /** Set when nobody is signed in: the screen shows nothing while the login screen opens. */
  hidden: boolean;
  user: User | null;
}

const cell = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** "User Details": the stored user record, read-only; nothing is sent to the server. */
export function userDetailsScreen(opts: {
  header: FrameOptions['header'];
  uses?: Behaviour[];
  push?: FrameOptions['push'];
}): ScreenDef<State> {
  return screen<State>({
    frame: { header: opts.header, title: 'User Details', push: opts.push },
    uses: opts.uses,
    // The layout alone (as the user button's in-place load shows it) has empty cells.
    state: () => ({ hidden: false, user: null }),
    load(ctx) {
      const user = storedUser(ctx.store);
      if (!user) {
        ctx.state.hidden = true;
        ctx.open('/index');
        return 'stop';
      }
      ctx.state.user = user;
    },
    view: (ctx) => {
      if (ctx.state.hidden) return html`${nothing}`;
      const u = ctx.state.user;
      const rows: [string, string][] = [
        ['Name', u ? `${cell(u.first_name)} ${cell(u.last_name)}` : ''],
        ['Email', cell(u?.email)],
        ['Phone', cell(u?.phone)],
        ['Mobile', cell(u?.mobile)],
        ['Designation', cell(u?.desgn_name)],
        ['Operator Code', cell(u?.user_code)],
      ];
      return html`<table class="user-details">
        <tbody>
          ${rows.map(([label, value]) => html`<tr><th scope="row">${label}</th><td>${value}</td></tr>`)}
        </tbody>
      </table>`;
    },
  });
}

/** `user-details` and `caldwen/user-details`: menu and contact of the screen's folder. */
export default userDetailsScreen({ header: { contact: true } });
