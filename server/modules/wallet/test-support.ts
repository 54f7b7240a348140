/*
 * Builds the expense and cash hand-over forms the wallet tests post, valid as they stand for the
 * seeded wallet of user 1, so that a test passes in `change` just the fields it is about.
 */
import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { formOf } from '../../testing';
import { DEFAULT_DEMO_PIN } from './seed';

// The wallet forms as the app sends them, for the server's tests.

const PNG = `data:image/png;base64,${SAMPLE_SIGNATURE_PNG.split(',')[1]}`;
const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

export function expenseForm(change: Record<string, string | null> = {}) {
  return formOf(
    {
      date_time: '05-01-2026 9:07',
      item: 'Fuel',
      cost: '40.10',
      from: 'Circle K Ringsend',
      reason: 'Van <low>',
      clamp_image_time1: '1767605000',
      clpimg1: JPEG,
      userid: '1',
      clampImageCount: '1',
    },
    change,
  );
}

/**
 * The amounts hang together with the seed: 97.50 taken in less 12.50 spent is 85.00 held, and
 * 85.00 less 10.10 is 74.90.
 */
export function handoverForm(change: Record<string, string | null> = {}) {
  return formOf(
    {
      cash_held: '85.00',
      agreed_retention: '10.10',
      cash_to_control: '74.90',
      date_time: '05-01-2026 9:07',
      from: 'Declan Moriarty',
      driver_signature: PNG,
      control_room_operative_id: '2',
      control_room_operative_pin: DEFAULT_DEMO_PIN,
      operator_signature: PNG,
      userid: '1',
    },
    change,
  );
}
