import { html } from '../common/html';
import { screen } from '../common/screen';

// An empty dashboard table; no screen opens it, and it asks the server nothing.
export default screen({
  frame: { header: { refresh: true }, title: 'Dashboard' },
  view: () => html`<table class="list-table courier-dashboard">
    <thead><tr>${['Reg No', 'Location', 'Start Date', 'End Date', 'Action'].map((h) => html`<th>${h}</th>`)}</tr></thead>
    <tbody></tbody>
  </table>`,
});
