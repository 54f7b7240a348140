/*
 * Builds the car-park tables in an in-memory SQLite database and checks the result against DESIGN.
 * describeTable turns what SQLite reports about a table into the same notation, so the comparison
 * is between plain string lists in which column order and word order count. AUTOINCREMENT is not
 * in that report, so autoincrements finds it by inserting and deleting rows, which means that
 * describing a table with a primary key empties it. The remaining tests cover repeated creation,
 * tables that exist already, the uniqueness of server ids and renewTable.
 */
import { describe, expect, it } from 'vitest';
import { Databases, type LocalDb, MAIN_DB } from '../../common/localdb';
import { memoryBackend } from '../../common/localdb/node';
import { CARPARK_TABLES, createCarparkTables, renewTable } from './schema';

// The column lists of the car-park tables as the design gives them, one line per column:
// "name type [key] [auto] [unique] [notnull] [default=<as written>]". The check reads the tables
// that the schema really made (PRAGMA) and compares; it never looks at the CREATE statements.
const DESIGN: Record<string, string[]> = {
  location: ['location_id integer key notnull', 'loc_ref_no text notnull', 'location_name text notnull'],
  location_zone: ['zone_id integer', 'location_id integer unique notnull', 'zone_data text notnull'],
  issue_reason_data: ['location_id integer unique notnull', 'reason_data text notnull'],
  general_reason_data: ['location_id integer unique notnull', 'gen_reason_data text notnull'],
  vehicle_make_data: ['make_id integer unique notnull', 'make_data text notnull'],
  vehicle_color_data: ['color_id integer unique notnull', 'color_data text notnull'],
  exemption_table_data: ['location_id integer unique notnull', 'exemption_data text notnull'],
  guest_table_data: ['location_id integer unique notnull', 'guest_data text notnull'],
  vehicle_make: ['make_id integer unique notnull', 'make_name text notnull'],
  vehicle_model: ['model_id integer unique notnull', 'model_name text notnull', 'make_id integer notnull'],
  vehicle_color: ['color_id integer unique notnull', 'color_name text notnull'],
  vehicle_exemption: [
    'veh_exmp_id integer unique notnull',
    'veh_reg_no text notnull',
    'veh_exmp_end_date text',
    'veh_exmp_start_date text',
    'location_name text',
    'location_id integer notnull',
  ],
  vehicle_guest_parking: [
    'veh_gst_no integer unique notnull',
    'veh_gst_reg_no text notnull',
    'veh_gst_end_date text',
    'veh_gst_start_date text',
    'location_name text',
    'location_id integer notnull',
  ],
  location_issue_reasons: [
    'iss_reason_id integer unique notnull',
    'iss_reason_name text notnull',
    'iss_location_id integer notnull',
  ],
  location_issue_general_reasons: [
    'iss_reason_id integer unique notnull',
    'iss_reason_name text notnull',
    'iss_location_id integer notnull',
  ],
  clamp_status: [
    'clamp_status_id integer unique notnull',
    'clamp_status_name text notnull',
    'display_status integer notnull',
  ],
  clamp_payment_status: ['clamp_pamt_stats_id integer key', 'clamp_pamt_name text notnull'],
  clamp_payment_method: ['clamp_pamt_sts_id integer key', 'clamp_pamt_mtd_name text notnull'],
  clamp_payment: [
    'clamp_pamt_id integer key',
    'clamp_pamt_clmp_id integer notnull',
    'clamp_operative_id integer notnull',
    'clamp_pamt_amount text notnull default=0',
    'clamping_charge text notnull default=0',
    'card_processing_fee text notnull default=0',
    'clamp_pamt_ref_no text default=NULL',
    'clamp_pamt_date text default=NULL',
    'clamp_pamt_time text default=NULL',
    'clamp_pamt_comments text',
    'created_on text default=NULL',
    'clamp_pamt_mthd_id integer notnull default=0',
  ],
  check_veh_clamp: [
    'chvecid integer key auto',
    'clamp_id integer unique notnull',
    'clamp_ref_no text notnull',
    'clamp_veh_reg_no text notnull',
  ],
  clamp_mark_cut_off: [
    'clmp_mark_cut_id integer unique notnull',
    'clmp_mark_clamp_id integer unique notnull',
    'clmp_mark_reported_by text',
    'clmp_mark_recovered integer',
    'clmp_mark_operative_id integer notnull',
  ],
  clamp_staff_reference: [
    'clmp_staff_ref_id integer unique notnull',
    'ref_no_id integer notnull',
    'ref_no integer notnull',
    'used_status integer notnull',
    'operative_id integer notnull',
    'clmp_staff_ref_clamp_id integer',
  ],
  clamp_numbers: [
    'clmp_number_id integer key',
    'clmp_number_name text notnull',
    'clmp_number_status integer notnull default=1',
    'created_on text default=NULL',
  ],
  clamp: [
    'cid integer key auto',
    'clamp_id integer unique',
    'clamp_ref_no text',
    'clamp_payment_status integer notnull',
    'clamp_status integer notnull',
    'clamp_veh_reg_no text notnull',
    'clamp_make_id integer',
    'clamp_model_id integer notnull',
    'clamp_color_id integer notnull',
    'clamp_location_id integer notnull',
    'clamp_location_zone integer',
    'clamp_issue_date text notnull',
    'clamp_issue_time text notnull',
    'clamp_operative_id integer notnull',
    'clamp_number integer',
    'clamp_operative_comnts text',
    'clamp_staff_comnts text',
    'syn_status integer notnull default=0',
    'cl_ref_no_id integer notnull default=0',
    'clamp_observation_date text',
    'clamp_observation_time text',
    'clamp_observation_check text',
  ],
  clamp_issue_reason: [
    'clam_iss_rsn_id integer key auto',
    'iss_reason_id integer notnull',
    'clamp_id integer notnull',
    'created_on text',
  ],
  clamp_images: [
    'clamp_img_id integer key auto',
    'clamp_id integer',
    'clamp_image text notnull',
    'clamp_image_name text notnull',
    'clamp_image_date_time text notnull',
    'created_on text notnull',
  ],
  clamp_other_images: [
    'clamp_img_id integer key auto',
    'clamp_id integer',
    'clamp_image text notnull',
    'clamp_image_name text notnull',
    'clamp_image_date_time text notnull',
    'created_on text notnull',
    'syn_status integer notnull default=0',
  ],
  warn_to_clamp: [
    'waclid integer key auto',
    'clamp_id integer unique notnull',
    'cid integer unique notnull',
    'syn_status integer notnull default=0',
  ],
  clamp_declamp_details: [
    'clmp_declmp_id integer key',
    'clmp_declmp_clamp_id integer notnull',
    'clmp_declmp_date_time text notnull',
    'clmp_declmp_operative_id integer notnull',
    "clmp_declmp_collected_amount text notnull default='0'",
    "clmp_declmp_collected_status integer notnull default='0'",
    'created_on text notnull',
    'syn_status integer notnull default=0',
  ],
  clamp_cutoff_details: [
    'clmp_cutoff_id integer key',
    'clmp_cutoff_clamp_id integer notnull',
    'clmp_cutoff_date_time text notnull',
    'clmp_cutoff_operative_id integer notnull',
    "clmp_cutoff_clamp_collected integer notnull default='1'",
    'created_on text notnull',
    'syn_status integer notnull default=0',
  ],
  observation_data: [
    'obid integer key auto',
    'observ_id integer unique',
    'observ_location_id integer notnull',
    'observ_veh_reg_no text notnull',
    'observ_date_time text notnull',
    'observation_date text notnull',
    'observation_time text notnull',
    'observ_operative_id integer notnull',
    'observ_operative_comnts text',
    'syn_status integer notnull default=0',
    'status integer notnull default=0',
    'observ_clamp_id integer notnull default=0',
    'clamp_id integer notnull default=0',
  ],
  observation_images: [
    'observ_img_id integer key auto',
    'observ_id integer',
    'observ_image text notnull',
    'observ_image_name text notnull',
    'observ_image_date_time text notnull',
    'created_on text notnull',
    'syn_status integer notnull default=0',
  ],
  clamp_numbers_status: ['clmp_number_id integer key', 'clmp_number_name text notnull'],
  clamp_mark_cutoff: [
    'clmp_mark_cut_id integer key auto',
    'clmp_mark_clamp_id integer notnull',
    'clmp_mark_reported_by text notnull',
    'clmp_mark_recovered integer default=1',
    'clmp_mark_recovered_by text default=NULL',
    'clmp_mark_operative_id integer notnull',
    'clmp_mark_damaged integer notnull default=0',
    "clmp_mark_written_off integer notnull default='1'",
    'clmp_mark_comments text',
    'created_on text default=NULL',
  ],
};

/**
 * Gives a database without tables. Tests take their own because describing a table can write to
 * it, and leftover rows or key counters would change later results.
 */
async function freshDb(): Promise<LocalDb> {
  return new Databases(memoryBackend).get(MAIN_DB);
}

/** What the database says a table's columns are, in the notation of DESIGN. */
async function describeTable(db: LocalDb, table: string): Promise<string[]> {
  const cols = await db.rows('SELECT * FROM pragma_table_info(?) ORDER BY cid', [table]);
  const uniques = new Set<string>();
  for (const idx of await db.rows('SELECT name, "unique", origin FROM pragma_index_list(?)', [table])) {
    if (Number(idx.unique) !== 1 || idx.origin !== 'u') continue;
    const parts = await db.rows('SELECT name FROM pragma_index_info(?)', [idx.name]);
    // The notation marks single columns, so a constraint over several columns adds no mark to
    // them.
    if (parts.length === 1) uniques.add(String(parts[0]!.name));
  }
  const out: string[] = [];
  for (const c of cols) {
    // The words are pushed in the order of the notation, since the finished strings are compared
    // whole. SQLite reports a type as it was written, hence the lower-casing.
    const words = [String(c.name), String(c.type).toLowerCase()];
    if (Number(c.pk) === 1) words.push('key');
    if (Number(c.pk) === 1 && (await autoincrements(db, table, String(c.name)))) words.push('auto');
    if (uniques.has(String(c.name))) words.push('unique');
    // This reports a written NOT NULL. An integer primary key without one gives 0, which is why
    // cid is listed without notnull while location_id of location has it.
    if (Number(c.notnull) === 1) words.push('notnull');
    // The default comes back as the SQL text of the declaration, so 0 and '0' differ here. A
    // declared DEFAULT NULL gives the text NULL, while a column without a default gives null and
    // adds no word.
    if (c.dflt_value !== null) words.push(`default=${c.dflt_value}`);
    out.push(words.join(' '));
  }
  return out;
}

/** A key is AUTOINCREMENT when the id of a deleted row is never handed out again. */
async function autoincrements(db: LocalDb, table: string, key: string): Promise<boolean> {
  // The deletes below clear the whole table, so this may run only where its rows can be lost. An
  // AUTOINCREMENT key also keeps its raised counter afterwards, so later ids start above 1000.
  const cols = await db.rows('SELECT name, type FROM pragma_table_info(?) ORDER BY cid', [table]);
  const sample = (c: (typeof cols)[number]) => (String(c.type) === 'text' ? 'x' : 7);
  const others = cols.filter((c) => c.name !== key);
  const list = (cs: typeof cols) => cs.map((c) => `"${c.name}"`).join(', ');
  const marks = (cs: typeof cols) => cs.map(() => '?').join(', ');
  return db.transaction(async (tx) => {
    // Key 1000 is set by hand, and its row is removed before the second insert leaves the key out.
    // A plain integer key starts again at 1 in the empty table; AUTOINCREMENT remembers 1000 in
    // sqlite_sequence and gives 1001, which passes the test at the end.
    await tx.run(`INSERT INTO "${table}" (${list(cols)}) VALUES (${marks(cols)})`, [
      ...cols.map((c) => (c.name === key ? 1000 : sample(c))),
    ]);
    await tx.run(`DELETE FROM "${table}"`);
    const res = await tx.run(`INSERT INTO "${table}" (${list(others)}) VALUES (${marks(others)})`, [
      ...others.map(sample),
    ]);
    await tx.run(`DELETE FROM "${table}"`);
    return Number(res.insertId) > 1000;
  });
}

describe('car-park schema', () => {
  it('has the 34 tables of the design and no other', async () => {
    const db = await freshDb();
    await createCarparkTables(db);
    // SQLite adds sqlite_sequence itself once a table with AUTOINCREMENT exists, so it isn't
    // counted. The SQL order and sort() agree for these plain ASCII names.
    const names = (await db.rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"))
      .map((r) => String(r.name))
      .filter((n) => n !== 'sqlite_sequence');
    expect(names).toEqual(Object.keys(DESIGN).sort());
    expect(CARPARK_TABLES).toHaveLength(34);
    // A name listed twice would not show in the database, where the table exists once; the size of
    // the set catches it.
    expect(new Set(CARPARK_TABLES).size).toBe(34);
  });

  it.each(Object.keys(DESIGN))(
    '%s has the columns, keys, defaults and constraints of the design',
    async (table) => {
      const db = await freshDb();
      await createCarparkTables(db);
      expect(await describeTable(db, table)).toEqual(DESIGN[table]);
    },
  );

  it('created twice leaves tables, columns and rows unchanged', async () => {
    const db = await freshDb();
    await createCarparkTables(db);
    // Apart from the key, the columns left out are nullable or have defaults, so the row read back
    // below also shows the defaults of syn_status and cl_ref_no_id.
    await db.run(
      'INSERT INTO clamp (clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_model_id, clamp_color_id, clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_operative_id) VALUES (1, 1, ?, 3, 4, 101, ?, ?, 1)',
      ['AB12CD', '2026-01-05', '10:15'],
    );
    // sqlite_master holds the text of the CREATE statements, so a table remade differently or an
    // added index would show in the comparison.
    const before = await db.rows('SELECT name, sql FROM sqlite_master ORDER BY name');
    await createCarparkTables(db);
    expect(await db.rows('SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
    // cid is 1 because describeTable has not run on this database; its probe would have moved the
    // counter beyond 1000.
    expect(await db.rows('SELECT cid, clamp_veh_reg_no, syn_status, cl_ref_no_id FROM clamp')).toEqual([
      { cid: 1, clamp_veh_reg_no: 'AB12CD', syn_status: 0, cl_ref_no_id: 0 },
    ]);
  });

  it('keeps the columns a table was first made with', async () => {
    const db = await freshDb();
    // The table exists before the schema runs, without UNIQUE or NOT NULL, and must stay that way.
    // A changed definition therefore doesn't reach a phone that already has the table through
    // createCarparkTables alone.
    await db.run('CREATE TABLE vehicle_make (make_id integer, make_name text)');
    await createCarparkTables(db);
    expect(await describeTable(db, 'vehicle_make')).toEqual(['make_id integer', 'make_name text']);
  });

  it('takes any number of NULL server ids but refuses a server id twice', async () => {
    const db = await freshDb();
    await createCarparkTables(db);
    const insert = (clampId: number | null) =>
      db.run(
        'INSERT INTO clamp (clamp_id, clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_model_id, clamp_color_id, clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_operative_id) VALUES (?, 1, 1, ?, 1, 1, 1, ?, ?, 1)',
        [clampId, 'X1', '2026-01-01', '09:00'],
      );
    // SQLite treats NULLs as distinct under UNIQUE, so records without a server id can stand side
    // by side. Two NULL rows and the first 55 make the count of 3; the refused row adds nothing.
    await insert(null);
    await insert(null);
    await insert(55);
    await expect(insert(55)).rejects.toThrow(/UNIQUE/);
    expect((await db.rows('SELECT COUNT(*) AS n FROM clamp'))[0]!.n).toBe(3);
  });

  it.each(['vehicle_color', 'check_veh_clamp', 'clamp_staff_reference'] as const)(
    'makes %s anew, empty and with the same definition',
    async (table) => {
      const db = await freshDb();
      await createCarparkTables(db);
      const cols = await describeTable(db, table);
      const names = cols.map((c) => c.split(' ')[0]!);
      // The space in ' auto' and ' text' makes the search match a word of the notation and not
      // part of a column name. An AUTOINCREMENT key is left for SQLite to number; the other
      // columns all get a value, which covers the NOT NULL ones.
      const filled = cols.filter((c) => !c.includes(' auto'));
      await db.run(
        `INSERT INTO ${table} (${filled.map((c) => c.split(' ')[0]).join(', ')}) VALUES (${filled.map(() => '?').join(', ')})`,
        filled.map((c) => (c.includes(' text') ? 'v' : 1)),
      );
      await renewTable(db, table);
      // Emptiness has to be checked before describeTable runs again: for check_veh_clamp its probe
      // deletes the rows, and this check would then pass whatever renewTable did.
      expect(await db.rows(`SELECT * FROM ${table}`)).toEqual([]);
      expect((await describeTable(db, table)).map((c) => c.split(' ')[0])).toEqual(names);
      expect(await describeTable(db, table)).toEqual(cols);
    },
  );
});
