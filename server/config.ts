import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..');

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
};
