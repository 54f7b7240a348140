/*
 * Fills the courier tables with a fixed set of demo rows. `seedCourier` writes the places,
 * clients, warehouse and operators first, then passes each entry of `SEED_CONSIGNMENTS` to
 * `seedConsignment`, which finds those rows again by name and writes the consignment, its packages
 * and its first movements. Expenses come last and touch only the wallet tables. The users must
 * exist beforehand, since couriers are looked up by username. No step checks for rows of an
 * earlier run, so it is meant for empty courier tables.
 */
import { walletDateTime } from '../../../domain/clock';
import { nowText } from '../../http';
import type { Env } from '../types';
import { CASH_TAKEN, CONSIGNMENT, PAYMENT } from './schema';

// The couriers' demo data: two collection locations, three clients, a warehouse, the couriers who
// take hand-overs, consignments at every stage for `courier` and `couriercash`, and an expense
// each paid out of their cash.

type Address = [string, string, string, string, string, string, string];

/**
 * The seven parts go into the inserts by position, from `location_adds1` to `country_name`, so an
 * unused part must stay as '' to keep the later ones in their columns.
 */
const LOCATIONS: [string, Address][] = [
  [
    'Smith & Sons #2 (100% Irish)',
    ['14 Pearse Street', 'Unit 2', '', 'Dublin', 'Co. Dublin', 'D02 X285', 'Ireland'],
  ],
  ['Docklands Parcel Point', ['3 Mayor Street Upper', '', '', 'Dublin', 'Co. Dublin', 'D01 K8N7', 'Ireland']],
];

/** Clients and their types: 1 business, 2 contract (client transactions), 3 private sender. */
const CLIENTS: [string, number][] = [
  ['Harbour Fresh Foods Ltd', 1],
  ["Mairead O'Connor", 3],
  ['Northside Pharmacy Group', 2],
];

/**
 * One word choice here stands for two columns; `seedConsignment` splits it into the payment type
 * and the moment cash is taken.
 */
export type Payment = 'account' | 'card' | 'cash at collection' | 'cash at delivery';

/**
 * The status is not given but follows from `warehouse` and `holder`. The warehouse is looked at
 * first, so give at most one of them.
 */
export interface SeedConsignment {
  client: string;
  /** The collection location, by name. */
  location: string;
  payment: Payment;
  /** A client transaction's own number: it has no label. */
  clientTransactionNo?: string;
  delivery: [name: string, address: Address];
  /**
   * Whole cents, so 4550 is € 45.50; the table refuses a negative total.
   */
  totalCents: number;
  /** Booked for this courier to collect, unless `holder` or `warehouse` is given. */
  collector: string;
  /** Collected already and now with this courier. */
  holder?: string;
  /** Handed in to this warehouse, by name. */
  warehouse?: string;
  /**
   * The order matters, as it gives the package numbers. Weights are text without the unit, which
   * the markup adds.
   */
  packages: [description: string, weightKg: string][];
}

/**
 * An unknown username gives null and not an error. Callers must allow for that: the consignment's
 * courier columns accept null, but a movement's `user_id` does not.
 */
const userId = (env: Env, username: string) =>
  (
    env.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as
      | { user_id: number }
      | undefined
  )?.user_id ?? null;

/** A consignment with its packages (and the collection that put it in a holder's keeping); its id. */
export function seedConsignment(env: Env, s: SeedConsignment): number {
  const { db } = env;
  // Read once, so the booking, the collection and the movements of one consignment carry the same
  // time.
  const when = nowText(env.now());
  // The name must match a client already inserted; otherwise there is no row to take `client_id`
  // from and the insert below throws.
  const client = db.prepare('SELECT client_id FROM courier_clients WHERE clnt_name = ?').get(s.client) as {
    client_id: number;
  };
  // The whole row is read because its address is copied into the consignment, which then keeps the
  // address as booked.
  const place = db
    .prepare('SELECT * FROM courier_locations WHERE location_name = ?')
    .get(s.location) as Record<string, string | number>;
  const warehouse = s.warehouse
    ? (db
        .prepare('SELECT warehouse_id FROM courier_warehouses WHERE warehouse_name = ?')
        .get(s.warehouse) as {
        warehouse_id: number;
      })
    : undefined;
  // 'cash at delivery' becomes 3 and 2, 'card' becomes 2 and 0, and 'account' becomes 1 and 0.
  const [paymentType, methodType] =
    s.payment === 'cash at collection'
      ? [PAYMENT.cash, CASH_TAKEN.atCollection]
      : s.payment === 'cash at delivery'
        ? [PAYMENT.cash, CASH_TAKEN.atDelivery]
        : [s.payment === 'card' ? PAYMENT.card : PAYMENT.account, 0];
  const collector = userId(env, s.collector);
  const holder = s.holder ? userId(env, s.holder) : null;
  // The warehouse comes before the holder. A holder whose username is unknown is null by now, so
  // that consignment counts as still to collect.
  const status = warehouse
    ? CONSIGNMENT.inWarehouse
    : holder
      ? CONSIGNMENT.withCourier
      : CONSIGNMENT.toCollect;
  const [delivery, d] = s.delivery;
  // Values are bound by position, so the column list and the arguments of `run` must change
  // together; `...d` fills the seven delivery columns. `collected_by` and `collected_at` stay null
  // while the consignment waits to be collected, and otherwise name the collector, even when
  // someone else holds it.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO courier_consignments (client_id, payment_type, payment_method_type, client_transaction,
         client_transaction_no, location_id, location_adds1, location_adds2, location_adds3, location_city, statname,
         location_post_code, country_name, delivery_location, location_adds11, location_adds22, location_adds33,
         location_city1, del_state, del_location_post_code, del_country_name, grand_total_cents, cons_status,
         collector_id, collected_by, collected_at, holder_id, warehouse_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      client.client_id,
      paymentType,
      methodType,
      s.clientTransactionNo ? 1 : 0,
      s.clientTransactionNo ?? '',
      place.location_id,
      place.location_adds1,
      place.location_adds2,
      place.location_adds3,
      place.location_city,
      place.statname,
      place.location_post_code,
      place.country_name,
      delivery,
      ...d,
      s.totalCents,
      status,
      collector,
      status === CONSIGNMENT.toCollect ? null : collector,
      status === CONSIGNMENT.toCollect ? null : when,
      holder,
      warehouse?.warehouse_id ?? null,
      when,
    );
  // `tran_id` is the table's INTEGER PRIMARY KEY, so the last rowid is the consignment's id.
  // `Number` turns it into a plain number should the driver return a bigint.
  const tranId = Number(lastInsertRowid);
  const pkg = db.prepare(
    'INSERT INTO courier_packages (tran_id, package_no, description, weight_kg) VALUES (?, ?, ?, ?)',
  );
  // Numbers start at 1 within each consignment: the three packages of CT-70031 become 1, 2 and 3.
  // The status is left to its default, to deliver.
  s.packages.forEach(([description, weight], i) => pkg.run(tranId, i + 1, description, weight));
  // Anything past the first stage was collected before, so its history starts with that. An
  // unknown collector is skipped because `user_id` may not be null.
  if (status !== CONSIGNMENT.toCollect && collector !== null)
    db.prepare(
      "INSERT INTO courier_movements (tran_id, kind, user_id, moved_at) VALUES (?, 'collect', ?, ?)",
    ).run(tranId, collector, when);
  // Written after the collection so that `movement_id` keeps the order; both rows have the same
  // time. A consignment in the warehouse thus starts with two movements, one with a holder with
  // one, and one still to collect with none.
  if (warehouse && collector !== null)
    db.prepare(
      "INSERT INTO courier_movements (tran_id, kind, user_id, warehouse_id, moved_at) VALUES (?, 'handover', ?, ?, ?)",
    ).run(tranId, collector, warehouse.warehouse_id, when);
  return tranId;
}

/**
 * Taken from `LOCATIONS` so the names match in the lookup. They go by position: reordering that
 * list would move the consignments to the other place.
 */
const SMITH = LOCATIONS[0]![0];
const DOCKLANDS = LOCATIONS[1]![0];
export const SEED_WAREHOUSE = 'Velm Central Warehouse';

/**
 * Position decides the number: the first entry becomes 1001 and the seventh 1007. The test forms
 * use these ids and amounts, so add new entries at the end and keep the existing totals.
 */
export const SEED_CONSIGNMENTS: SeedConsignment[] = [
  // courier's three labelled consignments at Smith & Sons: cash at collection, at delivery, none.
  {
    client: 'Harbour Fresh Foods Ltd',
    location: SMITH,
    payment: 'cash at collection',
    delivery: [
      'Rathmines Deli',
      ['212 Lower Rathmines Road', '', '', 'Dublin', 'Co. Dublin', 'D06 F2C9', 'Ireland'],
    ],
    totalCents: 4550,
    collector: 'courier',
    packages: [['Chilled produce box', '6.5']],
  },
  {
    client: "Mairead O'Connor",
    location: SMITH,
    payment: 'cash at delivery',
    delivery: [
      'Seamus Kelly',
      ['7 Church Road', 'Apartment 3', '', 'Bray', 'Co. Wicklow', 'A98 W2H4', 'Ireland'],
    ],
    totalCents: 3000,
    collector: 'courier',
    packages: [
      ['Parcel', '2.0'],
      ['Parcel', '1.5'],
    ],
  },
  {
    client: 'Harbour Fresh Foods Ltd',
    location: SMITH,
    payment: 'account',
    delivery: [
      'Grand Canal Hotel',
      ['Grand Canal Street Upper', '', '', 'Dublin', '', 'D04 A8N2', 'Ireland'],
    ],
    totalCents: 12000,
    collector: 'courier',
    packages: [['Catering crate', '14.0']],
  },
  // A client transaction of three packages, collected without a label and delivered one by one.
  {
    client: 'Northside Pharmacy Group',
    location: DOCKLANDS,
    payment: 'account',
    clientTransactionNo: 'CT-70031',
    delivery: [
      'Northside Pharmacy, Phibsborough',
      ['312 North Circular Road', '', '', 'Dublin', 'Co. Dublin', 'D07 P4C8', 'Ireland'],
    ],
    totalCents: 8900,
    collector: 'courier',
    packages: [
      ['Prescription tote 1', '3.0'],
      ['Prescription tote 2', '2.5'],
      ['Cold-chain box', '4.0'],
    ],
  },
  // Two in the warehouse, for any courier to grab.
  {
    client: 'Harbour Fresh Foods Ltd',
    location: DOCKLANDS,
    payment: 'cash at delivery',
    delivery: ['Howth Fish Bar', ['West Pier', '', '', 'Howth', 'Co. Dublin', 'D13 E7K2', 'Ireland']],
    totalCents: 2475,
    collector: 'couriercash',
    warehouse: SEED_WAREHOUSE,
    packages: [['Insulated box', '5.0']],
  },
  {
    client: "Mairead O'Connor",
    location: SMITH,
    payment: 'card',
    delivery: ['Aisling Byrne', ['22 Main Street', '', '', 'Swords', 'Co. Dublin', 'K67 X9P1', 'Ireland']],
    totalCents: 1500,
    collector: 'couriercash',
    warehouse: SEED_WAREHOUSE,
    packages: [['Envelope', '0.2']],
  },
  // courier holds two to deliver and one to hand over.
  {
    client: 'Harbour Fresh Foods Ltd',
    location: DOCKLANDS,
    payment: 'cash at delivery',
    delivery: ['Clontarf Cafe', ['45 Clontarf Road', '', '', 'Dublin', 'Co. Dublin', 'D03 R6T1', 'Ireland']],
    totalCents: 6200,
    collector: 'courier',
    holder: 'courier',
    packages: [['Bakery trays', '8.0']],
  },
  {
    client: 'Harbour Fresh Foods Ltd',
    location: SMITH,
    payment: 'account',
    delivery: [
      'Docklands Convention Centre',
      ['Spencer Dock', 'North Wall Quay', '', 'Dublin', '', 'D01 T1W6', 'Ireland'],
    ],
    totalCents: 9800,
    collector: 'courier',
    holder: 'courier',
    packages: [
      ['Display stand', '11.0'],
      ['Brochures', '6.0'],
    ],
  },
  {
    client: "Mairead O'Connor",
    location: DOCKLANDS,
    payment: 'account',
    delivery: ['Liam Murphy', ['9 Strand Road', '', '', 'Sandymount', 'Co. Dublin', 'D04 H2Y5', 'Ireland']],
    totalCents: 1800,
    collector: 'courier',
    holder: 'courier',
    packages: [['Parcel', '1.2']],
  },
  // couriercash holds one to deliver and has one to collect.
  {
    client: 'Harbour Fresh Foods Ltd',
    location: SMITH,
    payment: 'cash at delivery',
    delivery: ['Ranelagh Wine Bar', ['68 Ranelagh', '', '', 'Dublin', 'Co. Dublin', 'D06 K5P3', 'Ireland']],
    totalCents: 1875,
    collector: 'couriercash',
    holder: 'couriercash',
    packages: [['Wine case', '9.0']],
  },
  {
    client: "Mairead O'Connor",
    location: DOCKLANDS,
    payment: 'cash at collection',
    delivery: ['Eimear Walsh', ['3 Seafield Road', '', '', 'Clontarf', 'Co. Dublin', 'D03 V8E2', 'Ireland']],
    totalCents: 2500,
    collector: 'couriercash',
    packages: [['Parcel', '3.4']],
  },
];

/**
 * `AUTOINCREMENT` gives the next id after the stored `seq`, so 1000 must be in place before the
 * first consignment goes in. Locations, clients and the warehouse must also come before the
 * consignments, which look them up by name.
 */
export function seedCourier(env: Env): void {
  const { db } = env;
  // The first consignment is CN1001.
  db.prepare(
    "INSERT OR REPLACE INTO sqlite_sequence (name, seq) VALUES ('courier_consignments', 1000)",
  ).run();
  const place = db.prepare(
    `INSERT INTO courier_locations (location_name, location_adds1, location_adds2, location_adds3, location_city,
       statname, location_post_code, country_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [name, parts] of LOCATIONS) place.run(name, ...parts);
  const client = db.prepare('INSERT INTO courier_clients (clnt_name, client_type) VALUES (?, ?)');
  for (const [name, type] of CLIENTS) client.run(name, type);
  db.prepare('INSERT INTO courier_warehouses (warehouse_name, warehouse_address) VALUES (?, ?)').run(
    SEED_WAREHOUSE,
    'Unit 7, Ballymount Industrial Estate, Dublin 12',
  );
  // Selecting from `users` adds only the usernames that exist; a missing one is left out without
  // an error.
  db.prepare(
    "INSERT INTO courier_operators (user_id) SELECT user_id FROM users WHERE username IN ('courier', 'couriercash')",
  ).run();
  // Run in list order, one at a time, because each insert takes the next consignment number.
  for (const c of SEED_CONSIGNMENTS) seedConsignment(env, c);
  seedExpense(env, 'courier', [
    'Van parking',
    650,
    'Docklands multi-storey',
    'Waiting for the warehouse to open',
  ]);
  // Amounts are positive cents here, 4000 for € 40.00; `seedExpense` turns the sign for the cash
  // entry. The empty last part means no reason was given.
  seedExpense(env, 'couriercash', ['Diesel top-up', 4000, 'Circle K, North Wall', '']);
}

/** An expense a courier paid out of the cash he holds. */
function seedExpense(
  env: Env,
  username: string,
  [item, cents, from, reason]: [string, number, string, string],
) {
  const user = userId(env, username);
  // Without the user neither row is written, so an expense never stands without its cash entry.
  if (user === null) return;
  const when = nowText(env.now());
  env.db
    .prepare(
      `INSERT INTO wallet_expenses (user_id, date_time, item, cost_cents, expense_from, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user, walletDateTime(env.now()), item, cents, from, reason, when);
  // The same cost leaves the courier's cash as a negative amount: the 650 cents of parking are
  // stored as 650 in the expense and as -650 here. Change both inserts together, or the expenses
  // and the cash no longer agree.
  env.db
    .prepare(
      "INSERT INTO wallet_cash (user_id, amount_cents, source, note, created_at) VALUES (?, ?, 'expense', ?, ?)",
    )
    .run(user, -cents, `Expense: ${item}`, when);
}
