import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../../domain/sample-images';
import { formOf, type SignedIn } from '../../testing';

// The alarm response form as the app sends it, for the server's tests.

const PHOTO = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/** The whole form as the app sends it: the safe branch, one location photo, no clip. */
export const responseForm = (
  me: SignedIn,
  alarmID: number,
  change: Record<string, string | string[] | null> = {},
) =>
  formOf(
    {
      userID: String(me.userId),
      alarmID: String(alarmID),
      location: '301',
      date: '2026-01-05',
      time: '21:58:02',
      jobNo: 'AR-00001',
      curLocation: 'Dockside Business Park',
      date1: '05/01/2026 21:58',
      time1: '',
      clamp_image_time1: '1767649200',
      clpimg1: PHOTO,
      issueImageCount: '1',
      photo_to_location_time: '2026-01-05 21:58:30',
      safe_to_enter: '1',
      building_unset_alarm: 'Unset at the panel',
      building_unset_alarm_time: '2026-01-05 21:59:01',
      zone_activated: '',
      zone_activated_time: '',
      conduct_internal_check: 'All floors',
      conduct_internal_check_time: '2026-01-05 22:03:00',
      reset_alarm_leave_building: 'Yes',
      reset_alarm_leave_building_time: '2026-01-05 22:10:00',
      ring_monitoring_station: 'Yes',
      ring_monitoring_station_time: '2026-01-05 22:11:00',
      reason_not_safe: '',
      emergency_service: '',
      inform_control_room: '',
      inform_client_contact: '',
      issueImageCount1: '0',
      sec_rajs_photo_time: '',
      issueImageCount2: '0',
      photo_of_alaram_time: '',
      issueImageCount3: '0',
      internal_photographs_time: '',
      issueImageCount4: '0',
      photo_of_exterior_time: '',
      issueVideoCount: '0',
      client_signature: SAMPLE_SIGNATURE_PNG,
    },
    change,
  );
