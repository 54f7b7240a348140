import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import { formOf } from '../../testing';

// The forms the car-park screens send, for the server's tests.

const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/** The add-clamp form of carpark (user 1) at Harbour Square, as the app sends it. */
export function clampForm(change: Record<string, string | string[] | null> = {}): [string, string][] {
  const base: Record<string, string | string[]> = {
    enrollnumber: 'EN100232',
    clamp_location: '101',
    vehregnumber: '182D4471',
    observation_check: '1',
    observation_date: '2026-01-05',
    observation_time: '09:10',
    clamp_status: '1',
    clamp_number: '2',
    vehiclemake: '1',
    vehiclemodel: '101',
    vehiclecolor: '3',
    locationzone: '12',
    'reason[]': ['902', '1'],
    date: '2026-01-05',
    time: '09:40',
    clamp_image_time1: '1767605000',
    clpimg1: JPEG,
    clamp_image_time2: '1767605010',
    clpimg2: JPEG,
    clamp_operative_comnts: 'Blocking the <exit> ramp',
    createdby: '1',
    clampImageCount: '2',
    enforcementNum: '9232',
    ref_no_id: '2',
    vehicleReg: '182D4471',
    clamp_bypass: '0',
  };
  return formOf(base, change);
}
