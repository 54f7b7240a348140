import type { ParamValue } from '../../common/api';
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

/** An issue video as the request body itself, "video/mp4"; the server answers the name it keeps it under. */
export const issueVideo2 = (ctx: Ctx<any>, clip: Blob): Promise<Reply<string>> =>
  ctx.api.postBody('issueVideo2', new Blob([clip], { type: 'video/mp4' }), {
    base: 'v1',
    failures: 'reject',
  });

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
// The alarm screens' requests, always on the main base.

type Id = ParamValue;

/** The user's alarm jobs as table rows: every status the list shows. */
export const alarmJobList = (ctx: Ctx<any>, userid: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet(
    'assignedAlarmResponse',
    [
      ['userid', userid],
      ['alarmid', ''],
      ['alarmstatus', '2,3,4,5,6'],
    ],
    { base: 'v1' },
  );

/** One job's header in `arrayData`; the accept and confirm screens send an empty `alarmstatus` too. */
export const alarmJobHeader = (ctx: Ctx<any>, userid: Id, alarmid: Id, withStatus: boolean): Promise<Reply> =>
  ctx.api.callbackGet(
    'assignedAlarmResponse',
    [
      ['userid', userid],
      ['alarmid', alarmid],
      ...(withStatus ? ([['alarmstatus', '']] as [string, Id][]) : []),
    ],
    { base: 'v1' },
  );

/** A step of a job: 3 accepted, 4 arrived; rejects when the request fails. */
export const acceptAlarm = (
  ctx: Ctx<any>,
  p: { alarmid: Id; userid: Id; alarmstatus: 3 | 4; ardate: string; artime: string },
): Promise<Reply> =>
  ctx.api.post(
    'acceptAlarm',
    [
      ['alarmid', p.alarmid],
      ['userid', p.userid],
      ['alarmstatus', p.alarmstatus],
      ['ardate', p.ardate],
      ['artime', p.artime],
    ],
    { base: 'v1', failures: 'reject' },
  );

/** The alarm response; `stamps` are the times the form stamps as its steps and photo sets are touched. */
export const addAlarmResponse = (ctx: Ctx<any>, fields: Field[], stamps: readonly string[]): Promise<Reply> =>
  ctx.api.postMultipart('addAlarmResponse', toMultipart(fields), { base: 'v1', failures: 'reject', stamps });

// The dashboards' and Process Issue's requests, on the screen's module base.

/** A list of table rows for the user (and the site, where it is one of a site). */
export const issueRows = (ctx: Ctx<any>, endpoint: string, params: [string, Id][]): Promise<Reply<string>> =>
  ctx.api.callbackGet(endpoint, params);

/** An issue's reference. */
export const issueNumber = (ctx: Ctx<any>, endpoint: string, issueId: Id): Promise<Reply<string>> =>
  ctx.api.callbackGet(endpoint, [['issueId', issueId]]);

/** A note on an issue; rejects when the request fails. */
export const issueNote = (
  ctx: Ctx<any>,
  endpoint: string,
  p: { issueId: Id; userId: Id; issue_note: string },
): Promise<Reply> =>
  ctx.api.post(
    endpoint,
    [
      ['issueId', p.issueId],
      ['userId', p.userId],
      ['issue_note', p.issue_note],
    ],
    { failures: 'reject' },
  );

// The KPI review's requests, on the main base.

export interface RatingItem {
  id: number | string;
  name: string;
}

/** The site's rating items, in the order the form shows them. */
export const kpiRatingsList = (ctx: Ctx<any>, locationid: string): Promise<Reply<RatingItem[]>> =>
  ctx.api.callbackGet('kpiRatingsList', { locationid }, { base: 'v1' });

/** The management views, as option markup, one list for every item. */
export const kpiManagementList = (ctx: Ctx<any>): Promise<Reply<string>> =>
  ctx.api.callbackGet('kpiManagementList', {}, { base: 'v1' });

/** A KPI review; rejects when the request fails. */
export const submitKpiFormData = (ctx: Ctx<any>, fields: Field[]): Promise<Reply> =>
  ctx.api.postMultipart('submitKpiFormData', toMultipart(fields), { base: 'v1', failures: 'reject' });
