/*
 * Compares heavy reads answered by a worker with the same reads answered on the request thread.
 * `fileStore` writes a seeded database to a temporary file, and `beforeAll` builds two servers
 * over one handle to it, which differ in `readWorkers` alone. The tests send requests to them with
 * the cookies collected at sign-in. They share the store, so one that adds a row or renames a
 * table undoes that before it ends. The last tests drive `readPool` directly on the same file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rule } from './access';
import { buildServer } from './app';
import { openServerDb } from './db';
import { fail } from './http';
import { modules } from './modules';
import { nobody, type ServerModule } from './modules/types';
import { READ_FAILED, READ_TOO_LONG, type ReadJob, readPool } from './read-pool';
import { heavyHandlers } from './read-worker';
import { createTestServer, setCookiesOf } from './testing';

// The heavy reads answered by a read worker on a store in a file, against the same requests
// answered on the request thread: the same bytes, whoever asks and however.

/** The clock of both servers: a date in the past, so that a worker on its own clock would differ. */
const NOW = new Date(2026, 2, 10, 12, 0, 0);

/** The seeded store in a file of its own, with a site whose lists hold what escaping gets wrong. */
async function fileStore() {
  const seeded = await createTestServer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-reads-'));
  const file = path.join(dir, 'velm.db');
  // The copy is taken while the seeded database is still open; a closed one can't be serialised. A
  // worker has its own connection, so it needs a file to open.
  fs.writeFileSync(file, seeded.db.serialize());
  await seeded.app.close();
  seeded.db.close();
  const { db } = openServerDb(file, modules);
  // Site 190 is the one `requestOf` asks for as carpark. The name mixes HTML's special characters
  // with U+2028, a line separator that older JavaScript engines refuse inside a string literal,
  // which matters for callback replies.
  db.prepare(
    "INSERT INTO carpark_locations (location_id, loc_ref_no, location_name) VALUES (190, 'BIG-190', ?)",
  ).run('Lárge <Bench> & "Co" \u2028 Park');
  const exemption = db.prepare(
    "INSERT INTO vehicle_exemptions (veh_reg_no, location_id, veh_exmp_start_date, veh_exmp_end_date, veh_exmp_reason) VALUES (?, 190, '2025-01-01', ?, 'Staff')",
  );
  const guest = db.prepare(
    "INSERT INTO vehicle_guest_parking (veh_gst_reg_no, location_id, veh_gst_start_date, veh_gst_end_date, veh_gst_visiting) VALUES (?, 190, '2025-01-01', ?, 'Ünit 4 \u2029')",
  );
  const model = db.prepare('INSERT INTO vehicle_models (model_name, make_id) VALUES (?, 1)');
  // One transaction, so the 1800 inserts are committed to the file once and not one by one.
  db.transaction(() => {
    for (let i = 0; i < 600; i++) {
      // In force on the servers' date, but ended by the machine's: a worker must use the router's clock.
      const end = i % 3 === 0 ? '2026-06-30' : null;
      // Row 9 carries the markup and both kinds of quote, and since 9 % 3 is 0 it also has an end
      // date. The test of whole lists looks at this very row.
      exemption.run(i === 9 ? `<b>X&'${i}"</b>` : `BX${i}`, end);
      guest.run(`BG${i}\u00e9`, i % 5 === 0 ? '2026-06-30' : '2099-12-31');
      model.run(`Model ${i} <script>`);
    }
  })();
  return { db, dir };
}

let db: Database.Database;
let dir: string;
let inWorker: FastifyInstance;
let inThread: FastifyInstance;
const cookies: Record<string, string> = {};
const ids: Record<string, number> = {};

beforeAll(async () => {
  ({ db, dir } = await fileStore());
  const base = { db, uploadsDir: dir, demoPassword: 'demo', now: () => NOW, strictWrites: true };
  // One worker, so the read after a failed one can't be served by a second worker that never met
  // the failure.
  inWorker = await buildServer({ ...base, readWorkers: 1 });
  inThread = await buildServer({ ...base, readWorkers: 0 });
  // Carpark and caldwen ask for the v1 and v3 routes; security is signed in for the refusal test.
  for (const who of ['carpark', 'caldwen', 'security']) {
    // One store behind both servers: a session of either is a session of both.
    const res = await inThread.inject({
      method: 'POST',
      url: '/api/v1/userlogin',
      payload: new URLSearchParams({ username: who, password: 'demo' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    cookies[who] = setCookiesOf(res.headers['set-cookie']).join('; ');
    ids[who] = Number(res.json().data.user_id);
  }
  // Seeding, three sign-ins and a worker that loads every module: slow on a busy machine.
}, 60_000);

// The servers close before the database they share, and the folder goes last, since some systems
// won't delete a file that is still open.
afterAll(async () => {
  await inWorker.close();
  await inThread.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (app: FastifyInstance, url: string, who: string) =>
  app.inject({ url, headers: { cookie: cookies[who]! } });

/** A heavy route's request as the download sends it, for an operative at a site of his edition. */
function requestOf(route: string, who: 'carpark' | 'caldwen', callback: boolean): string {
  const site = who === 'carpark' ? 190 : 201;
  // The same parameters go to whichever route is asked, so a new heavy route joins the comparison
  // without a request of its own.
  const q = new URLSearchParams({
    locationid: String(site),
    userid: String(ids[who]),
    op_id: String(ids[who]),
    limit: '3',
  });
  if (callback) q.set('callback', 'cb');
  return `${route}?${q}`;
}

describe('heavy reads off the request thread', () => {
  // Read while the tests are being collected, before `beforeAll` has run, so nothing here may use
  // `db`, `cookies` or `ids`.
  const routes = [...heavyHandlers().keys()];

  it('covers the download lists that grow with the data, and nothing that writes', () => {
    // More heavy routes may be added without failing this, in any order; it fails when a listed
    // one is no longer heavy.
    expect(routes).toEqual(
      expect.arrayContaining([
        '/api/v1/vehicleExemptionListAll',
        '/api/v3/vehicleGuestListAll',
        '/api/v1/vehicleExemptionList',
        '/api/v1/vehicleGuestList',
        '/api/v1/modelLstAll',
        '/api/v3/getLatestModels',
        '/api/v1/check_vehichle_clampedlist',
      ]),
    );
  });

  const cases = routes.flatMap((route) => {
    // The edition follows the path: `/api/v1/modelLstAll` gives two cases for carpark, one plain
    // and one with a callback, and a v3 route gives two for caldwen.
    const who = route.startsWith('/api/v3/') ? ('caldwen' as const) : ('carpark' as const);
    return [false, true].map((callback) => ({ route, who, callback }));
  });

  it.each(cases)(
    '$route for $who (callback: $callback) answers the same bytes',
    async ({ route, who, callback }) => {
      const url = requestOf(route, who, callback);
      const a = await get(inWorker, url, who);
      const b = await get(inThread, url, who);
      // Needed because two servers that both failed would also send equal bytes, and the
      // comparison would pass.
      expect(a.body).not.toContain(READ_FAILED);
      // The length and transfer headers are compared too, so a body sent in another way is noticed
      // even when its text is the same.
      const answer = (r: typeof a) => ({
        status: r.statusCode,
        type: r.headers['content-type'],
        length: r.headers['content-length'],
        chunked: r.headers['transfer-encoding'],
        body: r.body,
      });
      expect(answer(a)).toEqual(answer(b));
    },
  );

  it('answers the lists whole, on the router clock', async () => {
    const reply = (
      await get(inWorker, requestOf('/api/v1/vehicleExemptionListAll', 'carpark', false), 'carpark')
    ).json();
    expect(reply.status).toBe(true);
    // All 600 come back although the request carries `limit=3`. The 200 rows that end on 30 June
    // 2026 are in force on 10 March 2026; judged by a later clock, 400 would be left.
    expect(reply.data).toHaveLength(600);
    expect(reply.data[9]).toMatchObject({ veh_reg_no: `<b>X&'9"</b>`, veh_exmp_end_date: '30-06-2026' });
    const markup = (
      await get(inWorker, requestOf('/api/v1/vehicleGuestList', 'carpark', false), 'carpark')
    ).json();
    // This list is HTML inside the `data` string, one row for each guest. Names must be escaped
    // here, while the JSON list above gives them as stored.
    expect(markup.data.match(/<tr>/g)).toHaveLength(600);
    expect(markup.data).toContain('Lárge &lt;Bench&gt; &amp; &quot;Co&quot;');
  });

  it('refuses a caller of another group before any worker is asked, as the router always did', async () => {
    const url = requestOf('/api/v1/vehicleExemptionListAll', 'carpark', false);
    const a = await get(inWorker, url, 'security');
    expect(a.body).toBe((await get(inThread, url, 'security')).body);
    expect(a.json()).toMatchObject({ status: false, data: null });
  });

  it('sees what the writer committed just before, and nothing it has not committed', async () => {
    const url = requestOf('/api/v1/vehicleExemptionListAll', 'carpark', false);
    const regs = async (app: FastifyInstance) =>
      ((await get(app, url, 'carpark')).json().data as { veh_reg_no: string }[]).map((r) => r.veh_reg_no);
    // Outside a transaction the insert commits at once, so the worker's next read must find it: a
    // worker holding on to an old snapshot would fail here.
    db.prepare(
      "INSERT INTO vehicle_exemptions (veh_reg_no, location_id, veh_exmp_start_date) VALUES ('NEW1', 190, '2026-01-01')",
    ).run();
    expect(await regs(inWorker)).toContain('NEW1');
    db.prepare("DELETE FROM vehicle_exemptions WHERE veh_reg_no = 'NEW1'").run();
    expect(await regs(inWorker)).not.toContain('NEW1');
    db.exec('BEGIN');
    try {
      db.prepare(
        "INSERT INTO vehicle_exemptions (veh_reg_no, location_id, veh_exmp_start_date) VALUES ('OPEN1', 190, '2026-01-01')",
      ).run();
      // The writer's own connection sees its open transaction; the worker's does not.
      expect(await regs(inThread)).toContain('OPEN1');
      expect(await regs(inWorker)).not.toContain('OPEN1');
    } finally {
      // The handle is shared with the tests that follow. Without this, a failed expectation would
      // leave the transaction open and `OPEN1` visible on it.
      db.exec('ROLLBACK');
    }
  });

  it('answers a read that failed on its worker with the envelope, and the worker goes on', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const json = requestOf('/api/v1/vehicleExemptionListAll', 'carpark', false);
    const script = requestOf('/api/v1/vehicleExemptionListAll', 'carpark', true);
    // With the table renamed in the file, the query fails on the worker's connection and on the
    // request thread alike, so both replies can be compared.
    db.exec('ALTER TABLE vehicle_exemptions RENAME TO vehicle_exemptions_away');
    try {
      const a = await get(inWorker, json, 'carpark');
      // A failed read still answers 200; the failure is told by the envelope alone.
      expect(a.statusCode).toBe(200);
      expect(a.json()).toEqual(fail(READ_FAILED));
      expect(a.body).toBe((await get(inThread, json, 'carpark')).body);
      expect((await get(inWorker, script, 'carpark')).body).toBe(`cb(${JSON.stringify(fail(READ_FAILED))});`);
    } finally {
      db.exec('ALTER TABLE vehicle_exemptions_away RENAME TO vehicle_exemptions');
      quiet.mockRestore();
    }
    expect((await get(inWorker, json, 'carpark')).json().status).toBe(true);
  });
});

describe('registration', () => {
  it('refuses at start-up a write registered as a heavy read', async () => {
    const writer: ServerModule = {
      name: 'writer',
      rules: { endpoints: { x: rule('anyone') } },
      routes: (r) => r.write('x', () => fail('x'), { heavy: true }),
    };
    // The message is matched so that some other start-up error can't pass for this refusal.
    await expect(
      buildServer({ db, uploadsDir: dir, demoPassword: 'demo', modules: [writer] }),
    ).rejects.toThrow(/cannot be answered by a read worker/);
  });
});

describe('the read pool', () => {
  // Handed straight to the pool, without the router, so no session is needed and `nobody()` will
  // do as the caller.
  const job: ReadJob = { url: '/api/v1/modelLstAll', version: 'v1', list: [], caller: nobody(), now: 0 };

  it('ends a read that takes too long with the envelope, and answers the next on a new worker', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pool = readPool({ file: db.name, uploadsDir: dir, size: 1, timeoutMs: 5000 });
    try {
      // Must come before `pool.answer`, so that the pool's timeout is set on the faked clock. Only
      // this thread's two timer functions are replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The worker's answer can't come in before the clock is moved on: this thread is busy until then.
      const late = pool.answer(job);
      vi.advanceTimersByTime(5000);
      // Real timers are back before the second read, which then has a true 5 seconds for a new
      // worker to start and answer.
      vi.useRealTimers();
      expect(await late).toEqual(fail(READ_TOO_LONG));
      const next = await pool.answer(job);
      // A read that succeeds gives the JSON as bytes, whereas a failed one gives the envelope as
      // an object, so callers must tell the two apart.
      expect(Buffer.isBuffer(next)).toBe(true);
      expect(JSON.parse(String(next))).toMatchObject({ status: true, message: 'Records found' });
    } finally {
      vi.useRealTimers();
      quiet.mockRestore();
      await pool.close();
    }
  });

  it('answers the envelope when its worker cannot start, instead of leaving the request waiting', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pool = readPool({ file: path.join(dir, 'missing.db'), uploadsDir: dir, size: 1 });
    try {
      // The promise must resolve with the envelope; a rejection would fail the test here.
      expect(await pool.answer(job)).toEqual(fail(READ_FAILED));
      // A new worker for the next read, which fails the same way: still an answer.
      expect(await pool.answer(job)).toEqual(fail(READ_FAILED));
    } finally {
      quiet.mockRestore();
      await pool.close();
    }
  });
});
