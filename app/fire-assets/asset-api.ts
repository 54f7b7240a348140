import type { MultipartFields, ParamValue, RequestOptions } from '../common/api';
import type { Ctx } from '../common/screen';
import { getUserId } from '../common/session';

// The asset register's requests of the fire module, on its own base ("v2/"), each with its
// parameters in the order the server reads them.

type Id = ParamValue;

const user = (ctx: Ctx<any>) => getUserId(ctx.store);

export interface ServiceTab {
  service_id: number | string;
  tab_name: string;
}

export interface LocationDevices {
  devices?: string;
  testing_report?: string;
  pending?: string;
  blockSelectString?: string;
}

export interface DeviceDetails {
  details?: string;
  device_number?: string;
  area_covered?: string;
  service_id?: number | string;
  device_type_id?: number | string;
  man_year?: number | string;
  test_history?: string;
}

export interface LocationBlocks {
  block_dropdown?: string;
  block_details?: string;
  units?: string;
}

export const getDeviceMakes = (ctx: Ctx<any>, o?: RequestOptions) =>
  ctx.api.get<string>('getDeviceMakes', [], o);

/** A location's blocks: by `location` from the asset register, by `locationId` from the units screen. */
export const getLocationBlocks = (
  ctx: Ctx<any>,
  by: { location: Id } | { locationId: Id },
  o?: RequestOptions,
) => ctx.api.get<LocationBlocks>('getLocationBlocks', Object.entries(by) as [string, Id][], o);

export const getLocationServices = (ctx: Ctx<any>, location: Id, o?: RequestOptions) =>
  ctx.api.get<string>('getLocationServices', [['location', location]], o);

export const getDeviceTypes = (ctx: Ctx<any>, serviceId: Id, o?: RequestOptions) =>
  ctx.api.get<string>('getDeviceTypes', [['serviceId', serviceId]], o);

/** The asset form, its fields in page order. */
export const addAsset = (ctx: Ctx<any>, form: MultipartFields, o?: RequestOptions) =>
  ctx.api.postMultipart<unknown>('addAsset', form, o);

export const getLocationJobServicesRaw = (ctx: Ctx<any>, location: Id, job: Id, o?: RequestOptions) =>
  ctx.api.get<ServiceTab[]>(
    'getLocationJobServicesRaw',
    [
      ['location', location],
      ['job', job],
    ],
    o,
  );

export const getLocationDevices = (
  ctx: Ctx<any>,
  q: { locationId: Id; serviceId: Id; jobId: Id; showArchived: boolean; blockId: string },
  o?: RequestOptions,
) =>
  ctx.api.get<LocationDevices>(
    'getLocationDevices',
    [
      ['locationId', q.locationId],
      ['serviceId', q.serviceId],
      ['jobId', q.jobId],
      ['showArchived', q.showArchived ? 'true' : 'false'],
      ['blockId', q.blockId],
    ],
    o,
  );

export const getDeviceDetails = (ctx: Ctx<any>, deviceId: Id, locationId: Id, o?: RequestOptions) =>
  ctx.api.get<DeviceDetails>(
    'getDeviceDetails',
    [
      ['deviceId', deviceId],
      ['locationId', locationId],
    ],
    o,
  );

export interface DeviceTestSent {
  deviceId: Id;
  locationId: Id;
  serviceId: Id;
  jobId: Id;
  testingTime: string;
  testType: string;
  testNote: string;
  testedResult: Id;
}

/** A device test: the screen has no pass/fail of its own (`testStatus` empty) and replaces nothing. */
export const testDevice = (ctx: Ctx<any>, t: DeviceTestSent, o?: RequestOptions) =>
  ctx.api.post(
    'testDevice',
    [
      ['deviceId', t.deviceId],
      ['locationId', t.locationId],
      ['serviceId', t.serviceId],
      ['userId', user(ctx)],
      ['jobId', t.jobId],
      ['testingTime', t.testingTime],
      ['testStatus', ''],
      ['replaceStatus', 0],
      ['testType', t.testType],
      ['testNote', t.testNote],
      ['testedResult', t.testedResult],
    ],
    o,
  );

/** The replacement form, its fields in page order. */
export const replaceDevice = (ctx: Ctx<any>, form: MultipartFields, o?: RequestOptions) =>
  ctx.api.postMultipart('replaceDevice', form, o);

export const getBlockDetails = (ctx: Ctx<any>, blockId: Id, o?: RequestOptions) =>
  ctx.api.get<LocationBlocks>('getBlockDetails', [['blockId', blockId]], o);

/** The quick test of a unit from the list: the unit alone. */
export const quickTestUnit = (ctx: Ctx<any>, unitId: Id, o?: RequestOptions) =>
  ctx.api.get('testUnit', [['unitId', unitId]], o);

export const testUnit = (
  ctx: Ctx<any>,
  t: { unitId: Id; locationId: Id; jobId: Id; testingTime: string },
  o?: RequestOptions,
) =>
  ctx.api.get(
    'testUnit',
    [
      ['unitId', t.unitId],
      ['locationId', t.locationId],
      ['userId', user(ctx)],
      ['jobId', t.jobId],
      ['testingTime', t.testingTime],
    ],
    o,
  );

export const getUnitDetails = (ctx: Ctx<any>, unitId: Id, locationId: Id, o?: RequestOptions) =>
  ctx.api.get<{ content?: string; test_history?: string }>(
    'getUnitDetails',
    [
      ['unitId', unitId],
      ['locationId', locationId],
    ],
    o,
  );

export const getExtinguisherDevices = (ctx: Ctx<any>, locationId: Id, o?: RequestOptions) =>
  ctx.api.get<{ devices?: string }>('getExtinguisherDevices', [['locationId', locationId]], o);

export const getExtinguisherTypes = (ctx: Ctx<any>, o?: RequestOptions) =>
  ctx.api.get<string>('getExtinguisherTypes', [], o);

/**
 * The extinguisher test: the device, the job and the time, then whether it passed (1 or 0, empty
 * when not chosen) and the kinds of test done ("0" for none).
 */
export const testExtinguisher = (
  ctx: Ctx<any>,
  t: { deviceId: Id; locationId: Id; jobId: Id; testingTime: string; testStatus: string; testType: string },
  o?: RequestOptions,
) =>
  ctx.api.get(
    'testDevice',
    [
      ['deviceId', t.deviceId],
      ['locationId', t.locationId],
      ['userId', user(ctx)],
      ['jobId', t.jobId],
      ['testingTime', t.testingTime],
      ['testStatus', t.testStatus],
      ['testType', t.testType],
    ],
    o,
  );

/** The extinguisher replacement form, its fields in page order. */
export const replaceExtinguisher = (ctx: Ctx<any>, form: MultipartFields, o?: RequestOptions) =>
  ctx.api.postMultipart('replaceExtinguisher', form, o);
