import './courier.css';
import type { ParamValue } from '../common/api';
import { html, nothing, serverMarkup, type TemplateResult } from '../common/html';
import { type Ctx, type HeaderOptions, type ScreenDef, screen } from '../common/screen';
import { getUserId } from '../common/session';
import { fleetGate, forcedLogout } from '../shell/guards';
import { courierList } from './api';

// The courier's consignment lists: online only, filled with the server's markup (table rows under
// the screen's headings, or the entries of a list), with one row of text when there is nothing to
// show. They run the fleet gate and the forced-logout check when they open.

interface ListState {
  markup: string;
  /** The one row shown instead: no network, or nothing found. */
  none: string | null;
}

export interface ListSpec {
  title: string;
  header: HeaderOptions;
  endpoint: string;
  /** Parameters after `userid`. */
  params?: (ctx: Ctx<ListState>) => [string, ParamValue][];
  /** Table headings; none: the markup is a list's entries. */
  headings?: string[];
  /** A line above the list. */
  above?: (ctx: Ctx<ListState>) => TemplateResult;
}

export function listScreen(spec: ListSpec): ScreenDef<ListState> {
  return screen<ListState>({
    frame: { header: spec.header, title: spec.title },
    uses: [forcedLogout, fleetGate],
    state: () => ({ markup: '', none: null }),
    async deviceReady(ctx) {
      const s = ctx.state;
      ctx.frame.loading(true);
      if (!ctx.device.network.online()) {
        s.none = 'No Internet Connection!';
        ctx.frame.loading(false);
        return;
      }
      const reply = await courierList(ctx, spec.endpoint, [
        ['userid', getUserId(ctx.store)],
        ...(spec.params?.(ctx) ?? []),
      ]);
      if (reply.status === true) s.markup += String(reply.data ?? '');
      else s.none = 'No Records Found';
      ctx.frame.loading(false);
    },
    view: (ctx) => {
      const s = ctx.state;
      const above = spec.above?.(ctx) ?? nothing;
      if (!spec.headings)
        return html`${above}<ul class="consignment-list">
          ${serverMarkup(s.markup)}${s.none ? html`<li class="list-none">${s.none}</li>` : nothing}
        </ul>`;
      return html`${above}<div class="table-scroll"><table class="list-table consignment-list">
        <thead><tr>${spec.headings.map((h) => html`<th>${h}</th>`)}</tr></thead>
        <tbody>
          ${serverMarkup(s.markup)}
          ${s.none ? html`<tr><td class="list-none" colspan=${spec.headings.length}>${s.none}</td></tr>` : nothing}
        </tbody>
      </table></div>`;
    },
  });
}
