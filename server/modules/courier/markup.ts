/*
 * Builds the HTML rows, blocks and links that show a consignment, its packages and its history.
 * Each exported row builder takes records already read from the database, turns codes and cents
 * into text, and returns one string with the pieces joined. `cells` and `screenLink` are the
 * shared building blocks; fragments that are already markup are wrapped in `raw` before they go
 * into an outer template, while plain strings are passed as they are. Nothing is stored between
 * calls and nothing is sorted, so rows come out in the order they came in.
 */
import { markup, type Raw, raw } from '../../http';
import { row, shownDate } from '../fieldjobs/markup';
import { type Consignment, centsText, consignmentNumber } from './access';
import { CASH_TAKEN, CONSIGNMENT, PAYMENT } from './schema';

// The markup the courier screens insert as received: list rows and entries whose links open the
// app's screens by their addresses (relative, each parameter percent-encoded, the whole link
// escaped), and the detail, package and history rows of a consignment.

/** A link to a screen of the app with its address parameters. */
export function screenLink(
  screen: string,
  params: Record<string, string | number>,
  label: string,
  cls = 'linkbtns',
): Raw {
  // Encoding names and values apart keeps a value containing `&` or `=` from starting another
  // parameter: `{ tran_id: 1004, package_count: 2 }` becomes `tran_id=1004&package_count=2`.
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return raw(markup`<a class="${cls}" href="${`${screen}?${query}`}">${label}</a>`);
}

export function cells(values: (string | Raw)[]): string {
  // The inner template builds each cell, so its result needs `raw` to be placed in the row as
  // markup and not as text.
  return markup`<tr>${values.map((v) => raw(markup`<td>${v}</td>`))}</tr>`;
}

const money = (cents: number) => `€ ${centsText(cents)}`;

function address(parts: string[]): string {
  // Empty parts are dropped so no doubled commas appear: '3 Mayor Street Upper', '', '', 'Dublin'
  // gives '3 Mayor Street Upper, Dublin'. When all parts are empty the result is ''.
  return parts.filter((x) => x !== '').join(', ');
}

export function collectionAddress(c: Consignment): string {
  return address([
    c.location_adds1,
    c.location_adds2,
    c.location_adds3,
    c.location_city,
    c.statname,
    c.location_post_code,
    c.country_name,
  ]);
}

/**
 * Takes the same seven parts in the same order as the collection address, but from the
 * consignment's second set of columns.
 */
export function deliveryAddress(c: Consignment): string {
  return address([
    c.location_adds11,
    c.location_adds22,
    c.location_adds33,
    c.location_city1,
    c.del_state,
    c.del_location_post_code,
    c.del_country_name,
  ]);
}

/**
 * `payment_method_type` counts for cash alone; a cash consignment with neither known value reads
 * plain 'Cash'. A type that is neither cash nor card reads 'Account'.
 */
function paymentText(c: Consignment): string {
  if (c.payment_type === PAYMENT.cash)
    return c.payment_method_type === CASH_TAKEN.atCollection
      ? 'Cash at collection'
      : c.payment_method_type === CASH_TAKEN.atDelivery
        ? 'Cash at delivery'
        : 'Cash';
  return c.payment_type === PAYMENT.card ? 'Card' : 'Account';
}

const STATUS_TEXT: Record<number, string> = {
  [CONSIGNMENT.toCollect]: 'To collect',
  [CONSIGNMENT.withCourier]: 'With courier',
  [CONSIGNMENT.delivered]: 'Delivered',
  [CONSIGNMENT.returnedToStore]: 'Returned to store',
  [CONSIGNMENT.partDelivered]: 'Part delivered',
  [CONSIGNMENT.inWarehouse]: 'In warehouse',
};

/** The consignment's detail rows. */
export function detailRows(c: Consignment): string {
  // The client's own number gets a row only when `client_transaction` is 1. A status without a
  // text leaves its row in place with an empty value.
  return [
    row('Consignment No', consignmentNumber(c.tran_id)),
    ...(c.client_transaction === 1 ? [row('Client Transaction No', c.client_transaction_no)] : []),
    row('Client', c.clnt_name),
    row('Collection Location', c.location_name),
    row('Collection Address', collectionAddress(c)),
    row('Delivery Location', c.delivery_location),
    row('Delivery Address', deliveryAddress(c)),
    row('Payment', paymentText(c)),
    row('Grand Total', money(c.grand_total_cents)),
    row('Status', STATUS_TEXT[c.cons_status] ?? ''),
  ]
    .map((r) => r.text)
    .join('');
}

export interface PackageRow {
  package_id: number;
  package_no: number;
  description: string;
  weight_kg: string;
  pkg_status: number;
}

const PACKAGE_STATUS: Record<number, string> = { 0: 'To deliver', 3: 'Delivered', 5: 'Returned to store' };

function packageLabel(p: PackageRow, total: number): string {
  return `Package ${p.package_no} of ${total}`;
}

/**
 * `total` is the number in 'Package 2 of 3'. It defaults to the rows given, so a caller passing
 * only some of the packages must give the full count itself.
 */
export function packageRows(packages: PackageRow[], total = packages.length): string {
  return packages
    .map((p) =>
      cells([
        packageLabel(p, total),
        p.description,
        p.weight_kg ? `${p.weight_kg} kg` : '',
        PACKAGE_STATUS[p.pkg_status] ?? '',
      ]),
    )
    .join('');
}

/**
 * One block per package: those still to deliver link to their delivery with the number of the
 * consignment's packages still to deliver, this one included.
 */
export function packageBlocks(tranId: number, packages: PackageRow[]): string {
  // Counted over the list given, so it must hold all the consignment's packages. With three
  // packages and one delivered, both remaining links carry `package_count` 2 while the titles
  // still say 'of 3'.
  const left = packages.filter((p) => p.pkg_status === 0).length;
  return packages
    .map(
      (p) =>
        markup`<div class="package-block"><p class="package-title">${packageLabel(p, packages.length)}</p><p>${p.description}${p.weight_kg ? ` (${p.weight_kg} kg)` : ''}</p>${
          p.pkg_status === 0
            ? screenLink(
                'delivery-package-details',
                { tran_id: tranId, package_id: p.package_id, package_count: left },
                'Deliver',
              )
            : raw(markup`<span class="package-status">${PACKAGE_STATUS[p.pkg_status] ?? ''}</span>`)
        }</div>`,
    )
    .join('');
}

export interface MovementRow {
  kind: string;
  moved_at: string;
  by_name: string;
  to_name: string | null;
  warehouse_name: string | null;
}

/**
 * The keys are the kinds that the CHECK on `courier_movements` allows. A kind added there but not
 * here is shown by its raw name.
 */
const MOVED: Record<string, string> = {
  collect: 'Collected',
  grab: 'Grabbed from warehouse',
  handover: 'Handed over',
  deliver: 'Delivered',
  return: 'Returned to store',
};

/** The consignment's history, one row per movement. */
export function historyRows(moves: MovementRow[]): string {
  // A hand-over names both sides, the receiving courier first and the warehouse when there is no
  // courier name; other movements show only who made them.
  return moves
    .map((m) =>
      cells([
        MOVED[m.kind] ?? m.kind,
        m.kind === 'handover' ? `${m.by_name} to ${m.to_name ?? m.warehouse_name ?? ''}` : m.by_name,
        shownDate(m.moved_at),
      ]),
    )
    .join('');
}
