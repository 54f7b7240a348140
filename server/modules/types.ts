import type Database from 'better-sqlite3';
import type { AccessTable } from '../access';
import type { Envelope } from '../http';

export type ApiVersion = 'v1' | 'v2' | 'v3' | 'v4';

export interface UploadedFile {
  field: string;
  /** The name the client gave the file. */
  filename: string;
  /** Where it is stored, relative to the uploads folder. */
  stored: string;
  mimetype: string;
  size: number;
  /** The SHA-256 of its bytes (hex), taken while they arrived. */
  sha256: string;
}

/** Who sent a request, as its cookies tell (server/session.ts reads and writes them). */
export interface Caller {
  /** The user of the request's live session; null without one. */
  readonly userId: number | null;
  /** The live session's key (the hash of its token). */
  readonly session: string | null;
  /** The phone's own id from its device cookie, when it is one the server issued (and the session's phone). */
  readonly deviceId: string | null;
  /** Whether the request came over HTTPS: the cookies set are then marked Secure. */
  readonly https: boolean;
  /** The Set-Cookie values the answer carries. */
  readonly setCookies: string[];
  /** The client's address, which the sign-in throttle counts by. */
  readonly address: string;
}

/** A request without cookies, from nowhere in particular. */
export function nobody(): Caller {
  return {
    userId: null,
    session: null,
    deviceId: null,
    https: false,
    setCookies: [],
    address: '',
  };
}

/** A request's parameters: the query, then the body's fields, in the order they came; and its sender. */
export class Params {
  constructor(
    readonly list: [string, string][],
    readonly files: UploadedFile[] = [],
    readonly version: ApiVersion = 'v1',
    readonly caller: Caller = nobody(),
  ) {}

  get(name: string): string | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) if (this.list[i]![0] === name) return this.list[i]![1];
    return undefined;
  }

  str(name: string, fallback = ''): string {
    return this.get(name) ?? fallback;
  }

  /** A whole number, or the fallback for an absent, empty or non-numeric value. */
  int(name: string, fallback = 0): number {
    const v = this.get(name);
    if (v === undefined || v.trim() === '') return fallback;
    const n = Number(v);
    return Number.isFinite(n) ? Math.trunc(n) : fallback;
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  /** Fields whose names match, in order ("clpimg1", "clpimg2", ...). */
  matching(pattern: RegExp): [string, string][] {
    return this.list.filter(([k]) => pattern.test(k));
  }
}

export interface Env {
  db: Database.Database;
  uploadsDir: string;
  demoPassword: string;
  /** The control-room operatives' PIN when the database is seeded (the wallet module's default without). */
  demoPin?: string;
  now(): Date;
  /** Writes a file's bytes (tests put a failing disk here); `fs.writeFileSync` where not given. */
  writeFile?: (full: string, bytes: Buffer) => void;
}

export type Handler = (p: Params, env: Env) => Envelope | Promise<Envelope>;

/** A page the server serves outside the API: its status code and markup. */
export type PageHandler = (params: Record<string, string>, env: Env) => { status: number; html: string };

export interface EndpointOptions {
  /** The versions it answers under (default v1). */
  versions?: ApiVersion[];
  /**
   * Answered without a session: the sign-in, and what a phone sends with nobody signed in or
   * after its session has ended. Every other endpoint refuses a request without a live session.
   */
  open?: boolean;
  /** The `data` of that refusal, where the app reads it (the vehicle check's 4: refused outright). */
  refusedData?: unknown;
  /**
   * It reads a list that grows with the data (a site's exemptions, every model): its answer is
   * built off the request thread where the store is a file (server/read-pool.ts). Reads only.
   */
  heavy?: boolean;
  /**
   * It stores, changes or deletes something (`Routes.write` sets it): the phone sends it with a
   * request id, and a repeat of the id is answered with the first answer (server/once.ts). Its
   * handler answers at once (it is not async), in one transaction with the keeping of its answer.
   */
  writes?: boolean;
  /** What a request's body may hold (`DEFAULT_BODY` where not given): the router refuses the rest unread. */
  body?: BodyLimits;
}

/**
 * The limits of a request's body. Only an endpoint that keeps files (`files`) takes any: its files
 * go to disk, through a hash, only once the session and the caller's group are known, and every
 * one of them goes again when the request does not end with the record that holds it.
 */
export interface BodyLimits {
  /** The greatest body, in bytes. */
  bytes: number;
  /** The greatest text field, in bytes (a photo sent as a data URL is one). */
  field: number;
  /** What the request carries, as its refusals name it ("photos", "clip", "form"). */
  what: string;
  /** The files it keeps: how many one request may carry, and the greatest of each in bytes. */
  files?: { count: number; size: number };
}

const MB = 1024 * 1024;

/** A form of text fields: the records and upload runs that carry their photos as data URLs. */
export const DEFAULT_BODY: BodyLimits = { bytes: 60 * MB, field: 30 * MB, what: 'form' };

/** The greatest photo a form sends as a data URL (650 × 500 at quality 60 is far below it). */
export const PHOTO_FIELD_MAX = 3 * MB;

/** A form of up to `count` photos as data URLs (none given: as many as fit the default body). */
export function photoForm(count?: number): BodyLimits {
  return {
    bytes: count === undefined ? DEFAULT_BODY.bytes : count * PHOTO_FIELD_MAX + MB,
    field: PHOTO_FIELD_MAX,
    what: 'photos',
  };
}

/** The greatest clips the phone records: audio of up to a minute, video of up to 30 seconds. */
export const CLIP_MAX = { audio: 16 * MB, video: 100 * MB } as const;

/** One recorded clip, kept as a file. */
export function clipUpload(kind: keyof typeof CLIP_MAX): BodyLimits {
  return {
    bytes: CLIP_MAX[kind] + MB,
    field: 64 * 1024,
    what: 'clip',
    files: { count: 1, size: CLIP_MAX[kind] },
  };
}

export interface Routes {
  /** Answers `name` under each version (default v1), for GET and POST alike. */
  endpoint(name: string, handler: Handler, opts?: EndpointOptions): void;
  /** An endpoint that stores, changes or deletes something: `endpoint` with `writes`. */
  write(name: string, handler: Handler, opts?: EndpointOptions): void;
  /** Serves a page at `url` (GET; `:name` pieces become its parameters). */
  page(url: string, handler: PageHandler): void;
}

/** The same routes, with every endpoint registered as a write (for helpers that register through `endpoint`). */
export function writeRoutes(r: Routes): Routes {
  return { ...r, endpoint: (name, handler, opts) => r.write(name, handler, opts) };
}

/** One module of the reference server: its tables, its seed data, its endpoints and their access rules. */
export interface ServerModule {
  name: string;
  schema?: string;
  seed?(env: Env): void;
  routes(r: Routes): void;
  /** The access rules of its folder (`rules.ts`): every endpoint and page it registers has one. */
  rules: AccessTable;
}

export const ALL_VERSIONS: ApiVersion[] = ['v1', 'v2', 'v3', 'v4'];
