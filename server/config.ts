import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..');

/**
 * The origins besides the server's own whose pages may act for a signed-in user (an app served
 * elsewhere): `VELM_ALLOWED_ORIGINS`, separated by commas or spaces, e.g. "https://app.example.ie".
 */
export function allowedOriginsOf(setting: string | undefined): string[] {
  const list = (setting ?? '').split(/[\s,]+/).filter(Boolean);
  return list.map((entry) => {
    let origin = 'null';
    try {
      origin = new URL(entry).origin;
    } catch {}
    if (origin === 'null')
      throw new Error(`VELM_ALLOWED_ORIGINS: "${entry}" is not an origin (scheme://host[:port])`);
    return origin;
  });
}

/**
 * Which proxies' forwarded headers tell the client's address and scheme: `VELM_TRUST_PROXY` unset,
 * empty, "0" or "false" trusts none (the address is the connection's); "true" trusts any proxy, a
 * number that many hops, anything else is a list of addresses or ranges ("127.0.0.1,10.0.0.0/8").
 */
export function trustProxyOf(setting: string | undefined): boolean | number | string {
  const text = (setting ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

/** Server settings, from the environment with defaults for a developer's machine. */
export const config = {
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  dbFile: process.env.VELM_DB ?? path.join(projectRoot, 'server', 'data', 'velm.db'),
  uploadsDir: process.env.VELM_UPLOADS ?? path.join(projectRoot, 'server', 'data', 'uploads'),
  staticDir: process.env.VELM_STATIC ?? path.join(projectRoot, 'dist'),
  /** The password every demo user gets when the database is seeded. */
  demoPassword: process.env.DEMO_PASSWORD ?? 'demo',
  /** The PIN of the demo control-room operatives when the database is seeded (the wallet module's default). */
  demoPin: process.env.DEMO_PIN,
  log: process.env.VELM_LOG !== '0',
  allowedOrigins: allowedOriginsOf(process.env.VELM_ALLOWED_ORIGINS),
  trustProxy: trustProxyOf(process.env.VELM_TRUST_PROXY),
};
