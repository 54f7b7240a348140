/** The cash entries, limits, retentions, expenses and hand-overs of the wallets, and the control room's operatives. */
export const WALLET_SCHEMA = `
    CREATE TABLE IF NOT EXISTS wallet_limits (
      user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
      cash_limit_cents INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS wallet_cash (
      entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      amount_cents INTEGER NOT NULL,
      source TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    -- The retentions agreed at hand-overs (or given by the control room), held apart from the cash held.
    CREATE TABLE IF NOT EXISTS wallet_retentions (
      retention_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      amount_cents INTEGER NOT NULL,
      handover_id INTEGER REFERENCES wallet_handovers(handover_id),
      created_at TEXT NOT NULL
    );
    -- date_time as the phone sends it: DD-MM-YYYY H:mm.
    CREATE TABLE IF NOT EXISTS wallet_expenses (
      expense_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      date_time TEXT NOT NULL,
      item TEXT NOT NULL,
      cost_cents INTEGER NOT NULL,
      expense_from TEXT NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS wallet_expense_photos (
      expense_id INTEGER NOT NULL REFERENCES wallet_expenses(expense_id),
      photo_no INTEGER NOT NULL,
      image_file TEXT NOT NULL,
      image_time INTEGER,
      PRIMARY KEY (expense_id, photo_no)
    );
    -- The control room's operatives who take cash over; pin_hash: a salted scrypt hash.
    CREATE TABLE IF NOT EXISTS control_room_operatives (
      cro_id INTEGER PRIMARY KEY,
      cro_name TEXT NOT NULL,
      pin_hash TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS wallet_handovers (
      handover_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(user_id),
      cash_held_cents INTEGER NOT NULL,
      agreed_retention_cents INTEGER NOT NULL,
      cash_to_control_cents INTEGER NOT NULL,
      date_time TEXT NOT NULL,
      driver_name TEXT NOT NULL,
      control_room_operative_id INTEGER NOT NULL REFERENCES control_room_operatives(cro_id),
      driver_signature_file TEXT NOT NULL,
      operator_signature_file TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `;
