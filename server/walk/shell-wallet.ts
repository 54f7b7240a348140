import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../app/device/sample-images';
import { DEFAULT_DEMO_PIN } from '../modules/wallet';
import { form, type WriteFixture } from './walk';

export const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;
export const PNG = `data:image/png;base64,${SAMPLE_SIGNATURE_PNG.split(',')[1]}`;

/** The sign-in, the phone's registration, notices, messages, the fleet inspection and the wallet. */
export const shellWrites: WriteFixture[] = [
  {
    endpoint: 'logout',
    user: 'carpark',
    send: (_s, me) => form({ user_id: me.userId, logined_id: me.logined_id, logined_date: me.logined_date }),
    again: 'refused',
    endsSession: true,
  },
  {
    endpoint: 'exitLocation',
    user: 'carpark',
    send: (_s, me) =>
      form({ locationid: 101, logined_id: me.logined_id, logined_date: me.logined_date, user_id: me.userId }),
    // The pair it ended is no longer open.
    again: 'refused',
  },
  {
    endpoint: 'send_device_info',
    user: 'carpark',
    send: (_s, me) => form({ device_id: 'fcm-token-1', device_name: 'Android', user_id: me.userId }),
    again: 'takes',
  },
  {
    endpoint: 'updateNotification',
    user: 'carpark',
    send: (_s, me) => form({ notification_id: 1, operative_id: me.userId, operator_read_status: 2 }),
    again: 'stores',
  },
  {
    endpoint: 'sendContact',
    user: 'carpark',
    send: (_s, me) => form({ userId: me.userId, ContactComment: 'The barrier at gate 3 is stuck.' }),
    again: 'stores',
  },
  {
    endpoint: 'addFleetData',
    user: 'carpark',
    send: (_s, me) =>
      form({
        select_vehicle: 1,
        date: '2026-12-28',
        time: '09:15:07',
        fleet_mileage: 48300,
        prev_mileage: 48210,
        damage_comments: 'None',
        clamp_image_time1: 1798448100,
        clpimg1: JPEG,
        clamp_image_time2: 1798448110,
        clpimg2: JPEG,
        issueImageCount: 2,
        client_signature: PNG,
        userid: me.userId,
      }),
    again: 'stores',
  },
  {
    endpoint: 'addExpense',
    user: 'carpark',
    send: (_s, me) =>
      form({
        date_time: '05-01-2026 9:07',
        item: 'Fuel',
        cost: '40.10',
        from: 'Circle K Ringsend',
        reason: 'Van',
        clamp_image_time1: 1767605000,
        clpimg1: JPEG,
        userid: me.userId,
        clampImageCount: 1,
      }),
    again: 'stores',
  },
  {
    endpoint: 'handoverCash',
    user: 'carpark',
    send: (_s, me) =>
      form({
        cash_held: '85.00',
        agreed_retention: '10.10',
        cash_to_control: '74.90',
        date_time: '05-01-2026 9:07',
        from: 'Declan Moriarty',
        driver_signature: PNG,
        control_room_operative_id: 2,
        control_room_operative_pin: DEFAULT_DEMO_PIN,
        operator_signature: PNG,
        userid: me.userId,
      }),
    // The cash held is gone.
    again: 'refused',
  },
];
