import type { ParamValue } from '../common/api';
import type { Reply } from '../common/envelope';
import type { Ctx } from '../common/screen';

// The towing screens' own requests, on the screen's module API base.

/** Table rows describing a tow. */
export const towDetails = (ctx: Ctx<any>, clampid: ParamValue): Promise<Reply<string>> =>
  ctx.api.get('towdetails', { clampid });
