import type { ParamValue, RequestOptions } from '../../common/api';
import type { Reply } from '../../common/envelope';
import type { Field } from '../../common/form';
import { toMultipart } from '../../common/form';
import type { Ctx } from '../../common/screen';
import type { PatrolModule } from './modules';

// The patrol screens' requests, one typed function each, on the screen's own module base.

/** A save's answer; one that never comes (no network, a server fault) is a refusal with `message`. */
export async function answerOf(request: Promise<Reply>, message: string): Promise<Reply> {
  try {
    return await request;
  } catch {
    return { status: false, message, data: null };
  }
}

type Id = ParamValue;

export const locationList = (ctx: Ctx<any>, m: PatrolModule): Promise<Reply<string>> =>
  ctx.api.get(m.lists.location);

export const addressList = (ctx: Ctx<any>, m: PatrolModule, locationid: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet(m.lists.address, { locationid });

export const unitList = (
  ctx: Ctx<any>,
  m: PatrolModule,
  locationid: Id,
  addressid: Id,
): Promise<Reply<string>> =>
  ctx.api.callbackGet(m.lists.unit, [
    ['locationid', locationid],
    ['addressid', addressid],
  ]);

export const checkPointList = (
  ctx: Ctx<any>,
  m: PatrolModule,
  locationid: Id,
  addressid: Id,
  unitid: Id,
): Promise<Reply<string>> =>
  ctx.api.callbackGet(m.lists.checkPoint, [
    ['locationid', locationid],
    ['addressid', addressid],
    ['unitid', unitid],
  ]);

export interface CheckIn {
  location_details: Record<string, unknown> | null;
  lcn_addres_details: Record<string, unknown> | null;
  lcn_unit_details: Record<string, unknown> | null;
  lcn_chkpoint_details: Record<string, unknown> | null;
}

/** The site's record with its notes, for a location picked: no check-in. */
export const locationPreview = (ctx: Ctx<any>, m: PatrolModule, locationid: Id): Promise<Reply<CheckIn>> =>
  ctx.api.callbackGet(m.details, [
    ['locationid', locationid],
    ['addressid', ''],
    ['unitid', ''],
    ['checkpointid', ''],
  ]);

export const checkIn = (
  ctx: Ctx<any>,
  m: PatrolModule,
  p: {
    locationid: Id;
    addressid: Id;
    unitid: Id;
    checkpointid: Id;
    logined_id: Id;
    logined_date: Id;
    user_id: Id;
  },
): Promise<Reply<CheckIn>> =>
  ctx.api.callbackGet(m.details, [
    ['locationid', p.locationid],
    ['addressid', p.addressid],
    ['unitid', p.unitid],
    ['checkpointid', p.checkpointid],
    ['logined_id', p.logined_id],
    ['logined_date', p.logined_date],
    ['user_id', p.user_id],
  ]);

/** Issue-type options of a site. */
export const loadIssueTypes = (ctx: Ctx<any>, locationid: Id, userid: Id): Promise<Reply<string>> =>
  ctx.api.get('loadIssueTypes', [
    ['locationid', locationid],
    ['userid', userid],
  ]);

/** The check point a tag marks at the site; rejects when the request fails. */
export const checkPointByTag = (
  ctx: Ctx<any>,
  m: PatrolModule,
  p: { locationid: Id; checkpointvalue: Id; userid: Id; group_id: Id },
): Promise<Reply<Record<string, unknown>>> =>
  ctx.api.callbackGet(
    m.byTag,
    [
      ['locationid', p.locationid],
      ['checkpointvalue', p.checkpointvalue],
      ['userid', p.userid],
      ['group_id', p.group_id],
    ],
    { failures: 'reject' },
  );

/** The scan form; rejects when the request fails, so that the scan can be kept on the phone. */
export const scannedCheckPointAdd = (ctx: Ctx<any>, fields: Field[]): Promise<Reply> =>
  ctx.api.postMultipart('scannedCheckPointAdd', toMultipart(fields), { failures: 'reject' });

export const addCheckPoint = (ctx: Ctx<any>, fields: Field[], o: RequestOptions = {}): Promise<Reply> =>
  ctx.api.postMultipart('addCheckPoint', toMultipart(fields), o);

/** Binds a tag to a check point; rejects when the request fails. */
export const saveCheckPointTag = (
  ctx: Ctx<any>,
  m: PatrolModule,
  p: { locationid: Id; addressid: Id; unitid: Id; checkpointid: Id; checkpointvalue: Id; userid: Id },
): Promise<Reply> =>
  ctx.api.post(
    m.saveTag,
    [
      ['locationid', p.locationid],
      ['addressid', p.addressid],
      ['unitid', p.unitid],
      ['checkpointid', p.checkpointid],
      ['checkpointvalue', p.checkpointvalue],
      ['userid', p.userid],
    ],
    { failures: 'reject' },
  );
