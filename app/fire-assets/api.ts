import type { ParamValue, RequestOptions } from '../common/api';
import type { Ctx } from '../common/screen';
import { getUserId } from '../common/session';

// The certificate-form requests of the fire module, on its own base ("v2/"), each with its
// parameters in the order the server reads them.

type Id = ParamValue;

/** List items of the forms the server offers for a job, each calling `showFormSubmissions`. */
export const getFormList = (ctx: Ctx<any>, jobId: Id, jobCompleted: string, o?: RequestOptions) =>
  ctx.api.get<string>(
    'getFormList',
    [
      ['jobId', jobId],
      ['jobCompleted', jobCompleted],
    ],
    o,
  );

/** Table rows of the earlier submissions of a form for a job. */
export const getFormSubmissions = (ctx: Ctx<any>, formId: Id, jobId: Id, o?: RequestOptions) =>
  ctx.api.get<string>(
    'getFormSubmissions',
    [
      ['formId', formId],
      ['jobId', jobId],
    ],
    o,
  );

/** A filled-in form: its entries as JSON text. Answers the new submission's id. */
export const submitJobForm = (
  ctx: Ctx<any>,
  f: { formData: string; jobId: Id; formId: Id },
  o?: RequestOptions,
) =>
  ctx.api.post<number | string>(
    'submitJobForm',
    [
      ['formData', f.formData],
      ['jobId', f.jobId],
      ['userId', getUserId(ctx.store)],
      ['formId', f.formId],
    ],
    o,
  );

/** The client's and the technician's signatures of a submission, as PNG data URLs. */
export const submitSignatures = (
  ctx: Ctx<any>,
  s: { clientSign: string; customerSign: string; id: Id },
  o?: RequestOptions,
) =>
  ctx.api.post(
    'submitSignatures',
    [
      ['clientSign', s.clientSign],
      ['customerSign', s.customerSign],
      ['id', s.id],
      ['userId', getUserId(ctx.store)],
    ],
    o,
  );

/** List items of the forms submitted for a job. */
export const getSubmittedFormList = (ctx: Ctx<any>, jobId: Id, o?: RequestOptions) =>
  ctx.api.get<string>(
    'getSubmittedFormList',
    [
      ['userId', getUserId(ctx.store)],
      ['jobId', jobId],
    ],
    o,
  );

/** A table of the job's tested extinguishers (form 33). */
export const getTestedExtinguishers = (ctx: Ctx<any>, jobId: Id, o?: RequestOptions) =>
  ctx.api.get<string>('getTestedExtinguishers', [['jobId', jobId]], o);
