// Shared set-up of `npm start` and `npm test`: installs packages when they are missing or stale
// and builds the app when its sources are newer than the build.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A path that cannot be read counts as time 0, older than any real file, so callers can test the
 * result as "missing".
 */
function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

function newestIn(dir) {
  let newest = 0;
  if (!fs.existsSync(dir)) return 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(full) : mtime(full));
  }
  return newest;
}

/**
 * `status` is null when the command could not start or was killed by a signal; that becomes 1, so
 * callers see a failure. `opts` comes last and can override the folder and output.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  // npm writes the marker when it installs, so a lock file changed later makes the packages stale.
  // Without a lock file its time is 0 and any marker is enough.
  if (mtime(marker) && mtime(marker) >= mtime(lock)) return;
  console.log(
    'Installing packages (npm ci). On a fresh machine this takes about two and a half minutes, over\n' +
      "90 s of it compiling better-sqlite3's native module, which prints nothing while it runs.",
  );
  // `npm ci` refuses to run without a lock file, hence the fallback to `install`.
  const status = run('npm', [fs.existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
}

export function ensureBuilt(force = false) {
  const built = mtime(path.join(root, 'dist', 'index.html'));
  const sources = Math.max(newestIn(path.join(root, 'app')), mtime(path.join(root, 'vite.config.ts')));
  // `built` is 0 when there is no `index.html`, which forces a build even if no source was found;
  // equal times count as up to date.
  if (!force && built && built >= sources) return;
  console.log('Building the app (vite build)...');
  const status = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  if (status !== 0) process.exit(status);
}

/** The chromium to drive in browser tests: CHROMIUM_PATH, or chromium on PATH. */
export function findChromium() {
  // A CHROMIUM_PATH that points to nothing is passed over, and the search goes on through PATH.
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` exits with an error for an unknown name, which makes `execSync` throw; the
      // empty catch then moves on to the next name.
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch {}
  }
  return null;
}
