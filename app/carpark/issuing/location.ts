/*
 * Shows the details of the current site as a table of labelled rows, built from the store with no
 * request of its own. The site record supplies the single values, and three further store keys
 * supply the rules, reasons and zones. Missing or malformed data becomes empty text or an empty
 * list, so the rows and their order stay the same whatever is stored. The zone helpers are
 * exported and hold the ordering rule for zone ids.
 */
import { html, serverMarkup, type TemplateResult } from '../../common/html';
import { screen } from '../../common/screen';
import type { Store } from '../../common/store';
import { fleetGate, forcedLogout } from '../../shell/guards';
import { currentSite, currentSiteRecord } from '../guards';

// The current site as the check-in stored it, read from the store alone, online and offline.

interface Row {
  label: string;
  /** Text, one entry per line; the memo is the server's markup. */
  lines: string[] | TemplateResult;
}

/**
 * Anything stored that is not an array, such as null or an object, counts as an empty list, so
 * callers can map the result without a check.
 */
function list<T>(store: Store, key: string): T[] {
  const v = store.json<T[]>(key);
  return Array.isArray(v) ? v : [];
}

/** The zones of `location_zone_details` as [zone id, zone name], in ascending order of zone id. */
export function zoneEntries(zones: unknown): [string, string][] {
  if (!zones || typeof zones !== 'object') return [];
  // The subtraction gives 0 for ids of equal value and NaN for ids that are not numbers. Both are
  // falsy, so the text comparison then decides and the order stays defined.
  return Object.entries(zones as Record<string, unknown>)
    .sort(([a], [b]) => Number(a) - Number(b) || a.localeCompare(b))
    .map(([id, name]) => [id, String(name ?? '')]);
}

/** Zone names in ascending order of their zone ids. */
export function zoneNames(zones: unknown): string[] {
  return zoneEntries(zones).map(([, name]) => name);
}

/**
 * Only null and undefined become empty: a parking space count of 0 still shows as "0".
 */
function text(v: unknown): string[] {
  return [v === undefined || v === null ? '' : String(v)];
}

function rows(store: Store): Row[] {
  // With no site record every lookup yields undefined, which leaves the rows in place but blank.
  const site = currentSiteRecord(store) ?? {};
  const f = (k: string) => site[k];
  return [
    { label: 'Name', lines: text(f('location_name')) },
    { label: 'Reference Number', lines: text(f('loc_ref_no')) },
    { label: 'Management Area Reference No.', lines: text(f('mnt_ref_no')) },
    { label: 'Management Name', lines: text(f('mnt_name')) },
    { label: 'Parking Space', lines: text(f('parking_space')) },
    { label: 'Disabled Parking Space', lines: text(f('dis_parking_space')) },
    { label: 'Type', lines: text(f('loc_type_name')) },
    { label: 'Description', lines: text(f('description')) },
    { label: 'Location Memo', lines: html`${serverMarkup(String(f('location_memo') ?? ''))}` },
    {
      label: 'Address',
      lines: [[f('location_adds1'), f('location_adds2'), f('location_adds3')].map((v) => v ?? '').join(' ')],
    },
    { label: 'Client Reference No.', lines: text(f('clnt_ref_no')) },
    { label: 'Client Name', lines: text(f('clnt_name')) },
    {
      label: 'Rules',
      lines: list<{ rule_name?: string }>(store, 'location_rule_details').map((r) => r.rule_name ?? ''),
    },
    {
      label: 'Reasons',
      lines: list<{ iss_reason_name?: string }>(store, 'location_reasons').map(
        (r) => r.iss_reason_name ?? '',
      ),
    },
    { label: 'Zones', lines: zoneNames(store.json('location_zone_details')) },
  ];
}

export default screen({
  frame: { header: { contact: true }, title: 'Location Details' },
  uses: [currentSite, forcedLogout, fleetGate],
  // An array gets a `<br>` before every line but the first (index 0 is falsy), and its text is
  // escaped by the template. The memo is no array, so it goes into the cell as the markup it
  // already is.
  view: (ctx) => html`
    <table class="details-table location-details">
      <tbody>
        ${rows(ctx.store).map(
          (r) => html`<tr>
            <th>${r.label}</th>
            <td>${Array.isArray(r.lines) ? r.lines.map((l, i) => html`${i ? html`<br />` : ''}${l}`) : r.lines}</td>
          </tr>`,
        )}
      </tbody>
    </table>
  `,
});
