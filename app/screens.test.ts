// @vitest-environment happy-dom
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CALDWEN_QUAY } from './caldwen/issuing/test-support';
import { HARBOUR_SQUARE } from './carpark/issuing/test-support';
import { profileFor } from './common/profiles';
import { contactFor, resolveTarget, userDetailsFor } from './common/router';
import type { HeaderOptions } from './common/screen';
import { screens } from './screens';
import { type DemoUser, signedInApp } from './testing/users';

// Every address a screen can open is a built screen: the header icons and back targets of every
// address of the registry, the targets its code names (resolved at each address it stands under,
// as a twin in another folder resolves them in its own), and the row links of the list screens.

const registered = new Set(screens.map((s) => s.name));
const folderOf = (name: string) => name.slice(0, name.lastIndexOf('/') + 1);

/** Where a header's icons lead from an address; a back that the screen decides is left to mounting. */
function headerTargets(name: string, header: false | HeaderOptions | undefined, profile = profileFor(name)) {
  if (header === false) return [];
  const h = header ?? {};
  const out: [icon: string, target: string][] = [];
  if (h.menu !== false)
    out.push(['menu', typeof h.menu === 'string' ? resolveTarget(folderOf(name), h.menu) : profile.home]);
  if (typeof h.back === 'string') out.push(['back', resolveTarget(folderOf(name), h.back)]);
  if (h.user === true) out.push(['user', resolveTarget(folderOf(name), userDetailsFor(profile))]);
  if (h.contact) out.push(['contact', resolveTarget(folderOf(name), contactFor(profile))]);
  return out;
}

describe('the header of every address', () => {
  it('opens built screens with its menu, back, user and contact icons', async () => {
    const unbuilt: string[] = [];
    for (const entry of screens) {
      const def = (await entry.load()).default;
      const header = entry.frame?.header ?? def.frame?.header;
      for (const [icon, target] of headerTargets(entry.name, header, entry.profile ?? profileFor(entry.name)))
        if (!registered.has(target)) unbuilt.push(`${entry.name}: ${icon} -> ${target}`);
    }
    expect(unbuilt).toEqual([]);
  });
});

// The source of the app: each registry file's addresses with the module behind each, and each
// module's own imports within the app.
const APP = resolve(__dirname);

function moduleFile(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  return [`${base}.ts`, join(base, 'index.ts')].find((f) => existsSync(f)) ?? null;
}

/**
 * Each address of the registry with the module behind it, read off its loader as the test runner
 * compiled it (its dynamic import names the module from the project's root).
 */
function registryModules(): { name: string; file: string }[] {
  return screens.flatMap((entry) => {
    const spec = /import__\("([^"]+)"\)|import\('([^']+)'\)/.exec(entry.load.toString());
    const path = spec?.[1] ?? spec?.[2];
    return path?.startsWith('/') ? [{ name: entry.name, file: join(APP, '..', path) }] : [];
  });
}

function importsOf(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  for (const m of readFileSync(file, 'utf8').matchAll(/(?:from |import\()'(\.[^']+)'/g)) {
    const f = moduleFile(file, m[1]!);
    if (f) importsOf(f, seen);
  }
  return seen;
}

/**
 * The targets a module names in its code: `ctx.open('x', ...)` (from the screen's folder) and the
 * home menus' entries (`opens: 'x'`, from the top of the app).
 */
function namedTargets(file: string): { text: string; fromTop: boolean }[] {
  const src = readFileSync(file, 'utf8');
  return [...src.matchAll(/ctx\.open\('([^'?]+)'|\bopens: '([^']+)'/g)].map((m) =>
    m[2] !== undefined ? { text: m[2], fromTop: true } : { text: m[1]!, fromTop: false },
  );
}

describe('the targets named in the code of every address', () => {
  it('finds the module of every address of the registry', () => {
    const found = registryModules();
    expect(new Set(found.map((m) => m.name))).toEqual(registered);
    expect(found.filter((m) => !existsSync(m.file))).toEqual([]);
  });

  it('resolve, at each address, to built screens', () => {
    const unbuilt: string[] = [];
    for (const { name, file } of registryModules()) {
      for (const f of importsOf(file)) {
        for (const t of namedTargets(f)) {
          const target = t.fromTop ? t.text : resolveTarget(folderOf(name), t.text);
          if (!registered.has(target)) unbuilt.push(`${name} (${relative(APP, f)}): ${t.text} -> ${target}`);
        }
      }
    }
    expect([...new Set(unbuilt)]).toEqual([]);
  });
});

/** A link's address as a tap resolves it from the screen's own: its screen name, or null for another kind. */
function linkTarget(href: string): string | null {
  if (/^(tel|mailto|https?):|^#/.test(href) || href === '') return null;
  return new URL(href, location.href).pathname.slice(1);
}

describe('the row links of the list screens', () => {
  const handedIn = { status: true, message: 'Handed in this week.', data: 1 };
  it.each<[DemoUser, string, Record<string, string>]>([
    ['carpark', '/dashboard', HARBOUR_SQUARE],
    ['carpark', '/route-details', HARBOUR_SQUARE],
    ['carpark', '/vehiclelist', HARBOUR_SQUARE],
    ['caldwen', '/caldwen/dashboard', CALDWEN_QUAY],
    ['caldwen', '/caldwen/route-details', CALDWEN_QUAY],
    ['caldwen', '/caldwen/vehiclelist', CALDWEN_QUAY],
    ['courier', '/collect-consignment', {}],
    ['courier', '/delivery-new', {}],
    ['courier', '/grab-consignment', {}],
    ['secmanager', '/issue-dashboard', { locationid: '301' }],
    ['alarm', '/alarm-response-list', {}],
    [
      'cleanmanager',
      '/cleaning/cleaning-dashboard',
      {
        locationid: '401',
        location_details: JSON.stringify({ clean_loc_id: 401, clean_loc_name: 'Quayside Medical Centre' }),
      },
    ],
  ])('%s on %s', async (user, url, store) => {
    const app = await signedInApp(user, { url: '/index', store });
    app.server.on('checkFleetSubmitted', handedIn);
    await app.go(url);
    await app.settle();
    expect(app.screen).toBe(url.slice(1).replace(/\?.*/, ''));
    const links = app.$$<HTMLAnchorElement>('a[href]').map((a) => linkTarget(a.getAttribute('href')!));
    const targets = links.filter((t): t is string => t !== null);
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.filter((t) => !registered.has(t))).toEqual([]);
  });
});
