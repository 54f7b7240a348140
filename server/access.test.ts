/*
 * Checks the server's access rules against a seeded test server, above all that a refusal comes
 * before any handler runs. Setup wraps the modules so that registering endpoints fills a route
 * list and running a handler leaves its name in a log. The tests call the listed routes as chosen
 * users and compare the replies with that log. Later groups ask record kinds directly, without
 * HTTP, and fetch stored files. Database, sign-ins and log are shared, so calls must run one after
 * another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { type AccessRule, admits, type IdAt, type RecordCheck, type RecordKind, type Who } from './access';
import { buildServer } from './app';
import { modules } from './modules';
import {
  clampRelease,
  clampView,
  cutoffMark,
  observationToConvert,
  ownClamp,
  warningToConvert,
} from './modules/carpark';
import { jobTeam, jobView } from './modules/fieldjobs';
import { type ApiVersion, type Handler, Params, type ServerModule } from './modules/types';
import { callerOf, SESSION_ENDED } from './session';
import { createTestServer, type SignedIn, signIn, type TestServer } from './testing';

// Every endpoint of the router's route list, called by a signed-in user of a group that has no
// business there, and, for each record it names by id, by a user of the right group whose record
// it is not (and with ids that name no record): each must be refused by the router before its
// handler runs.

interface Route {
  module: ServerModule;
  name: string;
  /**
   * An endpoint served in several versions gives one route per version, since its callers may
   * differ between them.
   */
  version: ApiVersion;
  rule: AccessRule;
}

/** The seeded users the walk calls as. */
const USERS = [
  'carpark',
  'carparkready',
  'caldwen',
  'courier',
  'couriercash',
  'security',
  'secmanager',
  'dockside1',
  'alarm',
  'fire',
  'firelead',
  'cleaner',
  'cleanmanager',
  'nomenu',
] as const;
type User = (typeof USERS)[number];

/** The order in which a stranger is looked for: users of other parts of the app first. */
const STRANGER_ORDER: User[] = [
  'courier',
  'carpark',
  'cleaner',
  'fire',
  'security',
  'alarm',
  'caldwen',
  'nomenu',
];

/**
 * For each kind of record, users of the right groups with a record that is not theirs (the ids of
 * the seed data): another operative's, another module's, another edition's.
 */
const NOT_THEIRS: Record<string, [User, number][]> = {
  notice: [['courier', 1]],
  'fleet vehicle': [
    ['carpark', 5],
    ['courier', 1],
  ],
  'car-park site': [
    ['carpark', 201],
    ['caldwen', 101],
  ],
  // Clamp 11 is carpark's tow, clamp 1 his clamp on a vehicle, 2 his paid one, 9 caldwen's release.
  clamp: [
    ['carparkready', 11],
    ['caldwen', 1],
    ['carpark', 9],
  ],
  'own clamp': [
    ['carparkready', 1],
    ['caldwen', 1],
  ],
  'clamp to release': [
    ['carparkready', 2],
    ['caldwen', 2],
  ],
  'clamp marked for cut-off': [
    ['carparkready', 1],
    ['caldwen', 1],
  ],
  'warning to convert': [['carpark', 8]],
  'clamp of this phone': [
    ['carparkready', 1],
    ['caldwen', 1],
  ],
  observation: [['carpark', 1]],
  'observation to convert': [['carpark', 1]],
  'own observation': [['carpark', 1]],
  'observation of this phone': [['carpark', 1]],
  route: [
    ['carparkready', 1],
    ['caldwen', 1],
  ],
  vehicle_exemptions: [
    ['caldwen', 1],
    ['carpark', 21],
  ],
  vehicle_guest_parking: [
    ['caldwen', 1],
    ['carpark', 21],
  ],
  'patrol site': [
    ['security', 401],
    ['secmanager', 401],
    ['cleaner', 301],
    ['cleanmanager', 301],
  ],
  'own issue': [['secmanager', 1]],
  'assigned issue': [
    ['security', 1],
    ['cleaner', 4],
  ],
  'own dump': [['secmanager', 1]],
  'dump of this phone': [['secmanager', 1]],
  'own scan': [['secmanager', 1]],
  'alarm job': [
    ['security', 1],
    ['alarm', 4],
  ],
  consignment: [
    ['couriercash', 1001],
    ['courier', 1011],
  ],
  // Job 3 is a cleaning job, 1 a fire job; 2 is firelead's alone, 4 cleanmanager's alone.
  job: [
    ['fire', 3],
    ['cleaner', 1],
  ],
  'job of the team': [
    ['fire', 2],
    ['cleaner', 4],
  ],
  job_notes: [
    ['fire', 4],
    ['cleaner', 10],
  ],
  location_notes: [['fire', 2]],
  'form submission': [['fire', 1]],
};

let s: TestServer;
let me: Record<User, SignedIn>;
const routes: Route[] = [];
/**
 * Names of the handlers that have run since the log was last emptied; it is emptied in place
 * because the wrapped handlers hold on to this same array.
 */
const ran: string[] = [];

// The order counts: the route list fills while the app is built from the wrapped modules, and
// signing in needs that app, so `s` is set before `me`.
beforeAll(async () => {
  const base = await createTestServer();
  // A check-point scan of security's, which the seed data has none of.
  base.db
    .prepare(
      `INSERT INTO patrol_scans (sec_loc_id, sec_loc_check_id, tag, scan_date, scan_time, scan_date_time, operator_id, received_at)
       SELECT 301, MIN(sec_loc_check_id), '04a1b2c3d40001', '2026-01-05', '10:00', '2026-01-05 10:00', 3, '2026-01-05 10:00:05'
       FROM patrol_checkpoints WHERE sec_loc_id = 301`,
    )
    .run();
  // The router's own modules, their handlers noting that they ran.
  const watched = modules.map(
    (m): ServerModule => ({
      ...m,
      // Passes the module a copy of the router whose `endpoint` notes the route and then registers
      // it as usual, so the real rules still stand in front of the wrapped handler.
      routes: (r) =>
        m.routes({
          ...r,
          endpoint(name, handler: Handler, o = {}) {
            // An endpoint that names no versions counts as v1 only. The rule may be undefined here
            // in spite of the `!`; the first test of the route list looks for that.
            for (const version of o.versions ?? ['v1'])
              routes.push({ module: m, name, version, rule: m.rules.endpoints[name]! });
            r.endpoint(
              name,
              (p, env) => {
                // Noted before the handler is called, so one that throws still counts as having
                // run.
                ran.push(name);
                return handler(p, env);
              },
              o,
            );
          },
        }),
    }),
  );
  // Keeps the database and environment of the base server and replaces only its app, so rows
  // written through `base.db` are seen by the watched handlers.
  s = { ...base, app: await buildServer({ ...base.env, modules: watched }) };
  me = Object.fromEntries(await Promise.all(USERS.map(async (u) => [u, await signIn(s, u)]))) as Record<
    User,
    SignedIn
  >;
  // Drops the names that the sign-ins above left in the log.
  ran.length = 0;
});

/**
 * Read from the database at each call, because the rules are written in group numbers while the
 * tests name users.
 */
const groupOf = (u: User) =>
  (s.db.prepare('SELECT group_id FROM users WHERE user_id = ?').get(me[u].userId) as { group_id: number })
    .group_id;

/** Calls an endpoint as a user, naming him in the fields that name a user; answers the envelope and whether the handler ran. */
async function call(u: User, r: Route, fields: Record<string, string>) {
  const id = String(me[u].userId);
  // The caller's id goes in under several spellings, so a refusal is not owed to a missing user
  // field. `fields` is spread last and wins where a check uses one of the same names.
  const query = new URLSearchParams({ userid: id, user_id: id, userId: id, createdby: id, ...fields });
  // Emptied for this one request; two calls in flight together would mix their names and make
  // `handled` meaningless.
  ran.length = 0;
  const res = await me[u].inject({ url: `/api/${r.version}/${r.name}?${query}` });
  return { reply: res.json(), handled: ran.includes(r.name) };
}

/** The fields that put `id` where a check looks for it, acting (for an upload) for user `u`. */
function fieldsFor(c: RecordCheck, id: string, u: User): Record<string, string> {
  // The actor is the calling user himself, so a check that acts for an operative gets past that
  // part and the refusal comes from the record.
  const actorId = me[u].userId;
  const at: IdAt = c.at;
  const fields: Record<string, string> = {};
  const a = c.actor;
  if (typeof at === 'string') fields[at] = id;
  else if ('every' in at) fields[at.every] = id;
  else {
    // For example, `{ json: 'data', member: 'id', list: true }` with id 5 becomes the field `data`
    // holding `[{"id":"5"}]`; without `list` it is the bare object.
    const entry: Record<string, unknown> = { [at.member]: id };
    // When the rule looks for the actor in the same JSON field as the id, he must sit in the same
    // entry, because the rule reads him from there.
    if (a && 'json' in a && a.json === at.json) entry[a.member] = actorId;
    fields[at.json] = JSON.stringify(at.list ? [entry] : entry);
  }
  // Otherwise the actor travels apart, in a plain field or in a JSON field of its own. An actor
  // sharing the id's JSON was set above, and writing that field again would wipe out the id.
  if (a && 'field' in a) fields[a.field] = String(actorId);
  else if (a && (typeof at === 'string' || !('json' in at) || a.json !== at.json))
    fields[a.json] = JSON.stringify({ [a.member]: actorId });
  return fields;
}

describe('the route list', () => {
  it('gives every endpoint a rule, and every rule an endpoint', () => {
    // A floor on the count, so that a wrapper that records nothing cannot make the loops below
    // pass by doing no work.
    expect(routes.length).toBeGreaterThan(300);
    for (const r of routes) expect(r.rule, `${r.name}`).toBeDefined();
    const named = new Set(routes.map((r) => `${r.module.name}:${r.name}`));
    // Modules may share one rules table, so a rule counts as used when any module holding that
    // same table object registers an endpoint of its name.
    for (const m of modules)
      for (const name of Object.keys(m.rules.endpoints))
        expect(
          modules.some((x) => x.rules === m.rules && named.has(`${x.name}:${name}`)),
          `rule ${name}`,
        ).toBe(true);
  });

  it('refuses at start-up an endpoint registered without a rule', async () => {
    // The promise must reject while the server is being built, so a forgotten rule stops the start
    // instead of showing up at the first request.
    const bare: ServerModule = {
      name: 'bare',
      rules: { endpoints: {} },
      routes: (r) => r.endpoint('x', () => ({}) as any),
    };
    await expect(buildServer({ ...s.env, modules: [bare] })).rejects.toThrow(/no access rule/);
  });

  it('answers only the sign-in and the forced-logout check without a session', () => {
    // Compares a list, not a set: opening a third endpoint, or a second version of either of
    // these, fails here.
    expect(routes.filter((r) => r.rule.callers === 'open').map((r) => r.name)).toEqual([
      'userlogin',
      'inActiveUser',
    ]);
  });

  it('refuses every endpoint to a signed-in user of a group with no business there, before its handler', async () => {
    let walked = 0;
    for (const r of routes) {
      // These rules admit every group, so no stranger to them exists.
      if (r.rule.callers === 'open' || r.rule.callers === 'anyone') continue;
      // Takes the first user the rule does not admit: if `courier` may call the route, `carpark`
      // is tried next. A rule that admits all of them fails the next line.
      const stranger = STRANGER_ORDER.find((u) => !admits(r.rule.callers, r.version, groupOf(u)));
      expect(stranger, `a stranger to ${r.version}/${r.name}`).toBeDefined();
      // No record ids are sent, because the group is checked before any record and the refusal
      // must not depend on them.
      const { reply, handled } = await call(stranger!, r, {});
      expect([r.version, r.name, reply.status, reply.message, handled]).toEqual([
        r.version,
        r.name,
        false,
        SESSION_ENDED,
        false,
      ]);
      walked++;
    }
    expect(walked).toBeGreaterThan(300);
  });

  it('refuses every record named by id to a user of the right group whose record it is not, and ids of no record alike', async () => {
    let walked = 0;
    for (const r of routes)
      for (const c of r.rule.records) {
        // Users whom the rule does not admit on this version are left out, since they would get
        // the session refusal instead of the record's. A kind without an entry in `NOT_THEIRS`
        // gives an empty list and fails below, so a new kind needs one.
        const users = (NOT_THEIRS[c.kind.name] ?? []).filter(([u]) =>
          admits(r.rule.callers, r.version, groupOf(u)),
        );
        expect(users.length, `a user of ${r.version}/${r.name} not owning a ${c.kind.name}`).toBeGreaterThan(
          0,
        );
        const [first] = users[0]!;
        // 'abc' and '-1' are not whole numbers above 0 and are refused without asking the record
        // kind; 99999999 is well formed, so the kind is asked and must say no. All must answer
        // just as a stranger's real record does.
        for (const [u, id] of [...users, [first, 'abc'], [first, '-1'], [first, '99999999']] as const) {
          const { reply, handled } = await call(u, r, fieldsFor(c, String(id), u));
          expect([r.version, r.name, u, id, reply.status, reply.message, reply.data, handled]).toEqual([
            r.version,
            r.name,
            u,
            id,
            false,
            c.refusal,
            c.data ?? null,
            // A list checked entry by entry leaves the entry out and lets the handler say so.
            !!c.each,
          ]);
          walked++;
        }
      }
    expect(walked).toBeGreaterThan(300);
  });

  it('has a check of whose record it is for every record id a handler reads', async () => {
    // The request fields that name a record someone owns, as the handlers read them.
    const RECORD_FIELDS = new Set([
      'clampid',
      'clamp_id',
      'warningid',
      'declampid',
      'cutoffid',
      'observid',
      'observ_id',
      'routeid',
      'vehicleId',
      'fleet_vehicle_id',
      'notification_id',
      'jobId',
      'job',
      'job_id',
      'noteId',
      'tranid',
      'transactionId',
      'alarmid',
      'alarmID',
      'issueId',
      'dumpId',
    ]);
    // Refilled for each route through the patched `Params.prototype.get`, which notes the field's
    // name and then reads as before. The patch reaches every request in this process, hence the
    // `finally` that puts the old method back.
    const read = new Set<string>();
    const get = Params.prototype.get;
    Params.prototype.get = function (this: Params, name: string) {
      read.add(name);
      return get.call(this, name);
    };
    try {
      for (const r of routes) {
        // The sign-in and the forced-logout check need no session; a logout would end the walk's.
        if (r.rule.callers === 'open' || r.name === 'logout') continue;
        // The first listed user the rule admits, so that the request gets through to the handler.
        const u = USERS.find((x) => admits(r.rule.callers, r.version, groupOf(x)))!;
        read.clear();
        // A check that finds no id lets the request pass, so sending none lets the handler run
        // without owning anything. Only the fields it asks for on such a request are noted.
        const { handled } = await call(u, r, {});
        expect(handled, `${r.version}/${r.name} as ${u}`).toBe(true);
        // For an id inside JSON the outer field is compared, because that is the name `get` is
        // called with.
        const checked = r.rule.records.map((c) =>
          typeof c.at === 'string' ? c.at : 'every' in c.at ? c.at.every : c.at.json,
        );
        for (const name of read)
          if (RECORD_FIELDS.has(name))
            expect(checked, `${r.version}/${r.name} reads ${name}`).toContain(name);
      }
    } finally {
      Params.prototype.get = get;
    }
  });

  it('keeps nothing of a refused upload, its files neither', async () => {
    // The recursive listing also returns folders; only files are compared, so an empty folder left
    // behind does not count.
    const files = () =>
      (fs.readdirSync(s.env.uploadsDir, { recursive: true }) as string[]).filter((f) =>
        fs.statSync(path.join(s.env.uploadsDir, f)).isFile(),
      );
    const before = files();
    const boundary = '----velmrefused';
    // The courier has a live session but is not among the callers of this upload, so the refusal
    // is about his group, not about signing in.
    const res = await me.courier.inject({
      method: 'POST',
      url: '/api/v1/issueAudio',
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="audio-1767605000.m4a"\r\nContent-Type: audio/mp4\r\n\r\nclip\r\n--${boundary}--\r\n`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.json()).toMatchObject({ status: false, message: SESSION_ENDED });
    expect(files()).toEqual(before);
  });
});

describe('whose record it is', () => {
  const who = (u: User): Who => ({ user_id: me[u].userId, group_id: groupOf(u) });
  // Built without fields, so a kind can judge only by the id, the user, the version and the
  // session behind the cookie.
  const params = (u: User, version: ApiVersion = 'v1') =>
    new Params([], [], version, callerOf(s.env, me[u].cookie, { https: false, address: '' }));

  // This table is built while the tests are collected, before `beforeAll` has run, so it names
  // users as strings and the callback looks them up in `me` later.
  it.each([
    ['a job: its lead', jobTeam, 'firelead', 25, 'v2', true],
    ['a job: a member of its team', jobTeam, 'fire', 25, 'v2', true],
    ['a job: a technician not on it', jobTeam, 'fire', 2, 'v2', false],
    ['a job: its team on the other base', jobTeam, 'cleaner', 28, 'v2', false],
    ['a job viewed: any technician of its module', jobView, 'fire', 2, 'v2', true],
    ['a job viewed: a user of the other module', jobView, 'cleaner', 2, 'v4', false],
    ['an issue: the manager it is assigned to', ISSUE_ASSIGNED(), 'secmanager', 1, 'v1', true],
    ['an issue: its operator, not assigned', ISSUE_ASSIGNED(), 'security', 1, 'v1', false],
    ['a clamp on a vehicle: another operative of the edition', clampView, 'carparkready', 1, 'v1', true],
    ['a clamp on a vehicle: an operative of the other edition', clampView, 'caldwen', 1, 'v3', false],
    ['a tow: another operative', clampView, 'carparkready', 11, 'v1', false],
    ['a tow: its operative', clampView, 'carpark', 11, 'v1', true],
    ['a clamp: its own photos, by its operative', ownClamp, 'carpark', 1, 'v1', true],
    ["a clamp: another's photos", ownClamp, 'carparkready', 3, 'v1', false],
    ['a paid clamp: its operative releases it', clampRelease, 'carpark', 2, 'v1', true],
    ['a paid clamp: another operative', clampRelease, 'carparkready', 2, 'v1', false],
    ['a Code Black mark: the operative it names', cutoffMark, 'carpark', 1, 'v1', true],
    ['a Code Black mark: another operative', cutoffMark, 'carparkready', 1, 'v1', false],
    ['a warning: its operative converts it', warningToConvert, 'caldwen', 8, 'v3', true],
    ['an observation: another edition', observationToConvert, 'carpark', 1, 'v1', false],
  ] as [string, RecordKind, User, number, ApiVersion, boolean][])(
    '%s',
    (_case, kind, u, id, version, expected) => {
      expect(kind.may(s.env, id, who(u), params(u, version))).toBe(expected);
    },
  );

  it('lets another operative convert the warnings of the site he checked in at last, and no other', async () => {
    // The warning is carpark's at site 102, so carparkready has no claim to it except through his
    // check-ins.
    const warning = s.db
      .prepare(
        `INSERT INTO clamps (clamp_status, clamp_veh_reg_no, clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_operative_id)
         VALUES (2, 'WARN1', 102, '2026-01-05', '09:00', ?)`,
      )
      .run(me.carpark.userId).lastInsertRowid as number;
    const checkIn = s.db.prepare(
      'INSERT INTO location_checkins (user_id, location_id, logined_id, previous_logined_id, checked_in_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Both check-ins carry the same time, so the row inserted later has to count as the last one.
    const at = (site: number) =>
      checkIn.run(
        me.carparkready.userId,
        site,
        me.carparkready.logined_id,
        me.carparkready.logined_id,
        '2026-01-05 08:00:00',
      );
    // Asks afresh each time: refused with no check-in, allowed once he is at 102, refused again
    // after he moves on to 101.
    const may = () => warningToConvert.may(s.env, warning, who('carparkready'), params('carparkready'));
    expect(may()).toBe(false);
    at(102);
    expect(may()).toBe(true);
    at(101);
    expect(may()).toBe(false);
  });
});

/** The kind of an issue assigned to its user, as the dashboard's assigned list names it. */
function ISSUE_ASSIGNED(): RecordKind {
  // Takes the kind from the live rule of `getIssueNo`, at its first record; reordering that rule's
  // records would change what the cases above test.
  return modules.find((m) => m.name === 'security')!.rules.endpoints.getIssueNo!.records[0]!.kind;
}

describe('stored files', () => {
  // Clamp 1, carpark's, is on its vehicle: the other operatives of the edition see it listed.
  const photo = () => {
    // The folder number is the clamp's id, which is how a stored file is tied to its record.
    const rel = 'clamps/1/photo-1.jpg';
    fs.mkdirSync(path.join(s.env.uploadsDir, 'clamps/1'), { recursive: true });
    fs.writeFileSync(path.join(s.env.uploadsDir, rel), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    return rel;
  };
  // Without a user the request goes straight to the app, with no session.
  const status = async (who: SignedIn | undefined, url: string) =>
    (who ? await who.inject({ url }) : await s.app.inject({ url })).statusCode;

  it("serve a record's photo to a user who may see the record, under the session's path only", async () => {
    const rel = photo();
    const res = await me.carpark.inject({ url: `/api/uploads/${rel}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const seen = [];
    // In order: another operative of the edition, no session, the other edition, a cleaner, a
    // courier. Those refused get 404, the same answer as for a missing file.
    for (const who of [me.carparkready, undefined, me.caldwen, me.cleaner, me.courier])
      seen.push(await status(who, `/api/uploads/${rel}`));
    expect(seen).toEqual([200, 404, 404, 404, 404]);
    // The old address leads there, behind the session too.
    const old = await s.app.inject({ url: `/uploads/${rel}` });
    // The redirect is given without a session, but the address it points to still asks for one.
    expect([old.statusCode, old.headers.location]).toEqual([301, `/api/uploads/${rel}`]);
  });

  // The third case climbs out of the clamp's folder to `notes.txt`, which the test creates, so its
  // 404 cannot come from the file being absent.
  it.each([
    ['a folder', 'clamps/1'],
    ['a path out of the uploads folder', '..%2F..%2Fpackage.json'],
    ['a file of no record', 'clamps/1/../../notes.txt'],
    ['a missing file', 'clamps/1/photo-99.jpg'],
  ])('refuse %s', async (_case, rel) => {
    // Makes `clamps/1` exist, so the folder case is refused for being a folder.
    photo();
    fs.writeFileSync(path.join(s.env.uploadsDir, 'notes.txt'), 'x');
    // Asked as carpark, who is served this clamp's photo above, so the refusal is owed to the path
    // and not to the user.
    expect(await status(me.carpark, `/api/uploads/${rel}`)).toBe(404);
  });
});
