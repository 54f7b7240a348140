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
      ['note', n.note],
      ...(n.type === undefined ? [] : ([['type', n.type]] as [string, Id][])),
      ...(n.unitId === undefined ? [] : ([['unitId', n.unitId]] as [string, Id][])),
      ...(n.deviceId === undefined ? [] : ([['deviceId', n.deviceId]] as [string, Id][])),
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
