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

/**
 * The caldwen edition (what its edition script `caldwen-script` gives a screen): the "v3/" base,
 * its own home menu, currency and database file, and the caldwen notice answer.
 */
export const CALDWEN = profile({
  edition: 'caldwen',
  module: 'caldwen',
  version: 'v3',
  home: 'caldwen/navigation',
  notices: 'caldwen',
  db: CALDWEN_DB,
  money: settings.editions.caldwen,
});

/** The fire module (edition script `fire-common`): the "v2/" base and the job notice answer. */
export const FIRE = profile({
  edition: 'main',
  module: 'fire',
  version: 'v2',
  home: 'fire/navigation',
  notices: 'job',
  db: MAIN_DB,
  money: settings.editions.main,
  // What the fire job screens have that the cleaning ones lack (app/fieldjobs/module.ts reads them).
  texts: { noteType: 'Engineer Note', technicianSignature: 'Technician Signature' },
  flags: {
    jobParts: true,
    assetsAndForms: true,
    partsQuestion: true,
    drawsMap: true,
    travelBannerInBody: true,
  },
});

/** The cleaning job screens and home menu (edition script `cleaning-common`): the "v4/" base. */
export const CLEANING = profile({
  edition: 'main',
  module: 'cleaning',
  version: 'v4',
  home: 'cleaning/navigation',
  notices: 'job',
  db: MAIN_DB,
  money: settings.editions.main,
  texts: { noteType: 'Internal Note', technicianSignature: 'Operative Signature' },
  flags: {
    jobParts: false,
    assetsAndForms: false,
    partsQuestion: false,
    drawsMap: false,
    travelBannerInBody: false,
  },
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

/** The caldwen pages that load no edition script: the edition's frame, their requests on `WEB_URL`. */
export const CALDWEN_ON_WEB_URL = withProfile(CALDWEN, { version: 'v1' });

/**
 * The cleaning base script (`cleaning-api-url`) of the cleaning site, check-point and issue screens:
 * the "v4/" base alone; their notification popup answers as the main edition's does.
 */
export const CLEANING_API_URL = withProfile(CLEANING, {
  notices: 'main',
  flags: { siteScreen: '/cleaning/clean-location' },
});

/** The security screens of the main edition: their site is chosen on `security-location`. */
export const SECURITY = withProfile(MAIN, { flags: { siteScreen: '/security-location' } });

/**
 * The message and user-details screens the fire and cleaning menus share: they carry the fire
 * edition script's notice answers, but send their own requests on `WEB_URL`.
 */
export const CLEANING_ON_WEB_URL = withProfile(CLEANING, { version: 'v1' });
export const FIRE_ON_WEB_URL = withProfile(FIRE, { version: 'v1' });

/** Screens whose folder alone does not tell their base. */
const EXCEPTIONS: Record<string, Profile> = {
  'caldwen/location': CALDWEN_ON_WEB_URL,
  'caldwen/user-details': CALDWEN_ON_WEB_URL,
  'caldwen/raise-an-issue': CALDWEN_ON_WEB_URL,
  'caldwen/save-check-point': CALDWEN_ON_WEB_URL,
  'caldwen/security-location': CALDWEN_ON_WEB_URL,
  'caldwen/sync-offline-data': CALDWEN_ON_WEB_URL,
  'caldwen/gusetparking-details': CALDWEN_ON_WEB_URL,
  'caldwen/clamp-receipt': CALDWEN_ON_WEB_URL,
  'caldwen/declamp-recpt': CALDWEN_ON_WEB_URL,
  'caldwen/pcn/pcn-receipt': CALDWEN_ON_WEB_URL,
  'cleaning/add-check-point': CLEANING_API_URL,
  'cleaning/analyze-issue': CLEANING_API_URL,
  'cleaning/check-point-scan': CLEANING_API_URL,
  'cleaning/clean-location': CLEANING_API_URL,
  'cleaning/clean-raise-an-issue': CLEANING_API_URL,
  'cleaning/cleaning-dashboard': CLEANING_API_URL,
  'cleaning/save-check-point': CLEANING_API_URL,
  'cleaning/contact': CLEANING_ON_WEB_URL,
  'cleaning/user-details': CLEANING_ON_WEB_URL,
  'cleaning/index': CLEANING_ON_WEB_URL,
  'fire/contact': FIRE_ON_WEB_URL,
  'fire/user-details': FIRE_ON_WEB_URL,
};

/** The profile of a screen address by its folder, unless its registry entry names another. */
export function profileFor(name: string): Profile {
  const exception = EXCEPTIONS[name];
  if (exception) return exception;
  if (name.startsWith('caldwen/')) return CALDWEN;
  if (name.startsWith('fire/')) return FIRE;
  if (name.startsWith('cleaning/')) return CLEANING;
  return MAIN;
}
