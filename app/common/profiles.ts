import { feedLines, TICKET_HEAD } from '../../domain/receipt-text';
import { type EditionSettings, settings } from '../../domain/settings';
import { CALDWEN_DB, MAIN_DB } from './localdb';
import type { PrintLayout, Profile } from './screen';

/**
 * The caldwen edition's own database file, which only its reference-data download writes (by
 * name); the edition's screens work on the car-park tables of `VelmSql.db`.
 */
export { CALDWEN_DB } from './localdb';

/** The main edition's print layout: the currency's print name before every amount. */
function mainPrint(money: EditionSettings): PrintLayout {
  return {
    clampTicketHead: TICKET_HEAD,
    clampTicketTitleIndent: { ticket: 17, reprint: 17 },
    firstPostalLineComma: true,
    currencyWord: { ticket: money.currencyPrint, reprint: money.currencyPrint, receipt: money.currencyPrint },
  };
}

function profile(
  p: Omit<Profile, 'texts' | 'flags' | 'print'> & Partial<Pick<Profile, 'texts' | 'flags' | 'print'>>,
): Profile {
  return { texts: {}, flags: {}, print: mainPrint(p.money), ...p };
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
 * The caldwen edition's print layout: a shorter paper feed and a title set further in on the clamp
 * ticket, no "," after the first postal-address line, the symbol before the fee on a success
 * screen's ticket and the currency's print name on reprints and receipts.
 */
const CALDWEN_PRINT: PrintLayout = {
  clampTicketHead: feedLines(['', ' ', ' ', ' ', ' ', ' ', ' ', '']),
  clampTicketTitleIndent: { ticket: 19, reprint: 20 },
  firstPostalLineComma: false,
  currencyWord: {
    ticket: settings.editions.caldwen.currencySymbol,
    reprint: settings.editions.caldwen.currencyPrint,
    receipt: settings.editions.caldwen.currencyPrint,
  },
};

/**
 * The caldwen edition (what its edition script `caldwen-script` gives a screen): the "v3/" base,
 * its own home menu, window title, currency and print layout, and the caldwen notice answer. Its
 * screens work on the car-park tables of `VelmSql.db`, which the main edition's download fills.
 */
export const CALDWEN = profile({
  edition: 'caldwen',
  module: 'caldwen',
  version: 'v3',
  home: 'caldwen/navigation',
  notices: 'caldwen',
  db: MAIN_DB,
  money: settings.editions.caldwen,
  print: CALDWEN_PRINT,
  windowTitle: 'Velm Car Park Management System',
  // The edition's own reference-data download (`caldwen/settings`) fills its own file, which no
  // screen reads, with its progress shown.
  texts: { downloadWait: 'Do not close this page. Please wait upto complete Offline data process...' },
  flags: { referenceDb: CALDWEN_DB, downloadProgress: true },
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
    addJobCascade: true,
    locationNotes: true,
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
    addJobCascade: false,
    locationNotes: false,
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
