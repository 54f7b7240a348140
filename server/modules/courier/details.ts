/*
 * Answers the screens that show a single consignment or one of its packages. Each route first
 * passes through one visibility check, which yields the consignment or null, then reads packages
 * and, for the full view, movements, and hands the rows to the markup builders. The answer pairs
 * that markup with plain fields for the label and the screen's own logic. The package query is
 * shared with the delivery routes, which derive the consignment's state from it.
 */
import { fail, ok } from '../../http';
import type { Env, Params, Routes } from '../types';
import {
  type Consignment,
  centsText,
  consignmentNumber,
  consignmentOf,
  idOf,
  seenBy,
  sessionCourier,
} from './access';
import { labelBarcode, labelCode } from './label';
import {
  detailRows,
  historyRows,
  type MovementRow,
  type PackageRow,
  packageBlocks,
  packageRows,
} from './markup';
import { CONSIGNMENT } from './schema';

// One consignment as the collection, grab, view and delivery screens ask for it, and its
// packages. The details name nobody: they go to the session's courier, for a consignment he is to
// collect, holds, has moved before, or that waits in a warehouse for any courier to grab.

const NOT_FOUND = 'Consignment details not found';

/**
 * Ordered by package number and empty when the consignment has none. The delivery route calls it
 * again after its own update to see the new states, so the result must come fresh from the
 * database.
 */
export function packagesOf(env: Env, tranId: number): PackageRow[] {
  return env.db
    .prepare(
      'SELECT package_id, package_no, description, weight_kg, pkg_status FROM courier_packages WHERE tran_id = ? ORDER BY package_no',
    )
    .all(tranId) as PackageRow[];
}

/**
 * The history in the order it was recorded. Receiver and warehouse are left joins because a
 * movement may have neither, and an inner join would drop such rows; to_name and warehouse_name
 * are then null.
 */
function movementsOf(env: Env, tranId: number): MovementRow[] {
  return env.db
    .prepare(
      `SELECT m.kind, m.moved_at, u.first_name || ' ' || u.last_name AS by_name,
         t.first_name || ' ' || t.last_name AS to_name, w.warehouse_name
       FROM courier_movements m
       JOIN users u ON u.user_id = m.user_id
       LEFT JOIN users t ON t.user_id = m.to_user_id
       LEFT JOIN courier_warehouses w ON w.warehouse_id = m.warehouse_id
       WHERE m.tran_id = ? ORDER BY m.movement_id`,
    )
    .all(tranId) as MovementRow[];
}

/** The consignment a details request names, when the session's courier may see it. */
function visible(p: Params, env: Env, opts: { warehouseOnly?: boolean; held?: boolean } = {}) {
  // An ended session, a missing id, an unknown consignment and one the courier may not see all
  // give null, and the routes answer each with the same text. The options only narrow the result:
  // seenBy still decides at the end, even for a consignment he holds.
  const courierId = sessionCourier(p, env);
  const tranId = idOf(p, 'transactionId');
  if (courierId === null || tranId === null) return null;
  const c = consignmentOf(env, tranId);
  if (!c) return null;
  if (opts.warehouseOnly && c.cons_status !== CONSIGNMENT.inWarehouse) return null;
  if (opts.held && c.holder_id !== courierId) return null;
  return seenBy(env, c, courierId) ? c : null;
}

/** The consignment's fields as the label and the screens read them. */
async function arrayData(c: Consignment, packages: number) {
  // The packages argument must be the consignment's full count, not the number of rows shown,
  // because it becomes part of the barcode. Drawing the barcode is the asynchronous step that
  // makes the callers wait.
  return {
    consignment_number: consignmentNumber(c.tran_id),
    clnt_name: c.clnt_name,
    location_name: c.location_name,
    location_adds1: c.location_adds1,
    location_adds2: c.location_adds2,
    location_adds3: c.location_adds3,
    location_city: c.location_city,
    statname: c.statname,
    location_post_code: c.location_post_code,
    country_name: c.country_name,
    delivery_location: c.delivery_location,
    location_adds11: c.location_adds11,
    location_adds22: c.location_adds22,
    location_adds33: c.location_adds33,
    location_city1: c.location_city1,
    del_state: c.del_state,
    del_location_post_code: c.del_location_post_code,
    del_country_name: c.del_country_name,
    // A client transaction has no label.
    qrcode_base64:
      c.client_transaction === 1 ? '' : await labelBarcode(labelCode(consignmentNumber(c.tran_id), packages)),
    grant_total: centsText(c.grand_total_cents),
    payment_method: c.payment_type,
  };
}

/**
 * Spread into the top level of both detail answers, so these names sit beside packages and
 * array_data and must not clash with them. The client_transaction_no goes out as consnt_number,
 * which is separate from the consignment_number in array_data.
 */
function codes(c: Consignment) {
  return {
    client_transaction: c.client_transaction,
    client_type: c.client_type,
    payment_type: c.payment_type,
    payment_method_type: c.payment_method_type,
    consnt_number: c.client_transaction_no,
  };
}

export function detailsRoutes(r: Routes): void {
  r.endpoint('transaction_details', async (p, env) => {
    // The grab screen asks for a consignment waiting in a warehouse ("8").
    const c = visible(p, env, { warehouseOnly: p.str('status') === String(CONSIGNMENT.inWarehouse) });
    if (!c) return fail(NOT_FOUND);
    const packages = packagesOf(env, c.tran_id);
    return ok(detailRows(c), 'Consignment details', {
      packages: packageRows(packages),
      extra_details: historyRows(movementsOf(env, c.tran_id)),
      ...codes(c),
      array_data: await arrayData(c, packages.length),
    });
  });

  r.endpoint('transaction_package_details', (p, env) => {
    // Only the present holder gets the package blocks; having moved the consignment earlier is not
    // enough.
    const c = visible(p, env, { held: true });
    if (!c) return fail(NOT_FOUND);
    return ok(packageBlocks(c.tran_id, packagesOf(env, c.tran_id)), 'Package details', {
      array_data: { consignment_number: consignmentNumber(c.tran_id) },
    });
  });

  r.endpoint('delivery_package_details', async (p, env) => {
    const c = visible(p, env, { held: true });
    const packageId = idOf(p, 'packageId');
    if (!c || packageId === null) return fail(NOT_FOUND);
    const packages = packagesOf(env, c.tran_id);
    // Looked up among the packages of the consignment just checked, so holding one consignment
    // does not open a package of another.
    const pkg = packages.find((x) => x.package_id === packageId);
    if (!pkg) return fail(NOT_FOUND);
    // One package is shown, but the full count goes along to the row builder and the label. For
    // one package out of three, the barcode text still ends in 03.
    return ok(detailRows(c), 'Package details', {
      packages: packageRows([pkg], packages.length),
      ...codes(c),
      array_data: await arrayData(c, packages.length),
    });
  });
}
