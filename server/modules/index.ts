import { alarms } from './alarms';
import { caldwen } from './caldwen';
import { carpark, carparkDashboard, carparkRecords, clampAdditions, dailyReport } from './carpark';
import { carparkSync } from './carpark-sync';
import { courier } from './courier';
import { fieldjobs } from './fieldjobs';
import { fireAssets } from './fire-assets';
import { fireForms } from './fire-forms';
import { issueLists, security } from './security';
import { fleet, messages, shell } from './shell';
import { staffForms } from './staff-forms';
import { towing } from './towing';
import type { ServerModule } from './types';
import { wallet } from './wallet';

/** Every module of the reference server, in the order their tables are created and seeded. */
export const modules: ServerModule[] = [
  shell,
  wallet,
  fieldjobs,
  messages, // notification list, messages to the control room
  fleet, // weekly vehicle inspection
  carpark, // sites, check-in, vehicle lists and checks
  carparkRecords, // clamps, warnings, observations, the number pools, payments, releases and cut-offs
  carparkDashboard, // the dashboard lists and the conversions into a clamp
  carparkSync, // the offline store's reference-data download and upload runs
  clampAdditions, // photos and comments added to a clamp
  dailyReport, // the operative's daily report
  security, // security and cleaning patrols: sites, check points, tags and scans
  staffForms, // the security managers' KPI reviews and training records
  alarms, // alarm jobs at the security sites and their responses
  issueLists, // the dashboards' issue lists, assignments and notes
  caldwen, // the caldwen edition's sites, pools and records
  courier, // consignments: collection, grab, delivery, hand-over
  fireAssets, // the extinguishers of client locations and their tests
  fireForms, // certificate forms of fire jobs, their submissions and documents
  towing, // tows, their relocations and photos
];
