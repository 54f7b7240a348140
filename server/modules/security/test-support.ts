import { SAMPLE_JPEG_BASE64 } from '../../../domain/sample-images';
import {
  clearSeededIncidents,
  createTestServer,
  formOf,
  type SignedIn,
  type TestServer,
} from '../../testing';

// The patrol and incident forms and records as the phone sends them, for the server's tests.

export const PHOTO = `data:image/jpg;base64,${SAMPLE_JPEG_BASE64}`;

/** The seeded server without its demo issues, dumps and recoveries: each test counts what it stores. */
export async function incidentServer(): Promise<TestServer> {
  const s = await createTestServer();
  clearSeededIncidents(s.db);
  return s;
}

/** An upload run's request: one record as the JSON text of its field. */
export const sync = (me: SignedIn, endpoint: string, field: string, value: unknown) =>
  me.post(endpoint, [[field, typeof value === 'string' ? value : JSON.stringify(value)]]);

/** A check-point scan of Main Gate at Dockside Business Park, with its photo. */
export function scanForm(userId: number, change: Record<string, string | null> = {}): [string, string][] {
  const base: Record<string, string> = {
    chkpointvalue: '04a1b2c3d40002',
    clamp_image_time1: '1767603600',
    clpimg1: PHOTO,
    imagecount: '1',
    date: '2026-01-05',
    time: '09:15',
    date_time: '2026-01-05 09:15',
    imagestatus: '1',
    location: '301',
    addressid: '3101',
    unitid: '',
    checkpointid: '3402',
    userid: String(userId),
    groupid: '6',
  };
  return Object.entries({ ...base, ...change }).filter((e): e is [string, string] => e[1] !== null);
}

/** A new check point, Bike Shed, at Dockside Business Park. */
export function checkPointForm(
  userId: number,
  change: Record<string, string | null> = {},
): [string, string][] {
  const base: Record<string, string> = {
    chkpointname: 'Bike Shed',
    chkpointnfc: '04e2e2e2e20001',
    location: '301',
    checkpointaddress: '3101',
    checkpointunit: '',
    issue_type: '3302',
    assigned_user_type: '1',
    cp_location: 'Behind Block A',
    cp_instruction: 'Count the bikes.',
    cp_notes: '',
    cp_photo_notes: '',
    cp_status: '1',
    userId: String(userId),
  };
  return Object.entries({ ...base, ...change }).filter((e): e is [string, string] => e[1] !== null);
}

export const issueForm = (me: SignedIn, change: Record<string, string | string[] | null> = {}) =>
  formOf(
    {
      issue_type: '3301',
      date: '2026-01-05',
      time: '21:40',
      issue_details: 'Door forced',
      clamp_image_time1: '1767649200',
      clpimg1: PHOTO,
      issueImageCount: '1',
      issueAudioCount: '0',
      issueVideoCount: '0',
      location: '301',
      addressid: '3101',
      unitid: '0',
      checkpointid: '0',
      createdby: String(me.userId),
    },
    change,
  );

export const dumpForm = (me: SignedIn, change: Record<string, string | string[] | null> = {}) =>
  formOf(
    {
      dump_or_recovery: '1',
      date: '2026-01-05',
      time: '06:05',
      item_code: 'TV',
      item_name: 'TELEVISION',
      quantity: '2',
      unit_rate: '149.99',
      item_code1: 'CAB',
      item_name1: 'CABLE',
      quantity1: '3',
      unit_rate1: '4.1',
      extraItems: '1',
      total: '312.28',
      issueImageCount: '0',
      issueAudioCount: '0',
      location: '301',
      addressid: '0',
      unitid: '0',
      checkpointid: '0',
      createdby: String(me.userId),
    },
    change,
  );

/** An issue the officer kept on his phone, as the issue upload sends it. */
export const issueData = (me: SignedIn, change: Record<string, unknown> = {}) => ({
  sec_issue_location_id: 301,
  sec_issue_adds_id: 3101,
  sec_issue_unit_id: 0,
  sec_issue_chkpoint_id: 0,
  sec_issue_type_id: 3302,
  sec_issue_date: '2026-01-04',
  sec_issue_time: '23:10',
  sec_issue_date_time: '2026-01-04 23:10',
  sec_issue_text: 'Fence cut',
  sec_issue_alert: 0,
  sec_issue_operator: me.userId,
  created_on: '2026-01-04 23:10',
  created_by: me.userId,
  sec_issue_id: 1,
  ...change,
});

/** A recovery the officer kept on his phone, as the dump upload sends it. */
export const dumpData = (me: SignedIn, change: Record<string, unknown> = {}) => ({
  dp_reco_locan_id: 301,
  dp_reco_adds_id: 0,
  dp_reco_unt_id: 0,
  dp_reco_chkpoint_id: 0,
  dp_reco_type: 2,
  dp_reco_date: '2026-01-04',
  dp_reco_time: '05:00',
  dp_reco_date_time: '2026-01-04 05:00',
  dp_reco_item_code: 'A1',
  dp_reco_item_name: 'LADDER',
  dp_reco_quantity: 1,
  dp_reco_value_of_each: '80',
  dp_reco_total_amount: '80.00',
  dp_reco_immediate_alert: 0,
  created_on: '2026-01-04 05:00',
  created_by: me.userId,
  dp_reco_id: 4,
  ...change,
});

/** A scan of Main Gate the officer kept on his phone, as the scan upload sends it. */
export const checkData = (me: SignedIn, change: Record<string, unknown> = {}) => ({
  scan_chk_point_location_id: 301,
  scan_chk_point_date: '2026-01-04',
  scan_chk_point_time: '02:15',
  scan_chk_point_date_time: '2026-01-04 02:15',
  scan_chk_point_adds_id: 3101,
  scan_chk_point_unit_id: '',
  scan_chk_point_cp_value: '04a1b2c3d40002',
  scan_chk_point_cpid: 3402,
  scan_chk_point_status: 1,
  scan_chk_point_operator: me.userId,
  created_on: '2026-01-04 02:15',
  created_by: me.userId,
  scan_chk_point_id_off: 3,
  ...change,
});
