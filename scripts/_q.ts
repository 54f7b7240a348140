/*
 * Runs each command-line argument as SQL on a freshly seeded in-memory database and prints its
 * rows as JSON.
 */
import os from 'node:os';
import { openServerDb } from '../server/db';
import { modules } from '../server/modules';
import { seedAll } from '../server/seed';

const { db } = openServerDb(':memory:', modules);
seedAll({ db, uploadsDir: os.tmpdir(), demoPassword: 'demo', now: () => new Date() });
for (const q of process.argv.slice(2)) console.log(q, '\n', JSON.stringify(db.prepare(q).all()));
