import type { RequestOptions } from '../common/api';
import type { Reply } from '../common/envelope';
import { html, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { jobScreen } from './frame';
import { hideLoading, loadRequest } from './loading';
import { recordId } from './module';

// A screen that shows one record's details as the server builds them, asked by the id of its
// address: the answer's markup in place, or its message in the error colour and "... not found"
// (also, with nothing sent, for an address without a valid id).

interface State {
  id: string | null;
  details: string | null;
  notFound: boolean;
}

export interface DetailsScreen {
  param: string;
  title: string;
  /** The text shown when there is nothing to show ("Client not found"). */
  notFound: string;
  /** The class of the screen's root. */
  className: string;
  send(ctx: Ctx<any>, id: string, o: RequestOptions): Promise<Reply<unknown>>;
  /** The markup of an accepted answer (default: `data` as text). */
  markup?(data: unknown): string;
}

export function detailsScreen(d: DetailsScreen) {
  return jobScreen<State>({
    frame: { header: { back: true, user: true }, title: d.title },
    state: (ctx) => {
      const id = recordId(ctx.param(d.param));
      return { id, details: null, notFound: id === null };
    },
    async ready(ctx) {
      const s = ctx.state;
      if (!s.id) return;
      const id = s.id;
      const reply = await loadRequest(ctx, '', (o) => d.send(ctx, id, o));
      if (!reply) return;
      hideLoading(ctx);
      if (reply.status === true) s.details = d.markup ? d.markup(reply.data) : String(reply.data ?? '');
      else {
        ctx.frame.message(String(reply.message ?? ''), { error: true });
        s.notFound = true;
      }
      ctx.update();
    },
    view: (ctx) => html`<div class=${d.className}>
      <section class="details-section" ?hidden=${ctx.state.details === null}>${serverMarkup(ctx.state.details)}</section>
      <p class="not-found" ?hidden=${!ctx.state.notFound}>${d.notFound}</p>
    </div>`,
  });
}
