import { screens as caldwenDashboard } from './caldwen/dashboard/screens';
import { screens as caldwenIssuing } from './caldwen/issuing/screens';
import { screens as carparkIssuing } from './carpark/issuing/screens';
import { screens as carparkOffline } from './carpark/offline/screens';
import { screens as carparkRecords } from './carpark/records/screens';
import type { ScreenEntry } from './common/router';
import { screens as courier } from './courier/screens';
import { screens as fieldjobs } from './fieldjobs/screens';
import { screens as fireAssets } from './fire-assets/screens';
import { screens as incidents } from './security/incidents/screens';
import { screens as patrol } from './security/patrol/screens';
import { screens as shell } from './shell/screens';
import { screens as towing } from './towing/screens';

// Every screen of the app by its address, one list per subsystem. A screen implementation
// registered under several addresses runs with the profile of each (taken from the folder of the
// address unless its entry names one).

export const screens: ScreenEntry[] = [
  ...shell,
  ...carparkIssuing,
  ...carparkOffline,
  ...carparkRecords,
  ...towing,
  ...patrol,
  ...incidents,
  ...fieldjobs,
  ...fireAssets,
  ...courier,
  ...caldwenIssuing,
  ...caldwenDashboard,
];
