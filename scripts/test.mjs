// `npm test`: installs what the tests need, then the lint, the type check, the unit, screen and
// server tests, and the browser tests against the built app.
import { execSync } from 'node:child_process';
import { ensureBuilt, ensureInstalled, findChromium, run } from './setup.mjs';

// Comes first because the steps below run tools through npx.
ensureInstalled();

// Where the platform has no `getuid`, the optional call gives undefined, so the install is
// skipped.
if (!findChromium() && process.getuid?.() === 0) {
  console.log('Installing Debian chromium for the browser tests...');
  try {
    // The package lists are refreshed only when the first install fails. A failure of both is
    // swallowed, since the browser step looks for chromium again.
    execSync('apt-get install -y chromium || (apt-get update && apt-get install -y chromium)', {
      stdio: 'inherit',
    });
  } catch {}
}

/**
 * Order matters: the build precedes the browser tests that use it. It has null for a command
 * because the loop handles it by name.
 */
const steps = [
  ['lint and format', 'npx', ['biome', 'check', '.']],
  ['import floors', 'node', ['scripts/check-imports.mjs']],
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit, screen and server tests', 'npx', ['vitest', 'run']],
  ['build', null, null],
  ['browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

const started = Date.now();
for (const [name, cmd, args] of steps) {
  const t0 = Date.now();
  console.log(`\n== ${name}`);
  if (name === 'build') ensureBuilt(true);
  else if (name === 'browser tests' && !findChromium()) {
    console.error(
      "No chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  } else {
    const status = run(cmd, args);
    if (status !== 0) {
      console.error(`\n${name} failed.`);
      // The first failing step ends the run with its own status.
      process.exit(status);
    }
  }
  console.log(`-- ${name}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}
console.log(`\nAll tests passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
