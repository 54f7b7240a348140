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

// The training forms' requests, on the main base.

/** The officers of a site as options (every officer for an empty `locationid`). */
export const securityOfficersList = (ctx: Ctx<any>, locationid: string): Promise<Reply<string>> =>
  ctx.api.get('securityOfficersList', { locationid }, { base: 'v1' });

/** A training record; rejects when the request fails. */
export const sendTraining = (
  ctx: Ctx<any>,
  endpoint: 'addInductionTrainingData' | 'addOnsiteTrainingData',
  fields: Field[],
): Promise<Reply> => ctx.api.postMultipart(endpoint, toMultipart(fields), { base: 'v1', failures: 'reject' });
