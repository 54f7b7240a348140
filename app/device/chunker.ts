// Writing a print to a link that takes a few bytes at a time (a GATT characteristic, a serial
// line): the bytes in order, in pieces the link accepts, each write awaited before the next.

/** The smallest write every Bluetooth LE link takes (the default MTU less the ATT header). */
export const CHUNK_FLOOR = 20;

/** The bytes cut into pieces of at most `size` (never less than the floor), in order. */
export function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const step = Math.max(CHUNK_FLOOR, Math.floor(size) || 0);
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += step) out.push(bytes.subarray(at, at + step));
  return out;
}

export interface ChunkLink {
  /** The largest write the link accepts. */
  chunkSize(): number;
  write(chunk: Uint8Array): Promise<void>;
  connected(): boolean;
  /** Opens the link again after the printer dropped it. */
  reconnect(): Promise<void>;
}

/**
 * Writes the bytes through the link. A printer that drops the link between pieces is reconnected
 * once and gets the piece again; a second drop, a failed reconnect or a write that fails while the
 * link stands rejects, and nothing after it is written.
 */
export async function writeInChunks(link: ChunkLink, bytes: Uint8Array): Promise<void> {
  let reconnected = false;
  const reconnectOnce = async (cause: unknown) => {
    if (reconnected) throw cause;
    reconnected = true;
    await link.reconnect();
  };
  for (const piece of chunks(bytes, link.chunkSize())) {
    if (!link.connected()) await reconnectOnce(new Error('Printer disconnected'));
    try {
      await link.write(piece);
    } catch (err) {
      if (link.connected()) throw err;
      await reconnectOnce(err);
      await link.write(piece);
    }
  }
}
