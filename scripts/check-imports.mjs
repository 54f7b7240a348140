// The floors of the code: domain/ stands alone, the app and the server stand on it, and neither
// reaches into the other (the app's tests reach the server through app/testing/harness.ts only).
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const GATEWAY = 'app/testing/server.ts';
/**
 * Lists tracked files and new ones not yet added, but not ignored ones. The index still names
 * files deleted from the working tree, hence the `existsSync` filter. Paths are relative to the
 * current directory, which must be the project root.
 */
const files = execSync('git ls-files --cached --others --exclude-standard app server domain', {
  encoding: 'utf8',
})
  .split('\n')
  .filter((f) => /\.(ts|js|mjs)$/.test(f) && fs.existsSync(f));

const specifiers = (src) => {
  const out = [];
  // Matches the source as text: static, dynamic and bare imports, re-exports with `from`, and
  // `vi.mock`. `\1` demands the same closing quote as the opening one, and group 2 holds the
  // specifier.
  const re = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)(['"])([^'"]+)\1/g;
  for (let m = re.exec(src); m; m = re.exec(src)) out.push(m[2]);
  return out;
};
const floorOf = (p) => p.split('/')[0];

const problems = [];
for (const file of files) {
  const from = floorOf(file);
  for (const spec of specifiers(fs.readFileSync(file, 'utf8'))) {
    if (spec.startsWith('.')) {
      // Resolves the specifier against the importing file's folder: `../../server/app` in
      // `app/testing/server.ts` becomes `server/app`, whose floor is `server`.
      const to = floorOf(path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)));
      if (from === 'server' && to === 'app') problems.push(`${file}: the server imports the app (${spec})`);
      if (from === 'app' && to === 'server' && file !== GATEWAY)
        problems.push(`${file}: the app imports the server (${spec}); tests reach it through ${GATEWAY}`);
      if (from === 'domain' && to !== 'domain') problems.push(`${file}: domain/ imports ${to}/ (${spec})`);
    } else if (from === 'domain' && !(spec === 'vitest' && /\.test\.ts$/.test(file))) {
      // Non-relative specifiers are checked for `domain/` alone, where `vitest` in a `.test.ts`
      // file is the one exception; even `node:` modules count as a breach.
      problems.push(`${file}: domain/ imports a package or a platform module (${spec})`);
    }
  }
}
if (problems.length) {
  console.error(`Imports across the code's floors:\n${problems.join('\n')}`);
  process.exit(1);
}
console.log(`Imports: ${files.length} files keep to their floors.`);
