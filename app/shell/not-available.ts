import { html } from '../common/html';
import { screen } from '../common/screen';

/** Shown for an address with no screen behind it. */
export default screen({
  frame: { header: false, push: false, goTop: false },
  view: (ctx) => html`
    <div class="not-available">
      <h1>Not available</h1>
      <p>The screen <code>${ctx.name}</code> is not available in this version of the app.</p>
      <button type="button" class="btn btn-primary" @click=${() => (history.length > 1 ? ctx.back() : ctx.open('/index'))}>
        Back
      </button>
    </div>
  `,
});
