import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openServerDb } from '../server/db';
import { modules } from '../server/modules';
import { seedAll } from '../server/seed';

// Runs SQL queries against a freshly seeded store held in memory (the seed data as `npm start`
// makes it, without touching `server/data/`), and prints each query with its rows as JSON:
//
//   npm run query-seed -- "SELECT job_id, job_title FROM jobs WHERE module = 'fire'"
//
// Useful to find the ids and names a test or a demo needs. Only reads what it seeded itself.

const queries = process.argv.slice(2);
if (!queries.length) {
  console.error('Usage: npm run query-seed -- "<SQL>" ["<SQL>" ...]');
  process.exit(1);
}
const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-query-'));
try {
  const { db } = openServerDb(':memory:', modules);
  seedAll({ db, uploadsDir, demoPassword: 'demo', now: () => new Date() });
  for (const q of queries) console.log(q, '\n', JSON.stringify(db.prepare(q).all()));
} finally {
  fs.rmSync(uploadsDir, { recursive: true, force: true });
}
