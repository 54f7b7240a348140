// The app's JavaScript sizes, read from the built files. `npm run bench -- sizes` runs this part.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { dist } from './bench-server';

type Manifest = Record<
  string,
  { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
>;

const gz = (file: string) => gzipSync(fs.readFileSync(path.join(dist, file))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export function sizes(): void {
  const manifest: Manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const files = (keys: string[]) => {
    const out = new Set<string>();
    const walk = (key: string) => {
      const e = manifest[key];
      if (!e || out.has(e.file)) return;
      out.add(e.file);
      for (const i of e.imports ?? []) walk(i);
    };
    for (const k of keys) walk(k);
    return [...out].filter((f) => f.endsWith('.js'));
  };
  // The first screen (the login screen, part of the boot) needs the page's module and what it
  // imports, and the page's own script; the registry of the other screens is fetched beside them.
  const first = files(['index.html']);
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce(
    (n, m) => n + gzipSync(m[1]!).length,
    0,
  );
  const firstBytes = first.reduce((s, f) => s + gz(f), 0) + inline;
  const registry = files(['screens.ts']).filter((f) => !first.includes(f));
  const all = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  const totalBytes = all.reduce((s, f) => s + gz(f), 0);
  console.log(
    `JavaScript, first screen (gzip): ${kb(firstBytes)} (${first.length} ${first.length === 1 ? 'file' : 'files'} and the page's script)   target <= 30 kB; the registry of the other screens beside it: ${kb(registry.reduce((s, f) => s + gz(f), 0))}`,
  );
  console.log(
    `JavaScript, whole app (gzip):    ${kb(totalBytes)}   (${all.length} files, database worker included)`,
  );
}
