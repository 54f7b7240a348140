/*
 * Builds the courier's overview screens and the choices for a hand-over. Every list is registered
 * through one wrapper, which settles the session and passes the courier's id on, so the answer
 * functions deal with known couriers only. Three queries supply the consignments, by collector, by
 * holder or by warehouse state, and a shared helper turns them into joined rows or a refusal. The
 * lists change nothing; their links and boxes carry the consignment ids that later requests use.
 */
import { type Envelope, fail, markup, ok, raw } from '../../http';
import { SESSION_ENDED } from '../../session';
import { optionList } from '../carpark';
import type { Env, Params, Routes } from '../types';
import { CONSIGNMENT_SELECT, type Consignment, centsText, consignmentNumber, courierOf } from './access';
import { cells, screenLink } from './markup';
import { CONSIGNMENT } from './schema';

// The courier's lists: where he has consignments to collect and which, the warehouse's
// consignments any courier may grab, what he holds to deliver or hand over, and whom he may hand
// over to. Each answers markup for the screen to insert as received.

const NO_RECORDS = 'No Records Found';

/**
 * The query in heldBy has one placeholder for each entry, so a state added here needs another
 * question mark there.
 */
const HELD = [CONSIGNMENT.withCourier, CONSIGNMENT.partDelivered];

/**
 * Without a location the courier's whole collection is returned. The extra condition and its
 * argument depend on the same test and must stay in step, or the number of placeholders and values
 * would differ.
 */
function toCollect(env: Env, courierId: number, locationId?: number): Consignment[] {
  return env.db
    .prepare(
      `${CONSIGNMENT_SELECT} WHERE c.cons_status = ? AND c.collector_id = ?
       ${locationId === undefined ? '' : 'AND c.location_id = ?'} ORDER BY c.tran_id`,
    )
    .all(
      CONSIGNMENT.toCollect,
      courierId,
      ...(locationId === undefined ? [] : [locationId]),
    ) as Consignment[];
}

function heldBy(env: Env, courierId: number): Consignment[] {
  return env.db
    .prepare(`${CONSIGNMENT_SELECT} WHERE c.holder_id = ? AND c.cons_status IN (?, ?) ORDER BY c.tran_id`)
    .all(courierId, ...HELD) as Consignment[];
}

/**
 * Takes no courier because the result is the same for all of them.
 */
function inWarehouses(env: Env): Consignment[] {
  return env.db
    .prepare(`${CONSIGNMENT_SELECT} WHERE c.cons_status = ? ORDER BY c.tran_id`)
    .all(CONSIGNMENT.inWarehouse) as Consignment[];
}

const number = (c: Consignment) => consignmentNumber(c.tran_id);
const total = (c: Consignment) => `€ ${centsText(c.grand_total_cents)}`;

function packageCount(env: Env, tranId: number): number {
  return (
    env.db.prepare('SELECT COUNT(*) AS n FROM courier_packages WHERE tran_id = ?').get(tranId) as {
      n: number;
    }
  ).n;
}

/** Rows from the listed consignments, or the refusal with its one text when there are none. */
function rows(list: Consignment[], build: (c: Consignment) => string, none = NO_RECORDS) {
  // An empty list is a refusal rather than an empty success, so the screen gets a text to show.
  return list.length ? ok(list.map(build).join('')) : fail(none);
}

/** The link that delivers a consignment: package by package for a client transaction of several. */
function deliverLink(env: Env, c: Consignment) {
  // The count is queried only for a client transaction, as the first test ends the expression for
  // others. A client transaction with three packages links to the package list; with a single
  // package it links to the ordinary delivery screen.
  const byPackage = c.client_transaction === 1 && packageCount(env, c.tran_id) > 1;
  return screenLink(
    byPackage ? 'delivery-location-details' : 'delivery-details',
    { tran_id: c.tran_id },
    'Deliver',
  );
}

const viewLink = (c: Consignment) => screenLink('transaction-view', { tran_id: c.tran_id }, 'View');
/**
 * Joins the text of links already built into one value, so that several links fit in a single
 * table cell.
 */
const actions = (...links: ReturnType<typeof screenLink>[]) => raw(links.map((l) => l.text).join(' '));

/** A list endpoint for the courier the request names. */
function courierList(r: Routes, name: string, answer: (env: Env, courierId: number, p: Params) => Envelope) {
  // The session is checked on every request before the answer function runs. A list added without
  // this wrapper would have to do that itself.
  r.endpoint(name, (p, env) => {
    const courier = courierOf(p, env);
    if (!courier) return fail(SESSION_ENDED);
    return answer(env, courier.user_id, p);
  });
}

export function listRoutes(r: Routes): void {
  courierList(r, 'operatorTransactionListNew', (env, me) => {
    // Groups the consignments by location and counts them. A Map keeps the order of first
    // insertion, so locations follow their lowest consignment id: consignments at locations 5, 2,
    // 5 give 5 with a count of 2, then 2 with a count of 1.
    const byLocation = new Map<number, { name: string; count: number }>();
    for (const c of toCollect(env, me)) {
      const entry = byLocation.get(c.location_id) ?? { name: c.location_name, count: 0 };
      entry.count += 1;
      byLocation.set(c.location_id, entry);
    }
    // Tested here because the entries are locations and not consignments, so the shared row helper
    // does not fit.
    if (!byLocation.size) return fail(NO_RECORDS);
    return ok(
      [...byLocation]
        .map(
          ([id, l]) =>
            markup`<li class="location-entry">${screenLink(
              'collect-consignment-location-wise',
              { locationid: id, locationname: l.name },
              `${l.name} (${l.count})`,
              'location-link',
            )}</li>`,
        )
        .join(''),
    );
  });

  courierList(r, 'operatorTransactionByLocationList', (env, me, p) => {
    // A blank value becomes 0, and text such as abc becomes NaN; both are refused below, as are
    // fractions. The answer is the same as for a location with nothing to collect.
    const locationId = Number(p.str('location_id').trim());
    if (!Number.isSafeInteger(locationId) || locationId < 1) return fail(NO_RECORDS);
    return rows(toCollect(env, me, locationId), (c) =>
      cells([
        number(c),
        c.delivery_location,
        screenLink('transaction-details', { tran_id: c.tran_id }, 'Collect'),
      ]),
    );
  });

  // The earlier collection list, of every location at once.
  courierList(r, 'operatorTransactionList', (env, me) =>
    rows(toCollect(env, me), (c) =>
      cells([
        number(c),
        c.location_name,
        c.delivery_location,
        total(c),
        screenLink('transaction-details', { tran_id: c.tran_id }, 'Collect'),
      ]),
    ),
  );

  // The session is still required, though the courier's id is not used: everyone sees the same
  // consignments.
  courierList(r, 'operatorWarehouseTransactionList', (env) =>
    rows(inWarehouses(env), (c) =>
      cells([
        number(c),
        c.delivery_location,
        screenLink('transaction-view1', { tran_id: c.tran_id }, 'Grab'),
      ]),
    ),
  );

  // Part-delivered consignments stay listed along with untouched ones, so the courier can return
  // to the packages still open.
  courierList(r, 'operatorDeliverListNew', (env, me) =>
    rows(heldBy(env, me), (c) =>
      cells([number(c), c.delivery_location, actions(deliverLink(env, c), viewLink(c))]),
    ),
  );

  courierList(r, 'operatorDeliverList', (env, me) =>
    rows(heldBy(env, me), (c) =>
      cells([
        number(c),
        c.location_name,
        c.delivery_location,
        total(c),
        actions(deliverLink(env, c), viewLink(c)),
      ]),
    ),
  );

  // Shared by the two hand-over lists below, which differ only in whether the sender's location is
  // shown.
  const handoverLink = (c: Consignment) => screenLink('handover-details', { tran_id: c.tran_id }, 'Handover');
  courierList(r, 'operatorHandoverList', (env, me) =>
    rows(heldBy(env, me), (c) =>
      cells([number(c), c.location_name, c.delivery_location, total(c), handoverLink(c)]),
    ),
  );
  courierList(r, 'operatorHandoverListNew', (env, me) =>
    rows(heldBy(env, me), (c) => cells([number(c), c.delivery_location, total(c), handoverLink(c)])),
  );

  // The consignments of a hand-over, each with its box; the same whoever receives them.
  courierList(r, 'operatorHandoverWarehouseList', (env, me) =>
    rows(
      heldBy(env, me),
      (c) =>
        markup`<tr><td><label class="row-check"><input type="checkbox" class="handover-check" name="handover_tran[]" value="${c.tran_id}" /></label></td><td>${number(c)}</td><td>${c.delivery_location}</td></tr>`,
      'You have no consignments to hand over.',
    ),
  );

  // Leaves out the courier himself and inactive users, the same conditions the hand-over applies
  // to the chosen receiver, so a choice offered here is accepted there unless the data changes in
  // between.
  courierList(r, 'courier_operator_list', (env, me) => {
    const operators = env.db
      .prepare(
        `SELECT u.user_id, u.first_name || ' ' || u.last_name AS name FROM courier_operators o
         JOIN users u ON u.user_id = o.user_id WHERE u.active = 1 AND u.user_id <> ? ORDER BY u.first_name, u.last_name`,
      )
      .all(me) as { user_id: number; name: string }[];
    // With no colleague to offer this still succeeds, with the list built from no operators,
    // unlike the consignment lists, which refuse when empty.
    return ok(
      optionList(
        'Select Operator',
        operators.map((o) => [o.user_id, o.name]),
      ),
    );
  });

  // Offers every warehouse by name to any courier with a session; the id chosen is looked up again
  // when the hand-over is sent.
  courierList(r, 'courierWarehouseList', (env) => {
    const warehouses = env.db
      .prepare('SELECT warehouse_id, warehouse_name FROM courier_warehouses ORDER BY warehouse_name')
      .all() as { warehouse_id: number; warehouse_name: string }[];
    return ok(
      optionList(
        'Select Warehouse',
        warehouses.map((w) => [w.warehouse_id, w.warehouse_name]),
      ),
    );
  });
}
