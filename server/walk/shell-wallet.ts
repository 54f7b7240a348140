/*
 * Describes the writes of the session, the phone, notices, the fleet inspection and the wallet as
 * data for the walk. The entries sign in as carpark, and their send functions return the form to
 * post, with ids from the signed-in user or from ready-made test forms. The again field states
 * what a repeat should lead to.
 */
import { SAMPLE_JPEG_BASE64 } from '../../domain/sample-images';
import { inspection } from '../modules/shell/test-support';
import { DEFAULT_DEMO_PIN } from '../modules/wallet';
import { expenseForm, handoverForm } from '../modules/wallet/test-support';
import { fields, form, type WriteFixture } from './walk';

export const JPEG = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/** The sign-in, the phone's registration, notices, messages, the fleet inspection and the wallet. */
export const shellWrites: WriteFixture[] = [
  {
    endpoint: 'logout',
    user: 'carpark',
    // The session pair comes from the sign-in itself, so the write closes the very session that
    // sends it; endsSession marks this for the walk.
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
    // files.test.ts expects a stored file from this write, and likewise from addExpense and
    // handoverCash, so their test forms must keep their pictures.
    send: () => fields(inspection()),
    again: 'stores',
  },
  {
    endpoint: 'addExpense',
    user: 'carpark',
    send: () => fields(expenseForm()),
    again: 'stores',
  },
  {
    endpoint: 'carparkOperativePinCheck',
    user: 'carpark',
    send: async (_s, me) => {
      // A wrong PIN first: the right one then clears the user's count.
      await me.post('carparkOperativePinCheck', [
        ['userid', '2'],
        ['opin', '11111'],
      ]);
      // The userid must match the one in the wrong attempt, or another user's count would be
      // cleared. The default PIN must also differ from 11111.
      return form({ userid: 2, opin: DEFAULT_DEMO_PIN });
    },
    again: 'answered',
  },
  {
    endpoint: 'handoverCash',
    user: 'carpark',
    send: () => fields(handoverForm()),
    // The cash held is gone.
    again: 'refused',
  },
];
