import { CALDWEN_DB, MAIN_DB } from './localdb';
import type { Profile } from './screen';
import { settings } from './settings';

function profile(p: Omit<Profile, 'texts' | 'flags'> & Partial<Pick<Profile, 'texts' | 'flags'>>): Profile {
  return { texts: {}, flags: {}, ...p };
}

/** Top-level and towing screens. */
export const MAIN = profile({
  edition: 'main',
  module: 'main',
  version: 'v1',
  home: 'navigation',
  notices: 'main',
  db: MAIN_DB,
  money: settings.editions.main,
});

/** The caldwen edition: its own API version, home menu, currency and database file. */
export const CALDWEN = profile({
  edition: 'caldwen',
  module: 'caldwen',
  version: 'v3',
  home: 'caldwen/navigation',
  notices: 'caldwen',
  db: CALDWEN_DB,
  money: settings.editions.caldwen,
});

export const FIRE = profile({
  edition: 'main',
  module: 'fire',
  version: 'v2',
  home: 'fire/navigation',
  notices: 'job',
  db: MAIN_DB,
  money: settings.editions.main,
});

export const CLEANING = profile({
  edition: 'main',
  module: 'cleaning',
  version: 'v4',
  home: 'cleaning/navigation',
  notices: 'job',
  db: MAIN_DB,
  money: settings.editions.main,
});

/** A profile with some members changed, for a twin that differs a little more. */
export function withProfile(base: Profile, changes: Partial<Profile>): Profile {
  return {
    ...base,
    ...changes,
    texts: { ...base.texts, ...changes.texts },
    flags: { ...base.flags, ...changes.flags },
  };
}

/** The profile of a screen address by its folder, unless its registry entry names another. */
export function profileFor(name: string): Profile {
  if (name.startsWith('caldwen/')) return CALDWEN;
  if (name.startsWith('fire/')) return FIRE;
  if (name.startsWith('cleaning/')) return CLEANING;
  return MAIN;
}
