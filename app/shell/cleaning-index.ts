import { html } from '../common/html';
import { screen } from '../common/screen';
import { writeBaseAddresses } from '../common/session';

/** The cleaning folder's way into the login screen. */
export default screen({
  frame: { header: false, goTop: false, push: false },
  load(ctx) {
    writeBaseAddresses(ctx.store);
  },
  ready(ctx) {
    ctx.open('/index');
  },
  view: () => html``,
});
