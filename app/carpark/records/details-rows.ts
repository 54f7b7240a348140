import { html, type TemplateResult } from '../../common/html';

// Two-cell details rows built on the phone (label, then value), as the details tables show them.
// The reasons cell carries an id of its own where a screen fills it after the other rows.

export type DetailRow = [label: string, value: string | TemplateResult];

export function detailRowsView(rows: DetailRow[], reasonsCellId?: string): TemplateResult {
  return html`${rows.map(([label, value]) =>
    label === 'Reasons' && reasonsCellId
      ? html`<tr><th>${label}</th><td id=${reasonsCellId}>${value}</td></tr>`
      : html`<tr><th>${label}</th><td>${value}</td></tr>`,
  )}`;
}
