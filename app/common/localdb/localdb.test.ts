/*
 * Exercises the local database layer end to end on SQLite in memory: parameter binding, exact
 * integers, transactions, savepoints, bulk writes and separation of files. Every test calls
 * fresh() for a new Databases and an empty table t, so row ids and contents can be asserted
 * exactly. Failures are provoked by binding null to the NOT NULL column v, and the table is then
 * read back to see which rows survived.
 */
import { describe, expect, it } from 'vitest';
import { CALDWEN_DB, Databases, MAIN_DB } from '.';
import { memoryBackend } from './node';

/**
 * Tests rely on this schema: AUTOINCREMENT on a new table numbers rows from 1, and NOT NULL on v
 * turns a null parameter into a failing statement.
 */
async function fresh() {
  const dbs = new Databases(memoryBackend);
  const db = await dbs.get(MAIN_DB);
  await db.script(
    'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL, big INTEGER)',
  );
  return { dbs, db };
}

describe('local database', () => {
  it('binds parameters, gives the inserted id and reads rows by index', async () => {
    const { db } = await fresh();
    // The quote and the semicolon would change the statement if the value were pasted into the
    // SQL; bound, it comes back as plain text.
    const a = await db.run('INSERT INTO t (v) VALUES (?)', ["O'Brien; DROP TABLE t"]);
    const b = await db.run('INSERT INTO t (v) VALUES (?)', ['second']);
    expect([a.insertId, b.insertId]).toEqual([1, 2]);
    const rows = await db.rows('SELECT id, v FROM t ORDER BY id');
    expect(rows[0]).toEqual({ id: 1, v: "O'Brien; DROP TABLE t" });
    expect(rows[1]!.v).toBe('second');
    expect((await db.run('UPDATE t SET v = ? WHERE id > ?', ['x', 0])).changes).toBe(2);
  });

  it('keeps integers beyond 2^53 exact', async () => {
    const { db } = await fresh();
    await db.run('INSERT INTO t (v, big) VALUES (?, ?)', ['p', 9223372036854775807n]);
    // 9223372036854775807 is 2^63 - 1, SQLite's largest integer. A JavaScript number would round
    // it to 2^63, so both the WHERE binding and the value read must stay bigint.
    const [row] = await db.rows('SELECT big FROM t WHERE big = ?', [9223372036854775807n]);
    expect(row!.big).toBe(9223372036854775807n);
  });

  it('rolls a failed transaction back whole', async () => {
    const { db } = await fresh();
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['kept?']);
        await tx.run('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    // The first insert succeeded before the second failed, so an empty table proves the rollback
    // took it too.
    expect(await db.rows('SELECT * FROM t')).toEqual([]);
  });

  it('a failing savepoint undoes only its own statements', async () => {
    const { db } = await fresh();
    const results = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['one']);
      // A failing savepoint resolves to false instead of rejecting, so the transaction carries on;
      // 'half' is undone while 'one' stays.
      const bad = await tx.savepoint(async (s) => {
        await s.run('INSERT INTO t (v) VALUES (?)', ['half']);
        await s.run('INSERT INTO t (v) VALUES (?)', [null]);
      });
      const good = await tx.savepoint((s) => s.run('INSERT INTO t (v) VALUES (?)', ['two']));
      return [bad, good];
    });
    expect(results).toEqual([false, true]);
    expect((await db.rows('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['one', 'two']);
  });

  it('holds statements issued elsewhere until a transaction ends', async () => {
    const { db } = await fresh();
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (v) VALUES (?)', ['in-tx-1']);
      // The pause keeps the transaction open while the outside insert is already issued; an insert
      // let through here would land between the two rows.
      await new Promise((r) => setTimeout(r, 10));
      await t.run('INSERT INTO t (v) VALUES (?)', ['in-tx-2']);
      order.push('tx');
    });
    const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => order.push('outside'));
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx', 'outside']);
    expect((await db.rows('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual([
      'in-tx-1',
      'in-tx-2',
      'outside',
    ]);
  });

  it('keeps database files apart by name', async () => {
    const { dbs, db } = await fresh();
    const other = await dbs.get(CALDWEN_DB);
    await expect(other.rows('SELECT * FROM t')).rejects.toThrow(/no such table/);
    // A second get for the same name must give the same object, not another connection.
    expect(await dbs.get(MAIN_DB)).toBe(db);
  });
});

describe('bulk writes', () => {
  it('runs one statement per parameter set inside a transaction, and rolls back on a failure', async () => {
    const { db } = await fresh();
    const results = await db.transaction((tx) =>
      tx.runMany('INSERT INTO t (v, big) VALUES (?, ?)', [
        ['a', 1],
        ['b', 2],
        ['c', null],
      ]),
    );
    expect(results.map((r) => r.insertId)).toEqual([1, 2, 3]);
    await expect(
      db.transaction((tx) => tx.runMany('INSERT INTO t (v) VALUES (?)', [['d'], [null]])),
    ).rejects.toThrow();
    // 'd' was inserted before the null set failed, so its absence shows the whole batch was
    // undone.
    expect((await db.rows('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(['a', 'b', 'c']);
  });
});
