/** What a tow records beside its record in clamps, and its relocations. */
export const TOWING_SCHEMA = `
    -- What a tow records beside its record in clamps (status 6): the relocation reason and who was
    -- notified. tow_source 'form' for a tow of the tow form, 'conversion' for a clamp turned into one.
    CREATE TABLE IF NOT EXISTS tows (
      tow_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_id INTEGER NOT NULL UNIQUE REFERENCES clamps(clamp_id),
      tow_source TEXT NOT NULL DEFAULT 'form',
      rel_reason TEXT NOT NULL DEFAULT '',
      auth_not TEXT NOT NULL DEFAULT '',
      stat_not TEXT NOT NULL DEFAULT '',
      gard_name TEXT NOT NULL DEFAULT '',
      created_by INTEGER REFERENCES users(user_id),
      created_on TEXT NOT NULL
    );
    -- Each relocation raised for a tow: date yyyy-mm-dd, time HH:MM.
    CREATE TABLE IF NOT EXISTS tow_relocations (
      reloc_id INTEGER PRIMARY KEY AUTOINCREMENT,
      clamp_id INTEGER NOT NULL REFERENCES clamps(clamp_id),
      rel_date TEXT NOT NULL,
      rel_time TEXT NOT NULL,
      rel_reason TEXT NOT NULL DEFAULT '',
      created_by INTEGER REFERENCES users(user_id),
      created_on TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS tow_relocations_clamp ON tow_relocations (clamp_id);
  `;
