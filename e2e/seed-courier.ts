// The browser tests' users of the courier road and of printing.
import { seedPcn } from '../server/modules/caldwen';
import { seedClampOnVehicle } from '../server/modules/carpark';
import { seedConsignment } from '../server/modules/courier';
import type { Env } from '../server/modules/types';
import { numbers, seedOperative } from './seed-users';

/**
 * `courier2`, a courier (group 5) of the courier road, whose inspection of this week is in, with
 * two consignments of his own to collect at Smith & Sons: one paid in cash at collection (58.40)
 * and one paid in cash at delivery (21.00).
 */
export function seedCourierUsers(env: Env): void {
  seedOperative(env, {
    username: 'courier2',
    first: 'Cathal',
    last: 'Reilly',
    code: 'CR-2120',
    refNos: [],
    clampNumbers: [],
    group: 5,
    designation: 'Courier',
  });
  const delivery: [string, [string, string, string, string, string, string, string]] = [
    'Phibsborough Bakery',
    ['88 Phibsborough Road', '', '', 'Dublin', 'Co. Dublin', 'D07 XY12', 'Ireland'],
  ];
  for (const [payment, totalCents] of [
    ['cash at collection', 5840],
    ['cash at delivery', 2100],
  ] as const)
    seedConsignment(env, {
      client: 'Harbour Fresh Foods Ltd',
      location: 'Smith & Sons #2 (100% Irish)',
      payment,
      delivery,
      totalCents,
      collector: 'courier2',
      packages: [['Bread crates', '7.5']],
    });
}

/**
 * The test of a cancelled printer chooser: `carpark12`, a car-park operative whose inspection of
 * this week is in, with a clamp on PC19NCL at Harbour Square (EN101051, CL-1101), and `caldwen7`,
 * a caldwen operative with yesterday's PCN on PC20NCL at Caldwen Quay (PCN301065); and `carpark13`,
 * of the daily report's range test.
 */
export function seedPrinterChooserUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark12',
    first: 'Ronan',
    last: 'Whelan',
    code: 'CP-1112',
    refNos: numbers(101051, 5),
    clampNumbers: [[1101, 'CL-1101']],
  });
  seedClampOnVehicle(env, {
    username: 'carpark12',
    reg: 'PC19NCL',
    refNo: 'EN101051',
    refNoId: 9051,
    clampNumber: [1101, 'CL-1101'],
  });
  seedOperative(env, {
    username: 'caldwen7',
    first: 'Bethan',
    last: 'Lloyd',
    code: 'CW-1807',
    refNos: numbers(301061, 5),
    clampNumbers: [],
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
  seedPcn(env, 'caldwen7', { reg: 'PC20NCL', siteId: 201, zoneId: 31, reasonId: 21 });
  // The daily report's range test.
  seedOperative(env, {
    username: 'carpark13',
    first: 'Maeve',
    last: 'Daly',
    code: 'CP-1113',
    refNos: [],
    clampNumbers: [],
  });
}

/**
 * `courier3`, a courier of the label-printing test, whose inspection of this week is in, with one
 * consignment on account of his own to collect at Smith & Sons.
 */
export function seedLabelPrintingCourier(env: Env): void {
  seedOperative(env, {
    username: 'courier3',
    first: 'Dara',
    last: 'Kinsella',
    code: 'CR-2130',
    refNos: [],
    clampNumbers: [],
    group: 5,
    designation: 'Courier',
  });
  seedConsignment(env, {
    client: 'Harbour Fresh Foods Ltd',
    location: 'Smith & Sons #2 (100% Irish)',
    payment: 'account',
    delivery: [
      'Phibsborough Bakery',
      ['88 Phibsborough Road', '', '', 'Dublin', 'Co. Dublin', 'D07 XY12', 'Ireland'],
    ],
    totalCents: 1250,
    collector: 'courier3',
    packages: [['Flour sacks', '25']],
  });
}
