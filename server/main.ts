/*
 * Starts the server: opens the store, seeds it if fresh, builds the app on the same `env`,
 * listens, and prints the addresses and demo users. Seeding comes before listening, so no request
 * meets a half-filled store.
 */
import fs from 'node:fs';
import { buildServer } from './app';
import { config } from './config';
import { openServerDb } from './db';
import { modules } from './modules';
import { DEMO_USERS } from './modules/shell';
import { seedAll } from './seed';

const { db, fresh } = openServerDb(config.dbFile, modules);
fs.mkdirSync(config.uploadsDir, { recursive: true });
const env = {
  db,
  uploadsDir: config.uploadsDir,
  demoPassword: config.demoPassword,
  demoPin: config.demoPin,
  // A function rather than a fixed date, so each call reads the current time.
  now: () => new Date(),
};
if (fresh) {
  seedAll(env);
  console.log(`Created and seeded ${config.dbFile}`);
}

const app = await buildServer({
  ...env,
  staticDir: config.staticDir,
  log: config.log,
  allowedOrigins: config.allowedOrigins,
  trustProxy: config.trustProxy,
});
await app.listen({ port: config.port, host: config.host });

const shown = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;
console.log(`\nVelm is running at http://${shown}:${config.port}/`);
console.log(`Simulated phone: http://${shown}:${config.port}/index?device=simulated`);
console.log(
  `\nDemo users (password "${fresh || process.env.DEMO_PASSWORD ? config.demoPassword : 'as when the database was seeded'}"):`,
);
for (const u of DEMO_USERS)
  console.log(`  ${u.username.padEnd(13)} group ${String(u.group_id).padEnd(3)} ${u.desgn_name}`);

/**
 * The app is closed first because it was built on `db`.
 */
const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
