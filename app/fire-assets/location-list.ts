import type { RequestOptions } from '../common/api';
import type { Ctx } from '../common/screen';

// INTERIM until the client-location requests of the field jobs land: then theirs is used.
export const getLocationList = (ctx: Ctx<any>, o?: RequestOptions) =>
  ctx.api.get<string>('getLocationList', [], o);
