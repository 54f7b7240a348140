import type { Reply } from '../../common/envelope';
import { type Field, toMultipart } from '../../common/form';
import type { Ctx } from '../../common/screen';

// The incident forms' requests, on the screen's own module base. Each rejects when the request
// fails, so that the form can say so and be sent again.

/** An issue form (`addIssue`, or `addCleanIssue` of the cleaning module). */
export const sendIssue = (
  ctx: Ctx<any>,
  endpoint: 'addIssue' | 'addCleanIssue',
  fields: Field[],
): Promise<Reply> => ctx.api.postMultipart(endpoint, toMultipart(fields), { failures: 'reject' });

export const addDumpAndRecovery = (ctx: Ctx<any>, fields: Field[]): Promise<Reply> =>
  ctx.api.postMultipart('addDumpAndRecovery', toMultipart(fields), { failures: 'reject' });
