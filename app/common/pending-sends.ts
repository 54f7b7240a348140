import type { Store } from './store';

// The request ids of the sends on their way. A send that stores, changes or deletes something
// carries an id made here (128 random bits), which the server keeps with its first answer: a
// retry of the same send (the same screen, endpoint and fields) carries the same id and is
// answered with what the server answered first, so a message that invites another try is always
// safe to follow. The id stays with its send in the store until an answer is read, across a
// double tap, a "try again" and a reload; a new send (other fields, or once an answer was read)
// gets a new id. The whole-store clear of a logout takes them with it.

/** The store key of the pending sends: their ids by what they send, with when each was made. */
export const PENDING_SENDS_KEY = 'pendingRequestIds';

/** The server keeps an answer for a week; an id older than that would not be known again. */
const KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** A send's fields in order: texts, or files and clips. */
export type SendFields = [string, string | Blob][];

/** A field the phone fills itself: its name, or a pattern of names (`clamp_image_time`N). */
export type StampField = string | RegExp;

/** What no send counts as the user's: the capture time of each photo of a photo field set. */
const ALWAYS_STAMPED: readonly RegExp[] = [/^clamp_image_time\d+$/];

/**
 * The fields that tell a send from another: all but those the phone fills itself, so that the
 * same entries give the same send, also in a form filled again after a reload.
 */
export function identityFields(fields: SendFields, stamps: readonly StampField[] = []): SendFields {
  const all = [...ALWAYS_STAMPED, ...stamps];
  return fields.filter(([name]) => !all.some((s) => (typeof s === 'string' ? s === name : s.test(name))));
}

interface Entry {
  id: string;
  at: number;
}

/** 16 random bytes as 32 hex digits. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * What tells one send from another: two 53-bit hashes of the fields (names, texts and the bytes of
 * files) in order. Answers at once for texts; files are read first.
 */
export function sendFingerprint(fields: SendFields): string | Promise<string> {
  const h = new FieldHash();
  const files: [number, Blob][] = [];
  fields.forEach(([name, value], i) => {
    h.text(name);
    if (typeof value === 'string') h.text(value);
    else files.push([i, value]);
  });
  if (!files.length) return h.digest();
  return Promise.all(files.map(([, blob]) => blob.arrayBuffer())).then((buffers) => {
    for (const [n, buf] of buffers.entries()) {
      h.text(`file:${files[n]![0]}:${files[n]![1].type}`);
      h.bytes(new Uint8Array(buf));
    }
    return h.digest();
  });
}

/** Two independent 53-bit hashes (cyrb53 lanes) over a stream of texts and bytes. */
class FieldHash {
  private a = [0xdeadbeef ^ 1, 0x41c6ce57 ^ 1];
  private b = [0xdeadbeef ^ 7, 0x41c6ce57 ^ 7];

  private add(n: number): void {
    for (const s of [this.a, this.b]) {
      s[0] = Math.imul(s[0]! ^ n, 2654435761);
      s[1] = Math.imul(s[1]! ^ n, 1597334677);
    }
  }

  text(t: string): void {
    this.add(t.length);
    for (let i = 0; i < t.length; i++) this.add(t.charCodeAt(i));
    this.add(0x10000);
  }

  bytes(buf: Uint8Array): void {
    this.add(buf.length);
    for (const x of buf) this.add(x);
    this.add(0x10001);
  }

  digest(): string {
    return [this.a, this.b]
      .map(([h1 = 0, h2 = 0]) => {
        let x = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
        x ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
        let y = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
        y ^= Math.imul(x ^ (x >>> 13), 3266489909);
        return (4294967296 * (y & 2097151) + (x >>> 0)).toString(36);
      })
      .join('.');
  }
}

/** The pending sends of the phone, kept in the store. */
export class PendingSends {
  constructor(private readonly store: Store) {}

  private read(): Record<string, Entry> {
    const all = this.store.json<Record<string, Entry>>(PENDING_SENDS_KEY);
    return all && typeof all === 'object' ? all : {};
  }

  private write(all: Record<string, Entry>): void {
    if (Object.keys(all).length) this.store.setJson(PENDING_SENDS_KEY, all);
    else this.store.remove(PENDING_SENDS_KEY);
  }

  /** The id of the send: the one it has while it waits for an answer, else a new one. */
  idFor(send: string, now = Date.now()): string {
    const all = this.read();
    let changed = false;
    for (const [k, e] of Object.entries(all))
      if (!(now - Number(e?.at) < KEPT_MS) || typeof e?.id !== 'string') {
        delete all[k];
        changed = true;
      }
    const held = all[send];
    if (held) {
      if (changed) this.write(all);
      return held.id;
    }
    const id = newRequestId();
    all[send] = { id, at: now };
    this.write(all);
    return id;
  }

  /** The send's answer was read: its next sending is a new send. */
  answered(send: string, id: string): void {
    const all = this.read();
    if (all[send]?.id !== id) return;
    delete all[send];
    this.write(all);
  }
}
