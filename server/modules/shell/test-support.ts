/*
 * Builds the posted fields of a vehicle inspection as name and value pairs, complete by default,
 * so that a test names only the fields it changes.
 */
import { CONDITION_FIELDS, EQUIPMENT_FIELDS } from './fleet';

// The vehicle inspection as the app sends it, for the server's tests.

export const JPEG = `data:image/jpg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')}`;
export const PNG = `data:image/png;base64,${Buffer.from('\x89PNG\r\n\x1a\nsig').toString('base64')}`;

/**
 * The overrides are spread last and so win over every default, the equipment and condition lists
 * included.
 */
export function inspection(overrides: Record<string, string | null> = {}): [string, string][] {
  const fields: Record<string, string | null> = {
    select_vehicle: '1',
    date: '2026-12-28',
    time: '09:15:07',
    fleet_mileage: '48300',
    prev_mileage: '48210',
    damage_comments: 'Dent <rear>',
    clamp_image_time1: '1798448100',
    clpimg1: JPEG,
    clamp_image_time2: '1798448110',
    clpimg2: JPEG,
    photo_to_location_time: '2026-12-28 09:15:12',
    ...Object.fromEntries(EQUIPMENT_FIELDS.map((f) => [f, '1'])),
    torch: '2',
    ...Object.fromEntries(CONDITION_FIELDS.map((f) => [f, '2'])),
    client_signature: PNG,
    additional_comments: 'ok',
    issueImageCount: '2',
    userid: '1',
    ...overrides,
  };
  // A null override drops its field from the post; an empty string is still sent.
  return Object.entries(fields).filter((e): e is [string, string] => e[1] !== null);
}
