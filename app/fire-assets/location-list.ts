import type { RequestOptions } from '../common/api';
import type { Ctx } from '../common/screen';

// INTERIM until the client-location requests of the field jobs land: then theirs is used.
export const getLocationList = (ctx: Ctx<any>, o?: RequestOptions) =>
  ctx.api.get<string>('getLocationList', [], o);

// INTERIM: the parts request of the field jobs, once it lands.
export const getDepartmentParts = (ctx: Ctx<any>, forJob: { jobId: string }, o?: RequestOptions) =>
  ctx.api.get<{ options?: string }>(
    'getDepartmentParts',
    [
      ['userId', String(JSON.parse(ctx.store.get('user') ?? '{}').user_id ?? '')],
      ['jobId', forJob.jobId],
    ],
    o,
  );
