// The tables of the courier module: clients, the places consignments are collected at, the
// warehouses, the couriers who take hand-overs, the consignments with their packages, and what
// happened to each (collections, grabs, hand-overs, deliveries).

/** Where a consignment stands. */
export const CONSIGNMENT = {
  /** Booked: waits at its collection location for the courier it is given to. */
  toCollect: 1,
  /** In a courier's keeping: collected, grabbed or handed to him. */
  withCourier: 2,
  delivered: 3,
  returnedToStore: 5,
  /** Some of its packages delivered, the rest still with the courier. */
  partDelivered: 6,
  /** Waits in a warehouse for a courier to grab it. */
  inWarehouse: 8,
} as const;

/** How a consignment is paid; cash is taken at collection or at delivery (`payment_method_type`). */
export const PAYMENT = { account: 1, card: 2, cash: 3 } as const;
/**
 * Goes with `PAYMENT.cash`: cash at collection is stored as `payment_type` 3 with
 * `payment_method_type` 1, and cash at delivery as 3 with 2. The seed stores 0 for card and
 * account, the same as the column's default, and `paymentText` looks at this value only after it
 * has seen cash. The numbers are stored in rows, so changing one here gives existing consignments
 * another meaning.
 */
export const CASH_TAKEN = { atCollection: 1, atDelivery: 2 } as const;

/**
 * Every statement has IF NOT EXISTS, so running it again keeps the rows, but a changed column does
 * not reach a table that already exists. `cons_status` and `pkg_status` have no CHECK, so the code
 * writing them must keep to the listed values. In `courier_deliveries` a whole delivery uses
 * `package_id` 0 and not NULL, because SQLite treats NULLs as distinct in a UNIQUE key and would
 * let the same consignment in twice. Consignments keep their own copy of the collection address
 * beside `location_id`. The `users` table they refer to is not created here.
 */
export const schema = `
  CREATE TABLE IF NOT EXISTS courier_clients (
    client_id INTEGER PRIMARY KEY AUTOINCREMENT,
    clnt_name TEXT NOT NULL,
    -- 1 business, 2 contract (books client transactions), 3 private sender.
    client_type INTEGER NOT NULL
  );
  -- The senders' places where consignments are collected; seven address parts each.
  CREATE TABLE IF NOT EXISTS courier_locations (
    location_id INTEGER PRIMARY KEY AUTOINCREMENT,
    location_name TEXT NOT NULL,
    location_adds1 TEXT NOT NULL DEFAULT '',
    location_adds2 TEXT NOT NULL DEFAULT '',
    location_adds3 TEXT NOT NULL DEFAULT '',
    location_city TEXT NOT NULL DEFAULT '',
    statname TEXT NOT NULL DEFAULT '',
    location_post_code TEXT NOT NULL DEFAULT '',
    country_name TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS courier_warehouses (
    warehouse_id INTEGER PRIMARY KEY AUTOINCREMENT,
    warehouse_name TEXT NOT NULL,
    warehouse_address TEXT NOT NULL DEFAULT ''
  );
  -- The couriers another courier may hand consignments over to.
  CREATE TABLE IF NOT EXISTS courier_operators (
    user_id INTEGER PRIMARY KEY REFERENCES users(user_id)
  );
  CREATE TABLE IF NOT EXISTS courier_consignments (
    tran_id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id INTEGER NOT NULL REFERENCES courier_clients(client_id),
    -- 1 account, 2 card, 3 cash; cash is taken at collection (1) or at delivery (2).
    payment_type INTEGER NOT NULL,
    payment_method_type INTEGER NOT NULL DEFAULT 0,
    -- A client transaction carries the client's own number and no label.
    client_transaction INTEGER NOT NULL DEFAULT 0,
    client_transaction_no TEXT NOT NULL DEFAULT '',
    location_id INTEGER NOT NULL REFERENCES courier_locations(location_id),
    -- The collection address as booked, and where it goes.
    location_adds1 TEXT NOT NULL DEFAULT '',
    location_adds2 TEXT NOT NULL DEFAULT '',
    location_adds3 TEXT NOT NULL DEFAULT '',
    location_city TEXT NOT NULL DEFAULT '',
    statname TEXT NOT NULL DEFAULT '',
    location_post_code TEXT NOT NULL DEFAULT '',
    country_name TEXT NOT NULL DEFAULT '',
    delivery_location TEXT NOT NULL,
    location_adds11 TEXT NOT NULL DEFAULT '',
    location_adds22 TEXT NOT NULL DEFAULT '',
    location_adds33 TEXT NOT NULL DEFAULT '',
    location_city1 TEXT NOT NULL DEFAULT '',
    del_state TEXT NOT NULL DEFAULT '',
    del_location_post_code TEXT NOT NULL DEFAULT '',
    del_country_name TEXT NOT NULL DEFAULT '',
    grand_total_cents INTEGER NOT NULL CHECK (grand_total_cents >= 0),
    -- 1 to collect, 2 with a courier, 3 delivered, 5 returned to store, 6 part delivered, 8 in a warehouse.
    cons_status INTEGER NOT NULL,
    -- The courier who is to collect it, the one who did, and the one who has it now.
    collector_id INTEGER REFERENCES users(user_id),
    collected_by INTEGER REFERENCES users(user_id),
    collected_at TEXT,
    holder_id INTEGER REFERENCES users(user_id),
    warehouse_id INTEGER REFERENCES courier_warehouses(warehouse_id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS courier_consignments_collector ON courier_consignments (collector_id, cons_status);
  CREATE INDEX IF NOT EXISTS courier_consignments_holder ON courier_consignments (holder_id, cons_status);
  CREATE TABLE IF NOT EXISTS courier_packages (
    package_id INTEGER PRIMARY KEY AUTOINCREMENT,
    tran_id INTEGER NOT NULL REFERENCES courier_consignments(tran_id),
    package_no INTEGER NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    weight_kg TEXT NOT NULL DEFAULT '',
    -- 0 to deliver, 3 delivered, 5 returned to store.
    pkg_status INTEGER NOT NULL DEFAULT 0,
    UNIQUE (tran_id, package_no)
  );
  -- Collections, grabs and hand-overs, in order: the consignment's history.
  CREATE TABLE IF NOT EXISTS courier_movements (
    movement_id INTEGER PRIMARY KEY AUTOINCREMENT,
    tran_id INTEGER NOT NULL REFERENCES courier_consignments(tran_id),
    kind TEXT NOT NULL CHECK (kind IN ('collect', 'grab', 'handover', 'deliver', 'return')),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    to_user_id INTEGER REFERENCES users(user_id),
    warehouse_id INTEGER REFERENCES courier_warehouses(warehouse_id),
    handover_id INTEGER,
    op_code TEXT NOT NULL DEFAULT '',
    wallet_update TEXT NOT NULL DEFAULT '',
    wallet_total TEXT NOT NULL DEFAULT '',
    moved_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS courier_movements_tran ON courier_movements (tran_id);
  -- A whole consignment's delivery (package_id 0) or one package's; at most one each.
  CREATE TABLE IF NOT EXISTS courier_deliveries (
    delivery_id INTEGER PRIMARY KEY AUTOINCREMENT,
    tran_id INTEGER NOT NULL REFERENCES courier_consignments(tran_id),
    package_id INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    transaction_status INTEGER NOT NULL,
    -- 1 to the customer, 2 to someone else for him, 3 returned to store.
    delivery_method INTEGER NOT NULL CHECK (delivery_method IN (1, 2, 3)),
    cn_no TEXT NOT NULL,
    op_code TEXT NOT NULL DEFAULT '',
    recipient TEXT NOT NULL DEFAULT '',
    remarks TEXT NOT NULL DEFAULT '',
    -- As sent; the cents of it only when it went into the courier's wallet.
    paid_amount TEXT NOT NULL DEFAULT '',
    collected_status TEXT NOT NULL DEFAULT '',
    credited_cents INTEGER NOT NULL DEFAULT 0,
    package_count TEXT NOT NULL DEFAULT '',
    signature_file TEXT,
    delivered_at TEXT NOT NULL,
    UNIQUE (tran_id, package_id)
  );
  CREATE TABLE IF NOT EXISTS courier_handovers (
    handover_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    -- 1 to a courier, 2 to a warehouse.
    handover_type INTEGER NOT NULL CHECK (handover_type IN (1, 2)),
    to_user_id INTEGER REFERENCES users(user_id),
    warehouse_id INTEGER REFERENCES courier_warehouses(warehouse_id),
    handed_at TEXT NOT NULL
  );
`;
