import './courier.css';
import { html, nothing, serverMarkup } from '../common/html';
import type { Details } from './details';

// The tables of one consignment: its detail rows, its package rows and, on the view screens, its
// further rows; the one row "Consignment details not found" when the server finds none.

export interface TablesState {
  tables: Pick<Details, 'rows' | 'packages' | 'extra'> | null;
  notFound: boolean;
}

export function consignmentTables(s: TablesState, opts: { extra?: boolean } = {}) {
  const t = s.tables;
  return html`<table class="details-table consignment-details"><tbody>
      ${serverMarkup(t?.rows)}
      ${s.notFound ? html`<tr><td colspan="2">Consignment details not found</td></tr>` : nothing}
    </tbody></table>
    <table class="details-table consignment-packages"><tbody>${serverMarkup(t?.packages)}</tbody></table>
    ${
      opts.extra
        ? html`<table class="details-table consignment-extra" ?hidden=${!t?.extra}><tbody>${serverMarkup(t?.extra)}</tbody></table>`
        : nothing
    }`;
}
