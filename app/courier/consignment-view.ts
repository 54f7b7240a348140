import './courier.css';
import { yesNoChoice } from '../carpark/records/yes-no';
import { html, live, nothing, serverMarkup } from '../common/html';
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

/**
 * The cash block: whether the cash was taken (Yes "1", chosen at first, or No "0") and the amount,
 * read-only unless the courier types what he took.
 */
export function cashBlock(o: {
  shown: boolean;
  choice: { id: string; label: string; value: string; changed(value: string): void };
  amount: { id: string; value: string; typed?: (value: string) => void; maxlength?: number };
}) {
  const a = o.amount;
  return html`<div class="cash-block" ?hidden=${!o.shown}>
    ${yesNoChoice({ id: o.choice.id, name: o.choice.id, label: o.choice.label, value: o.choice.value }, o.choice.changed)}
    <div class="field">
      <label for=${a.id}>Collected Amount</label>
      <span class="currency">€</span>
      ${
        a.typed
          ? html`<input type="text" id=${a.id} name=${a.id} maxlength=${a.maxlength ?? nothing} inputmode="decimal"
              .value=${live(a.value)} @input=${(e: Event) => a.typed!((e.target as HTMLInputElement).value)} />`
          : html`<input type="text" id=${a.id} name=${a.id} maxlength=${a.maxlength ?? nothing} readonly .value=${a.value} />`
      }
    </div>
  </div>`;
}
