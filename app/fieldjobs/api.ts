import type { ParamValue, RequestOptions } from '../common/api';
import type { Reply } from '../common/envelope';
import type { Ctx } from '../common/screen';
import { getUserId } from '../common/session';
import { type JobRecord, jobModule } from './module';

// The job requests of the fire and cleaning modules, one typed function each, with their
// parameters in the order the server reads them, on the screen's module API base.

type Id = ParamValue;

const on = (ctx: Ctx<any>, o: RequestOptions = {}): RequestOptions => ({
  ...o,
  base: jobModule(ctx.profile).base,
});
const user = (ctx: Ctx<any>) => getUserId(ctx.store);

/** Row markup of the signed-in user's jobs whose status is one of `statusList`. */
export const getMyJobs = (ctx: Ctx<any>, statusList: string, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.post(
    'getMyJobs',
    [
      ['userId', user(ctx)],
      ['statusList', statusList],
    ],
    on(ctx, o),
  );

/** Row markup of a client location's jobs. */
export const getLocationJobs = (
  ctx: Ctx<any>,
  locationId: Id,
  statusList: string,
  o?: RequestOptions,
): Promise<Reply<string>> =>
  ctx.api.post(
    'getLocationJobs',
    [
      ['userId', user(ctx)],
      ['locationId', locationId],
      ['statusList', statusList],
    ],
    on(ctx, o),
  );

export const getJobDetails = (ctx: Ctx<any>, jobId: Id, o?: RequestOptions): Promise<Reply<JobRecord>> =>
  ctx.api.get(
    'getJobDetails',
    [
      ['jobId', jobId],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

export interface StatusCommand {
  jobId: Id;
  /** The command word; an unknown one is sent as it stands. */
  status: string;
  /** Left out altogether when undefined (the completion sends none). */
  reason?: string;
  memberId?: Id;
}

/** A job command for the signed-in user. */
export const updateJobStatus = (ctx: Ctx<any>, c: StatusCommand, o?: RequestOptions): Promise<Reply> =>
  ctx.api.get(
    'updateJobStatus',
    [
      ['jobId', c.jobId],
      ...(c.reason === undefined ? [] : ([['reason', c.reason]] as [string, Id][])),
      ['status', c.status],
      ['memberId', c.memberId ?? ''],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

export const transferLeadRole = (
  ctx: Ctx<any>,
  jobId: Id,
  memberId: Id,
  o?: RequestOptions,
): Promise<Reply> =>
  ctx.api.get(
    'transferLeadRole',
    [
      ['jobId', jobId],
      ['userId', user(ctx)],
      ['memberId', memberId],
    ],
    on(ctx, o),
  );

export const handleJobTravel = (
  ctx: Ctx<any>,
  jobId: Id,
  operation: 'start' | 'end',
  o?: RequestOptions,
): Promise<Reply> =>
  ctx.api.get(
    'handleJobTravel',
    [
      ['jobId', jobId],
      ['userId', user(ctx)],
      ['operation', operation],
    ],
    on(ctx, o),
  );

export const getJobNotes = (ctx: Ctx<any>, jobId: Id, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get(
    'getJobNotes',
    [
      ['jobId', jobId],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

/** A note on the job; the asset screens name the unit or device it is about instead of a type. */
export const addJobNote = (
  ctx: Ctx<any>,
  n: { jobId: Id; note: string; type?: 0 | 1; unitId?: Id; deviceId?: Id },
  o?: RequestOptions,
): Promise<Reply> =>
  ctx.api.post(
    'addJobNote',
    [
      ['jobId', n.jobId],
      ['userId', user(ctx)],
      ...(n.unitId === undefined ? [] : ([['unitId', n.unitId]] as [string, Id][])),
      ...(n.deviceId === undefined ? [] : ([['deviceId', n.deviceId]] as [string, Id][])),
      ['note', n.note],
      ...(n.type === undefined ? [] : ([['type', n.type]] as [string, Id][])),
    ],
    on(ctx, o),
  );

/** Deletes a note; the signed-in user goes with it, so that the server knows who asks. */
export const deleteJobNote = (ctx: Ctx<any>, noteId: Id, o?: RequestOptions): Promise<Reply> =>
  ctx.api.get(
    'deleteJobNote',
    [
      ['noteId', noteId],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

/** The address of an ended job's work docket. */
export const getWorkDocket = (ctx: Ctx<any>, jobId: Id, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get(
    'getWorkDocket',
    [
      ['jobId', jobId],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

/** Row markup of the parts used on a fire job. */
export const getJobParts = (ctx: Ctx<any>, jobId: Id, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get(
    'getJobParts',
    [
      ['jobId', jobId],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

export const getJobPhotos = (
  ctx: Ctx<any>,
  jobId: Id,
  jobCompleted: boolean,
  o?: RequestOptions,
): Promise<Reply<string>> =>
  ctx.api.post(
    'getJobPhotos',
    [
      ['jobId', jobId],
      ['userId', user(ctx)],
      ['jobCompleted', jobCompleted ? 'true' : 'false'],
    ],
    on(ctx, o),
  );

/** The photo batch's fields in page order, then the job and the user. */
export const uploadJobPhotos = (
  ctx: Ctx<any>,
  batch: [string, string][],
  jobId: Id,
  o?: RequestOptions,
): Promise<Reply> =>
  ctx.api.postMultipart(
    'uploadJobPhotos',
    [...batch, ['jobId', String(jobId ?? '')], ['userId', String(user(ctx))]],
    on(ctx, o),
  );

export const submitJobSignature = (
  ctx: Ctx<any>,
  s: { clientSign: string; techSign: string; jobId: Id },
  o?: RequestOptions,
): Promise<Reply> =>
  ctx.api.post(
    'submitJobSignature',
    [
      ['clientSign', s.clientSign],
      ['techSign', s.techSign],
      ['jobId', s.jobId],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

// Adding a job: the lists of the form and the job itself.

/** Option markup of the client locations. */
export const getLocationList = (ctx: Ctx<any>, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get('getLocationList', [], on(ctx, o));

/** Option markup of the job types: of a service (fire), or of the module (cleaning, no service). */
export const getJobTypes = (ctx: Ctx<any>, service?: Id, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get('getJobTypes', service === undefined ? [] : [['service', service]], on(ctx, o));

export const getLocationDepartments = (
  ctx: Ctx<any>,
  location: Id,
  o?: RequestOptions,
): Promise<Reply<string>> => ctx.api.get('getLocationDepartments', [['location', location]], on(ctx, o));

export const getLocationDepartmentServices = (
  ctx: Ctx<any>,
  location: Id,
  department: Id,
  o?: RequestOptions,
): Promise<Reply<string>> =>
  ctx.api.get(
    'getLocationDepartmentServices',
    [
      ['location', location],
      ['department', department],
    ],
    on(ctx, o),
  );

/** The contract line of a service at a location: `data`, whatever the status. */
export const getActiveServiceContract = (
  ctx: Ctx<any>,
  service: Id,
  location: Id,
  o?: RequestOptions,
): Promise<Reply<string>> =>
  ctx.api.get(
    'getActiveServiceContract',
    [
      ['service', service],
      ['location', location],
    ],
    on(ctx, o),
  );

/** The add-job form's fields in page order. */
export const addJob = (ctx: Ctx<any>, fields: [string, string][], o?: RequestOptions): Promise<Reply> =>
  ctx.api.postMultipart('addJob', fields, on(ctx, o));

// Client locations and clients.

export interface LocationDetails {
  content: string;
  notes?: string | null;
}

export const getLocationDetails = (
  ctx: Ctx<any>,
  locationId: Id,
  o?: RequestOptions,
): Promise<Reply<LocationDetails>> =>
  ctx.api.get(
    'getLocationDetails',
    [
      ['locationId', locationId],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

/** A note on a location, always of type 0. */
export const addLocationNote = (
  ctx: Ctx<any>,
  locationId: Id,
  note: string,
  o?: RequestOptions,
): Promise<Reply> =>
  ctx.api.post(
    'addLocationNote',
    [
      ['locationId', locationId],
      ['userId', user(ctx)],
      ['note', note],
      ['type', 0],
    ],
    on(ctx, o),
  );

export const deleteLocationNote = (ctx: Ctx<any>, noteId: Id, o?: RequestOptions): Promise<Reply> =>
  ctx.api.get('deleteLocationNote', [['noteId', noteId]], on(ctx, o));

/** The contracts markup; the answer's `location` names the location. */
export const getLocationContracts = (
  ctx: Ctx<any>,
  locationId: Id,
  o?: RequestOptions,
): Promise<Reply<string> & { location?: string }> =>
  ctx.api.get('getLocationContracts', [['locationId', locationId]], on(ctx, o));

export const getClientDetails = (ctx: Ctx<any>, clientId: Id, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get('getClientDetails', [['clientId', clientId]], on(ctx, o));

// The checklist, and a job's details asked with the job alone.

export const getJobChecklist = (ctx: Ctx<any>, jobId: Id, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get(
    'getJobChecklist',
    [
      ['jobId', jobId],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

export const getChecklistChildren = (
  ctx: Ctx<any>,
  questId: Id,
  o?: RequestOptions,
): Promise<Reply<string>> => ctx.api.get('getChecklistChildren', [['questId', questId]], on(ctx, o));

/** The checklist text of the answers, for the signed-in user. */
export const submitChecklist = (
  ctx: Ctx<any>,
  formData: string,
  jobId: Id,
  o?: RequestOptions,
): Promise<Reply> =>
  ctx.api.post(
    'submitChecklist',
    [
      ['formData', formData],
      ['jobId', jobId],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

/** `getJobDetails` with the job alone: the server answers the details markup as `data`. */
export const getJobDetailsMarkup = (ctx: Ctx<any>, jobId: Id, o?: RequestOptions): Promise<Reply<unknown>> =>
  ctx.api.get('getJobDetails', [['jobId', jobId]], on(ctx, o));

// Parts and stock (fire).

/** Lists of parts: option markup whose values are part ids. */
export interface PartOptions {
  options: string;
}

/**
 * The parts a part may be booked from: with no job, as the server chooses for the request alone;
 * for a job, those the signed-in user holds for it.
 */
export const getDepartmentParts = (
  ctx: Ctx<any>,
  forJob?: { jobId: Id },
  o?: RequestOptions,
): Promise<Reply<PartOptions>> =>
  ctx.api.get(
    'getDepartmentParts',
    forJob
      ? [
          ['userId', user(ctx)],
          ['jobId', forJob.jobId],
        ]
      : [],
    on(ctx, o),
  );

export interface PartBooking {
  jobId: Id;
  partId: Id;
  quantity: Id;
  note: string;
}

export const addPartToJob = (ctx: Ctx<any>, b: PartBooking, o?: RequestOptions): Promise<Reply> =>
  ctx.api.post(
    'addPartToJob',
    [
      ['userId', user(ctx)],
      ['jobId', b.jobId],
      ['partId', b.partId],
      ['quantity', b.quantity],
      ['note', b.note],
    ],
    on(ctx, o),
  );

/** The signed-in user's parts, with the quantity of each in `stock_available` (by part id). */
export const getAllocatedParts = (
  ctx: Ctx<any>,
  o?: RequestOptions,
): Promise<Reply<PartOptions & { stock_available?: Record<string, number> }>> =>
  ctx.api.get('getAllocatedParts', [['userId', user(ctx)]], on(ctx, o));

export const getPartDetails = (ctx: Ctx<any>, partId: Id, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get(
    'getPartDetails',
    [
      ['partId', partId],
      ['userId', user(ctx)],
    ],
    on(ctx, o),
  );

export const getAllParts = (ctx: Ctx<any>, o?: RequestOptions): Promise<Reply<PartOptions>> =>
  ctx.api.get('getAllParts', [], on(ctx, o));

/** Option markup of the suppliers (in `data` itself). */
export const getPartSuppliers = (ctx: Ctx<any>, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get('getPartSuppliers', [], on(ctx, o));

/** The new-part form's fields in page order. */
export const addNewPart = (ctx: Ctx<any>, fields: [string, string][], o?: RequestOptions): Promise<Reply> =>
  ctx.api.postMultipart('addNewPart', fields, on(ctx, o));

// Setting up a location (fire).

export const getDepartmentListMulti = (ctx: Ctx<any>, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get('getDepartmentListMulti', [], on(ctx, o));

export const getClientList = (ctx: Ctx<any>, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get('getClientList', [], on(ctx, o));

export const getLocationTypes = (ctx: Ctx<any>, o?: RequestOptions): Promise<Reply<string>> =>
  ctx.api.get('getLocationTypes', [], on(ctx, o));

/** The service check boxes of the departments ticked: their ids joined by "," ('' for none). */
export const getDepartmentServicesMulti = (
  ctx: Ctx<any>,
  departments: string,
  o?: RequestOptions,
): Promise<Reply<string>> =>
  ctx.api.get('getDepartmentServicesMulti', [['departments', departments]], on(ctx, o));

/** The location set-up form's fields in page order. */
export const addLocation = (ctx: Ctx<any>, fields: [string, string][], o?: RequestOptions): Promise<Reply> =>
  ctx.api.postMultipart('addLocation', fields, on(ctx, o));
