import type { Ctx } from '../../common/screen';

// The security and cleaning patrol screens are one set of screens in two modules. What differs
// between the two lives here; a screen finds its module by its profile.

export interface PatrolModule {
  key: 'security' | 'cleaning';
  lists: { location: string; address: string; unit: string; checkPoint: string };
  /** The notes preview and the check-in. */
  details: string;
  /** The site record's name and notes fields. */
  siteName: string;
  notes: string;
  /** The tag look-up and the prefix of its check point's fields. */
  byTag: string;
  checkPointFields: string;
  saveTag: string;
  /** The assigned user types of a check point, as the add form offers them. */
  userTypes: [value: string, text: string][];
  /** Whether its scans are looked up and stored on the phone without a network. */
  offline: boolean;
}

export const SECURITY_MODULE: PatrolModule = {
  key: 'security',
  lists: {
    location: 'securityLocationlist',
    address: 'securityLocationAddresslist',
    unit: 'securityLocationUnit',
    checkPoint: 'securityLocationCheckPoint',
  },
  details: 'securityLocationDetails',
  siteName: 'sec_loc_name',
  notes: 'sec_loc_notes',
  byTag: 'securityLocationCheckPointByTag',
  checkPointFields: 'sec_loc_check_',
  saveTag: 'saveCheckPointValue',
  userTypes: [
    ['1', 'Security Officer'],
    ['2', 'Security Manager'],
  ],
  offline: true,
};

export const CLEANING_MODULE: PatrolModule = {
  key: 'cleaning',
  lists: {
    location: 'cleanLocationlist',
    address: 'cleanLocationAddresslist',
    unit: 'cleanLocationUnit',
    checkPoint: 'cleanLocationCheckPoint',
  },
  details: 'cleanLocationDetails',
  siteName: 'clean_loc_name',
  notes: 'clean_loc_notes',
  byTag: 'cleanLocationCheckPointByTag',
  checkPointFields: 'clean_loc_check_',
  saveTag: 'saveCleanCheckPointValue',
  userTypes: [
    ['1', 'Cleaning Officer'],
    ['2', 'Cleaning Manager'],
  ],
  offline: false,
};

export function patrolModule(ctx: Ctx<any>): PatrolModule {
  return ctx.profile.module === 'cleaning' ? CLEANING_MODULE : SECURITY_MODULE;
}

/** The site's name in the stored site record, when the record is one of this module. */
export function siteName(m: PatrolModule, record: unknown): string | null {
  if (!record || typeof record !== 'object') return null;
  const name = (record as Record<string, unknown>)[m.siteName];
  return name === undefined || name === null || String(name) === '' ? null : String(name);
}
