import { type Envelope, fail } from './http';
import type { ApiVersion, Env, Params } from './modules/types';
import { SESSION_ENDED, signedInOnThisPhone } from './session';

// Who may call what. Every endpoint has an access rule in its module's table (`rules.ts` of the
// module's folder): the user groups that may call it and, for each record it reads or changes by
// its id, whose record that is. The router looks the rule up when the endpoint is registered (one
// without a rule is an error) and applies it before the handler runs: a caller of another group,
// or with no live session, is told that his session has ended; a record that is not his (or an id
// that names no record: not a number, below 1, of another module) is answered with the endpoint's
// own refusal, the same text whether the record exists or not. Nothing of a refused request is
// stored. Stored files follow the same tables: a file is served to a user who may see the record
// it belongs to.

/** The user groups of each part of the app, as its home menus and modules give them. */
export const GROUPS = {
  /** Car-park operatives of both editions. */
  carpark: [3, 18],
  courier: [5],
  /** Security officers and managers. */
  security: [6, 7],
  securityManagers: [7],
  /** Those who answer alarm jobs: the alarm responders and the security officers. */
  alarm: [6, 11],
  cleaning: [19, 20],
  cleaningManagers: [20],
  fire: [12, 13],
  /** Those who keep a cash wallet and hand it over to the control room. */
  wallet: [3, 5, 18],
  /** Those who hand in the weekly vehicle inspection. */
  fleet: [3, 5, 18],
} as const;

export type Groups = readonly number[];

/** The user a rule is checked for: the session's, or the operative an offline upload names. */
export interface Who {
  user_id: number;
  group_id: number;
}

/** A kind of record and who may read or change one of its ids. */
export interface RecordKind<Id = number> {
  /** Its name, by which the tests find a record of it. */
  readonly name: string;
  may(env: Env, id: Id, who: Who, p: Params): boolean;
}

/**
 * Where a request names a record: a field of its own, every value of a field sent once per record
 * (`handover_tran[]`), or a member of the JSON record (or list) of a field.
 */
export type IdAt = string | { every: string } | { json: string; member: string; list?: boolean };

export interface RecordCheck {
  kind: RecordKind;
  at: IdAt;
  /**
   * An upload of a record made offline acts for the operative it names (a member of the same JSON
   * record, or a field of the request): he must be the session's user or one who signed in on the
   * sending phone, and of the rule's groups. Without: the session's user.
   */
  actor?: { json: string; member: string } | { field: string };
  /** What the endpoint answers for a record that is not the user's, and its `data`. */
  refusal: string;
  data?: unknown;
  /**
   * For a JSON list whose entries are records of their own (the photos of several clamps): an entry
   * that is not the user's is left out with the refusal, instead of refusing the request, and the
   * handler tells the sender which (`leftOut`).
   */
  each?: boolean;
}

/** Who may call an endpoint: 'open' needs no session, 'anyone' any live session; else these groups (per API version where they differ). */
export type Callers = 'open' | 'anyone' | Groups | Partial<Record<ApiVersion, Groups>>;

export interface AccessRule {
  callers: Callers;
  records: readonly RecordCheck[];
}

/** A page of the server (a secret address opened in the in-app browser): its callers and the record its token names. */
export interface PageRule {
  callers: Callers;
  /** The route parameter holding the token, its kind, and the page answered for a token that is not the user's. */
  token: { param: string; kind: RecordKind<string>; refusal: string };
}

/**
 * The stored files of a folder: the groups they are served to, `path` matching their path under the
 * uploads folder, and `may` telling which of those users sees one.
 */
export interface FileRule {
  callers: Groups;
  path: RegExp;
  may(env: Env, match: RegExpExecArray, who: Who, p: Params): boolean;
}

/** A module's rules: one per endpoint (by name), one per page (by its address), and its stored files'. */
export interface AccessTable {
  endpoints: Readonly<Record<string, AccessRule>>;
  pages?: Readonly<Record<string, PageRule>>;
  files?: readonly FileRule[];
}

/** A rule: who may call, and the records it reads or changes by id. */
export const rule = (callers: Callers, ...records: RecordCheck[]): AccessRule => ({ callers, records });

/** A record named by `at`, of `kind`, refused with the endpoint's own text. */
export function record(
  kind: RecordKind,
  at: IdAt,
  refusal: string,
  opts: Pick<RecordCheck, 'actor' | 'data' | 'each'> = {},
): RecordCheck {
  return { kind, at, refusal, ...opts };
}

/** A record that is the user's when `sql`, asked with its id and the user's, finds a row. */
export function ownedRow(name: string, sql: string): RecordKind {
  return { name, may: (env, id, who) => !!env.db.prepare(sql).get(id, who.user_id) };
}

/** The files under `folder`/<id>/ belong to the record of that id. */
export function filesOf(callers: Groups, folder: string, kind: RecordKind): FileRule {
  return {
    callers,
    path: new RegExp(`^${folder}/(\\d{1,15})/[^/]+$`),
    may: (env, m, who, p) => kind.may(env, Number(m[1]), who, p),
  };
}

/**
 * Files whose path names a record (its first group: an id or a token) that the user may see when
 * `sql`, asked with that and the user's id, finds a row.
 */
export function ownFiles(callers: Groups, path: RegExp, sql: string): FileRule {
  return {
    callers,
    path,
    may: (env, m, who) => {
      const key = m[1] ?? '';
      return !!env.db.prepare(sql).get(/^\d{1,15}$/.test(key) ? Number(key) : key, who.user_id);
    },
  };
}

/** An id as a request names it: none for absent, empty, "0", "null"; 'bad' for anything but a whole number above 0. */
export function recordId(v: unknown): number | null | 'bad' {
  if (v === undefined || v === null) return null;
  const t = String(v).trim();
  if (t === '' || t === 'null' || t === 'undefined') return null;
  if (!/^\d{1,15}$/.test(t)) return 'bad';
  const n = Number(t);
  return n === 0 ? null : n;
}

/** The active user of an id. */
export function activeUser(env: Env, userId: number | null): Who | undefined {
  if (userId === null) return undefined;
  return env.db.prepare('SELECT user_id, group_id FROM users WHERE user_id = ? AND active = 1').get(userId) as
    | Who
    | undefined;
}

/** Whether the callers of a rule take a user of this group on this version. */
export function admits(callers: Callers, version: ApiVersion, group: number): boolean {
  if (callers === 'open' || callers === 'anyone') return true;
  const list = Array.isArray(callers) ? callers : (callers as Partial<Record<ApiVersion, Groups>>)[version];
  return !!list?.includes(group);
}

function parsed(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The ids a check finds in a request, each with the JSON record it came from and its place in the list. */
function idsAt(p: Params, at: IdAt): { id: unknown; entry?: Record<string, unknown>; index?: number }[] {
  if (typeof at === 'string') return [{ id: p.get(at) }];
  if ('every' in at) return p.list.filter(([k]) => k === at.every).map(([, id]) => ({ id }));
  const v = parsed(p.get(at.json));
  if (at.list)
    return Array.isArray(v)
      ? v.flatMap((entry, index) => (isRecord(entry) ? [{ id: entry[at.member], entry, index }] : []))
      : [];
  return isRecord(v) ? [{ id: v[at.member], entry: v }] : [];
}

/** The entries of a request's JSON lists that their rule left out (`each`): by field, place and refusal. */
const leftOutEntries = new WeakMap<Params, Map<string, Map<number, string>>>();

/** The entries of the JSON list `json` that the request's rule left out, by their place in the list, with the refusal. */
export function leftOut(p: Params, json: string): ReadonlyMap<number, string> {
  return leftOutEntries.get(p)?.get(json) ?? new Map();
}

function leaveOut(p: Params, json: string, index: number, refusal: string): void {
  let byField = leftOutEntries.get(p);
  if (!byField) leftOutEntries.set(p, (byField = new Map()));
  let entries = byField.get(json);
  if (!entries) byField.set(json, (entries = new Map()));
  entries.set(index, refusal);
}

/** The operative an upload acts for, when he may be acted for from this phone; undefined otherwise. */
function actorOf(
  env: Env,
  p: Params,
  c: RecordCheck,
  callers: Callers,
  entry: Record<string, unknown> | undefined,
): Who | undefined {
  const a = c.actor!;
  let raw: unknown;
  if ('field' in a) raw = p.get(a.field);
  else if (typeof c.at !== 'string' && 'json' in c.at && c.at.json === a.json) raw = entry?.[a.member];
  else {
    const v = parsed(p.get(a.json));
    raw = isRecord(v) ? v[a.member] : undefined;
  }
  const id = recordId(raw);
  if (typeof id !== 'number') return undefined;
  if (id !== p.caller.userId && !signedInOnThisPhone(p, env, id)) return undefined;
  const who = activeUser(env, id);
  return who && admits(callers, p.version, who.group_id) ? who : undefined;
}

/**
 * The refusal of a request under its endpoint's rule, or null when it may go to the handler.
 * `refusedData` is the `data` of the endpoint's "session ended" refusal, where the app reads one.
 */
export function accessRefusal(
  env: Env,
  r: AccessRule,
  p: Params,
  refusedData: unknown = null,
): Envelope | null {
  if (r.callers === 'open') return null;
  const me = activeUser(env, p.caller.userId);
  if (!me || !admits(r.callers, p.version, me.group_id)) return fail(SESSION_ENDED, refusedData);
  for (const c of r.records) {
    for (const { id: raw, entry, index } of idsAt(p, c.at)) {
      const id = recordId(raw);
      if (id === null) continue;
      const who = c.actor ? actorOf(env, p, c, r.callers, entry) : me;
      if (!who) return fail(SESSION_ENDED, refusedData);
      if (id !== 'bad' && c.kind.may(env, id, who, p)) continue;
      if (c.each && typeof c.at === 'object' && 'json' in c.at && index !== undefined)
        leaveOut(p, c.at.json, index, c.refusal);
      else return fail(c.refusal, c.data ?? null);
    }
  }
  return null;
}

/** Whether a page's token may be opened by the request's user. */
export function pageAllowed(env: Env, r: PageRule, token: string, p: Params): boolean {
  const me = activeUser(env, p.caller.userId);
  return !!me && admits(r.callers, p.version, me.group_id) && r.token.kind.may(env, token, me, p);
}

/** Whether a stored file (its path under the uploads folder) may be served to the request's user. */
export function fileAllowed(env: Env, rules: readonly FileRule[], rel: string, p: Params): boolean {
  const me = activeUser(env, p.caller.userId);
  if (!me) return false;
  return rules.some((f) => {
    const m = f.path.exec(rel);
    return !!m && f.callers.includes(me.group_id) && f.may(env, m, me, p);
  });
}

/** Whether a user id is the user a check is made for, or (for records made offline) one who signed in on this phone. */
export function ownedFromThisPhone(env: Env, p: Params, owner: number, who: Who): boolean {
  return owner === who.user_id || signedInOnThisPhone(p, env, owner);
}
