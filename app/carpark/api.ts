import type { ApiVersion, ParamValue } from '../common/api';
import type { Reply } from '../common/envelope';
import type { StampField } from '../common/pending-sends';
import type { Ctx } from '../common/screen';

// The car-park module's requests, one typed function each, with their parameters in the order the
// server reads them. They go to the screen's own module API base unless a base is named.

type Id = ParamValue;
interface On {
  base?: ApiVersion;
  /** Reject when the request fails, for a save that must go on or stop. */
  failures?: 'reject';
  /** The fields of a send that the form fills itself (common/api.ts). */
  stamps?: readonly StampField[];
  onAnswered?: () => void;
}

/** Option markup of the operative's sites. */
export const locationList = (ctx: Ctx<any>, userid: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet('locationlist', { userid });

/** Option markup of a site's zones. */
export const zoneList = (ctx: Ctx<any>, userid: Id, locationid: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet('zonelist', { userid, locationid });

/** List-item markup of a site's rules. */
export const ruleList = (ctx: Ctx<any>, userid: Id, locationid: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet('rulelist', { userid, locationid });

export interface SiteRecord {
  location_id?: number | string;
  location_name?: string;
  location_memo?: string;
  loc_ref_no?: string;
  loc_cha_amount?: string;
  [field: string]: unknown;
}

export interface CheckIn {
  location_details: SiteRecord;
  location_zone_details: Record<string, string>;
  lcn_rules: { rule_name: string }[];
  lcn_reasons: { iss_reason_name: string }[];
  location_clamp_count: number | string;
}

/** The check-in: the site's details for the session pair, answering a new pair at the top level. */
export const locationDetails = (
  ctx: Ctx<any>,
  p: { locationid: Id; logined_id: Id; logined_date: Id; user_id: Id },
): Promise<Reply<CheckIn>> =>
  ctx.api.callbackGet('locationDetails', [
    ['locationid', p.locationid],
    ['logined_id', p.logined_id],
    ['logined_date', p.logined_date],
    ['user_id', p.user_id],
  ]);

/** Table rows of the operative's routes. */
export const carParkRouteDetails = (ctx: Ctx<any>, userid: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet('carParkRouteDetails', { userid });

/** Table rows of a route's sites; the route's name comes as `routename`. */
export const carParkRouteLocationDetails = (ctx: Ctx<any>, userid: Id, routeid: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet('carParkRouteLocationDetails', { userid, routeid });

export const vehicleGuestList = (ctx: Ctx<any>, locationid: Id, userid: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet('vehicleGuestList', { locationid, userid });

export const vehicleExemptionList = (ctx: Ctx<any>, locationid: Id, userid: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet('vehicleExemptionList', { locationid, userid });

export const vehicleGuestDetails = (ctx: Ctx<any>, vehicleId: Id, userid: Id): Promise<Reply<string>> =>
  ctx.api.get('vehicleGuestDetails', { vehicleId, userid });

export const vehicleExemptionDetails = (ctx: Ctx<any>, vehicleId: Id, userid: Id): Promise<Reply<string>> =>
  ctx.api.get('vehicleExemptionDetails', { vehicleId, userid });

/** Option markup of every make; the issue forms' second fill sends the user id too. */
export const makeList = (ctx: Ctx<any>, userid?: Id, on: On = {}): Promise<Reply<string>> =>
  ctx.api.callbackGet('makelist', userid === undefined ? {} : { userid }, on);

export const colorList = (ctx: Ctx<any>, userid?: Id, on: On = {}): Promise<Reply<string>> =>
  ctx.api.callbackGet('colorList', userid === undefined ? {} : { userid }, on);

export const modelList = (ctx: Ctx<any>, userid: Id, makeid: Id, on: On = {}): Promise<Reply<string>> =>
  ctx.api.callbackGet('modelList', { userid, makeid }, on);

/**
 * The vehicle check: `clampOrWarn` 0 warning, 1 clamp, 2 tow, 3 parking charge notice. `status`
 * true allows the record; false with `data` the number 4 refuses it outright; any other refusal
 * lets the operative go on with a reason.
 */
export const checkVehicleStatus = (
  ctx: Ctx<any>,
  p: { vehicle_no: string; location: Id; clampOrWarn: number; userid: Id },
  on: On = {},
): Promise<Reply<unknown>> =>
  ctx.api.callbackGet(
    'checkVehicleStatus',
    [
      ['vehicle_no', p.vehicle_no],
      ['location', p.location],
      ['clampOrWarn', p.clampOrWarn],
      ['userid', p.userid],
    ],
    on,
  );

/** Option markup of the physical clamps the operative may fit. */
export const clampNumbers = (ctx: Ctx<any>, userid: Id, on: On = {}): Promise<Reply<string>> =>
  ctx.api.callbackGet('clampNumbers', { userid }, on);

export interface EnforcementNumber {
  /** The number's id, which the forms send as `enforcementNum`. */
  id: number | string;
  clmp_staff_ref_id: number | string;
  ref_no: number | string;
}

/** The operative's free enforcement numbers, the next one first. */
export const enforcementNum = (ctx: Ctx<any>, op_id: Id, on: On = {}): Promise<Reply<EnforcementNumber[]>> =>
  ctx.api.callbackGet('enforcementNum', { op_id }, on);

/** Option markup of a site's reasons and the general reasons. */
export const reasonGeneralReasonList = (
  ctx: Ctx<any>,
  userid: Id,
  locationid: Id,
  on: On = {},
): Promise<Reply<string>> => ctx.api.get('reason_generalreason_list', { userid, locationid }, on);

/** A whole issue or conversion form as one multipart request; `data` is the clamp's (record's) server id. */
export const sendIssueForm = (
  ctx: Ctx<any>,
  endpoint:
    | 'addclamp'
    | 'addwarning'
    | 'addpcn'
    | 'addobservation'
    | 'convertToClamp'
    | 'observToClamp'
    | 'addTow'
    | 'observToPCN',
  fields: [string, string][],
  on: On = {},
): Promise<Reply<number | string>> => ctx.api.postMultipart(endpoint, fields, { ...on, failures: 'reject' });

/** What a clamp or warning success screen (and the clamp ticket) reads of a record. */
export interface IssuedRecord {
  clamp_ref_no?: string;
  clamp_veh_reg_no?: string;
  make_name?: string;
  color_name?: string;
  clamp_observation_date?: string;
  clamp_issue_date?: string;
  clamp_issue_time?: string;
  opcode1?: string;
  loc_ref_no?: string;
  location_name?: string;
  loc_cha_amount?: string | number;
  [field: string]: unknown;
}

/** The record as `data[0]`, its reasons as one display text in `reasons`. */
export const getClampWarningSuccess = (ctx: Ctx<any>, clampid: Id): Promise<Reply<IssuedRecord[]>> =>
  ctx.api.get('getClampWarningSuccess', { clampid });

export const getObservationSuccess = (
  ctx: Ctx<any>,
  observid: Id,
): Promise<Reply<{ observ_veh_reg_no?: string }[]>> => ctx.api.get('getObservationSuccess', { observid });

/**
 * Detail rows of a clamp; for a clamp paid for, `amount` is the amount to collect at its release
 * and `message` the payment method's code (2 cash).
 */
export const clampDetails = (ctx: Ctx<any>, clampid: Id): Promise<Reply<string>> =>
  ctx.api.get('clampdetails', { clampid });

/** Detail rows of a released clamp, as its details screen asks them (callback GET). */
export const clampDetailsByCallback = (ctx: Ctx<any>, clampid: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet('clampdetails', { clampid });

/**
 * The release of a clamp: `paid_amount` and `collected_status` are the cash collected and "1"
 * for a cash payment, empty texts otherwise. Rejects when the request fails.
 */
export const declampThisClamp = (
  ctx: Ctx<any>,
  p: { declampid: Id; userid: Id; paid_amount: string; collected_status: string },
): Promise<Reply<unknown>> =>
  ctx.api.post(
    'declampThisClamp',
    [
      ['declampid', p.declampid],
      ['userid', p.userid],
      ['paid_amount', p.paid_amount],
      ['collected_status', p.collected_status],
    ],
    { failures: 'reject' },
  );

/** The cut-off form (`clampid`, `userid`, `locationid`, `cutoffid`, `clamp_collected`). Rejects when the request fails. */
export const submitCutoff = (ctx: Ctx<any>, fields: [string, string][]): Promise<Reply<unknown>> =>
  ctx.api.post('submitCutoff', fields, { failures: 'reject' });

/** Detail rows of a warning. */
export const warningDetails = (ctx: Ctx<any>, warningid: Id): Promise<Reply<string>> =>
  ctx.api.get('warningdetails', { warningid });

/** Detail rows of an observation, its photo addressed under `imgurl`. */
export const observationDetails = (
  ctx: Ctx<any>,
  p: { observid: Id; userid: Id; imgurl: Id },
): Promise<Reply<string>> =>
  ctx.api.get('observationDetails', [
    ['observid', p.observid],
    ['userid', p.userid],
    ['imgurl', p.imgurl],
  ]);

/** The dashboard's lists asked by a callback GET; `data` is table-row markup for the list's section. */
export type DashboardList =
  | 'clamplist'
  | 'warninglist'
  | 'locationCutofflist'
  | 'locationOutstandingList'
  | 'observationList'
  | 'adminDeClampedlist'
  | 'deClampedlist'
  | 'allClampedlist'
  | 'towingList'
  | 'towedList'
  | 'pcnList';

export const dashboardList = (
  ctx: Ctx<any>,
  endpoint: DashboardList,
  params: [string, ParamValue][],
): Promise<Reply<string>> => ctx.api.callbackGet(endpoint, params);

/** Sent by the caldwen dashboard for an address holding `clampId=`: the text after it, as one value. */
export const doFileUpload = (ctx: Ctx<any>, clampid: string): Promise<Reply<unknown>> =>
  ctx.api.callbackGet('doFileUpload', [['clampid', clampid]]);

/** The operative's Code Black list: the one dashboard list asked by a plain GET. */
export const cutoffList = (ctx: Ctx<any>, userid: Id, location: Id): Promise<Reply<string>> =>
  ctx.api.get('cutofflist', [
    ['userid', userid],
    ['location', location],
  ]);

/** A warning as the conversion into a clamp reads it. */
export interface WarningRecord {
  clamp_veh_reg_no?: string;
  clamp_make_id?: number | string | null;
  clamp_model_id?: number | string | null;
  clamp_color_id?: number | string | null;
  clamp_location_zone?: number | string | null;
  clamp_operative_comnts?: string | null;
  clamp_observation_date?: string | null;
  clamp_observation_time?: string | null;
  clamp_issue_date?: string | null;
  clamp_issue_time?: string | null;
  clamp_location_id?: number | string | null;
}

export const getClampdetails = (ctx: Ctx<any>, userid: Id, clampid: Id): Promise<Reply<WarningRecord[]>> =>
  ctx.api.callbackGet('getClampdetails', [
    ['userid', userid],
    ['clampid', clampid],
  ]);

/** A clamp's record by its id alone (plain GET), for its enforcement number. */
export const getClampdetailsOf = (ctx: Ctx<any>, clampid: Id): Promise<Reply<{ clamp_ref_no?: string }[]>> =>
  ctx.api.get('getClampdetails', [['clampid', clampid]]);

/** The reason ids a record was issued for: the general ones and those of its site. */
export const clampReasons = (
  ctx: Ctx<any>,
  clampid: Id,
  clamp_locationid: Id,
  on: On = {},
): Promise<
  Reply<{ locn_fetch_gen_reasons?: (number | string)[]; locn_fetch_reasons?: (number | string)[] }>
> =>
  ctx.api.post(
    'clampReasons',
    [
      ['clampid', clampid],
      ['clamp_locationid', clamp_locationid],
    ],
    on,
  );

/** An observation as the check and the conversion from an observation read it. */
export interface ObservationRecord {
  observ_id?: number | string;
  observ_veh_reg_no?: string;
  observ_location_id?: number | string;
  location_name?: string;
  observation_date?: string | null;
  observation_time?: string | null;
}

export const getObservdetails = (
  ctx: Ctx<any>,
  userid: Id,
  observid: Id,
): Promise<Reply<ObservationRecord[]>> =>
  ctx.api.callbackGet('getObservdetails', [
    ['userid', userid],
    ['observid', observid],
  ]);

/** The short header rows describing a clamp (a tow, a PCN), as the photo and comment forms show it. */
export const clampHeader = (ctx: Ctx<any>, clampid: Id): Promise<Reply<string>> =>
  ctx.api.get('clampdetails', [
    ['clampid', clampid],
    ['dataflag', 1],
  ]);

/** A whole photo or comment form for a clamp, as one multipart request. Rejects when the request fails. */
export const sendClampForm = (
  ctx: Ctx<any>,
  endpoint: string,
  fields: [string, string][],
  on: On = {},
): Promise<Reply<unknown>> => ctx.api.postMultipart(endpoint, fields, { ...on, failures: 'reject' });

/** The operative's figures for a date and time range, as report markup. */
export const showReport = (
  ctx: Ctx<any>,
  p: { from_date: string; to_date: string; user_id: Id; time: string; to_time: string },
): Promise<Reply<string>> =>
  ctx.api.get('showReport', [
    ['from_date', p.from_date],
    ['to_date', p.to_date],
    ['user_id', p.user_id],
    ['time', p.time],
    ['to_time', p.to_time],
  ]);

/** A wallet's summary: `details` (what was taken in, and how often), `cash_retention`, `total_expenses`, `cash_held`. */
export const walletDetails = (ctx: Ctx<any>, endpoint: string, userid: Id): Promise<Reply<any>> =>
  ctx.api.get(endpoint, { userid });

/**
 * A whole expense or hand-over form, URL-encoded. Rejects when the request fails. Its `date_time`
 * is the phone's clock when the form opened: the same entries after a reload are the same send.
 */
export const sendWalletForm = (
  ctx: Ctx<any>,
  endpoint: string,
  fields: [string, string][],
): Promise<Reply<unknown>> => ctx.api.post(endpoint, fields, { failures: 'reject', stamps: ['date_time'] });

/** Option markup of the control-room operatives a cash hand-over may name. */
export const carparkSpecificAdminlist = (ctx: Ctx<any>, userid: Id): Promise<Reply<string>> =>
  ctx.api.get('carparkSpecificAdminlist', { userid });

/** Whether `opin` is the PIN of the control-room operative `userid`. Rejects when the request fails. */
export const carparkOperativePinCheck = (ctx: Ctx<any>, userid: Id, opin: string): Promise<Reply<unknown>> =>
  ctx.api.get(
    'carparkOperativePinCheck',
    [
      ['userid', userid],
      ['opin', opin],
    ],
    { failures: 'reject' },
  );
