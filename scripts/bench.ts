// `npm run bench`: prints the app's size and speed figures. Targets are printed beside each
// figure; nothing here fails a build.
import { downloadTime } from './bench-download';
import { firstLoad, firstLoadBytes, formPages } from './bench-first-load';
import { insertRate, reloads } from './bench-reloads';
import { securityRunRates } from './bench-security';
import { withServer } from './bench-server';
import { sizes } from './bench-sizes';
import { benchOperatives, manyPhones, uploadNumbers, uploadRate } from './bench-upload';
import { largeSite } from './large-site';
// @ts-expect-error plain ES module without types
import { ensureBuilt, ensureInstalled } from './setup.mjs';

// `npm run bench -- upload` (or sizes, login, download, cheap, security) runs only those parts.
const only = new Set(process.argv.slice(2));
/**
 * With no names given, `only` is empty and each part runs. `-- upload sizes` selects those two,
 * and they still run in the order written below, not the order typed.
 */
const part = (name: string) => only.size === 0 || only.has(name);

// The order matters: the build runs vite from the installed packages, and the parts below need the
// finished `dist`, which `sizes` reads and `withServer` serves.
ensureInstalled();
ensureBuilt();
if (part('sizes')) {
  sizes();
  firstLoadBytes();
}
if (part('login'))
  await withServer(async (base, browser) => {
    // Both first-load passes and the reloads share these pages, so they are closed once, in
    // `finally`, while the server and browser of `withServer` are still up.
    const pages = await formPages(base, browser);
    try {
      for (const cpu of [1, 4]) await firstLoad(base, browser, pages, cpu);
      await reloads(base, browser, pages.static);
    } finally {
      await pages.close();
    }
    await insertRate(base, browser);
  });
if (part('download'))
  await withServer(
    async (base, browser) => {
      const seed = await downloadTime(browser, base, {
        id: 101,
        ref: 'HSQ-101',
        name: 'Harbour Square Car Park',
      });
      console.log(
        `Reference-data download, seed site (browser, loopback, median of 3): ${seed.toFixed(0)} ms`,
      );
      // Site 190 is not in the seed data: `largeSite`, passed below as the prepare step, inserts
      // it before the server starts listening.
      const large = await downloadTime(browser, base, {
        id: 190,
        ref: 'BIG-190',
        name: 'Large Bench Car Park',
      });
      console.log(
        `Reference-data download, large site: 10,000 exemptions, 10,000 guest entries, 2,000 models (median of 3): ${large.toFixed(0)} ms   target < 5000 ms`,
      );
      const caldwen = await downloadTime(
        browser,
        base,
        { id: 190, ref: 'BIG-190', name: 'Large Bench Car Park' },
        'caldwen/settings',
      );
      console.log(
        `Caldwen reference-data download (VelmSqlCaldwen.db, v3), large site (median of 3): ${caldwen.toFixed(0)} ms   target < 5000 ms`,
      );
    },
    (env) => largeSite(env),
  );
if (part('upload'))
  await withServer(
    async (base, browser, env) => {
      await uploadRate(browser, base);
      await manyPhones(browser, base, env);
    },
    (env) => {
      // Both upload runs share one server, so their number ranges must not meet. The single phone
      // uses EN700000 to EN700499; phone 1 of the eight starts at 1000 + 1 × 100, giving EN701100
      // to EN701199, and phone 8 ends at EN701899.
      uploadNumbers(env);
      benchOperatives(env);
    },
  );
if (part('cheap')) await (await import('./bench-cheap-read')).cheapRead();
if (part('security')) {
  // `withServer` runs the prepare step after seeding and before the measuring callback, so the
  // callback reads the id looked up there and not this 0.
  let officer = 0;
  await withServer(
    (base, browser) => securityRunRates(browser, base, officer),
    (env) => {
      officer = (
        env.db.prepare("SELECT user_id FROM users WHERE username = 'security'").get() as { user_id: number }
      ).user_id;
    },
  );
}
