import { dateForm, timeForm } from '../../calendar';
import { fail, markup, ok, raw } from '../../http';
import { actingUser, SESSION_ENDED } from '../../session';
import { dmy } from '../carpark';
import { optionalId } from '../security/schema';
import type { Env, Params, Routes } from '../types';
import { type AlarmJob, jobOf, jobsOf, STATUS, STATUS_NAMES, takeStep } from './schema';

// The user's alarm jobs: the list of the statuses the app asks for, as table rows whose last cell
// links the job to the step it is waiting for; one job's header; and the two steps the app takes,
// accepting (3, from 2) and confirming arrival (4, from 3). A step taken again is answered as
// taken and changes nothing.

const NO_RECORDS = 'No Records Found';
const NOT_FOUND = 'Alarm job not found.';

/** The date and time the phone reads for a step: yyyy-mm-dd and H:MM:SS, as the device gives them. */
const STEP_DATE = dateForm('yyyy-m-d');
const STEP_TIME = timeForm('H:MM:SS');

/** The codes of `alarmstatus` ("2,3,4,5,6"); null when it is not a list of codes. */
export function statusCodes(text: string | undefined): number[] | null {
  const t = (text ?? '').trim();
  if (!/^\d{1,2}(\s*,\s*\d{1,2})*$/.test(t)) return null;
  return [...new Set(t.split(',').map((c) => Number(c.trim())))];
}

/** The last cell of a job's row: where its next step is taken, or the status it stands at. */
function action(job: AlarmJob) {
  const id = job.sec_loc_ra_id;
  switch (job.sec_loc_ra_status) {
    case STATUS.assigned:
      return raw(markup`<a class="linkbtns" href="alarm-response-accept?alarmid=${id}">Accept</a>`);
    case STATUS.accepted:
    case STATUS.arrived:
      return raw(markup`<a class="linkbtns" href="alarm-response-confirm?alarmid=${id}">Confirm Arrival</a>`);
    default:
      return STATUS_NAMES[job.sec_loc_ra_status] ?? '';
  }
}

const jobRow = (job: AlarmJob) =>
  markup`<tr><td>${job.sec_loc_ra_reference_no}</td><td>${dmy(job.sec_loc_ra_date)} ${job.sec_loc_ra_time}</td><td>${job.sec_loc_name}</td><td>${action(job)}</td></tr>`;

/** What the accept, confirm and response screens show of a job. */
function header(job: AlarmJob) {
  return {
    sec_loc_ra_id: job.sec_loc_ra_id,
    sec_loc_ra_reference_no: job.sec_loc_ra_reference_no,
    sec_loc_ra_location_id: job.sec_loc_ra_location_id,
    sec_loc_name: job.sec_loc_name,
    sec_offcr_name: job.sec_offcr_name,
    sec_loc_ra_task: job.sec_loc_ra_task,
    sec_loc_ra_status: job.sec_loc_ra_status,
    alarm_status_name: STATUS_NAMES[job.sec_loc_ra_status] ?? '',
  };
}

/** Without an `alarmid`: the rows of the user's jobs in the statuses asked for; with one: that job. */
function assignedAlarmResponse(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  const id = optionalId(p, 'alarmid');
  if (id === 'bad') return fail(NOT_FOUND);
  if (id === null) {
    const codes = statusCodes(p.get('alarmstatus'));
    const jobs = codes ? jobsOf(env, user.user_id, codes) : [];
    return jobs.length ? ok(jobs.map(jobRow).join('')) : fail(NO_RECORDS);
  }
  const job = jobOf(env, id, user.user_id);
  return job ? ok(null, 'Success', { arrayData: header(job) }) : fail(NOT_FOUND);
}

const STEPS: Record<number, { from: number; done: string; outOfOrder: string }> = {
  [STATUS.accepted]: {
    from: STATUS.assigned,
    done: 'Alarm job accepted.',
    outOfOrder: 'This alarm job can no longer be accepted.',
  },
  [STATUS.arrived]: {
    from: STATUS.accepted,
    done: 'Arrival at site confirmed.',
    outOfOrder: 'Please accept the alarm job before confirming arrival.',
  },
};

function acceptAlarm(p: Params, env: Env) {
  const user = actingUser(p, env, 'userid');
  if (!user) return fail(SESSION_ENDED);
  const id = optionalId(p, 'alarmid');
  const job = typeof id === 'number' ? jobOf(env, id, user.user_id) : undefined;
  if (!job) return fail(NOT_FOUND);
  const status = p.int('alarmstatus');
  const step = STEPS[status];
  if (!step) return fail('Unknown alarm status.');
  const date = p.str('ardate').trim();
  const time = p.str('artime').trim();
  if (!STEP_DATE.test(date) || !STEP_TIME.test(time))
    return fail('The arrival date or time could not be read.');
  if (job.sec_loc_ra_status === status) return ok(null, step.done);
  if (job.sec_loc_ra_status !== step.from) return fail(step.outOfOrder);
  env.db.transaction(() => takeStep(env, job.sec_loc_ra_id, status, user.user_id, { date, time }))();
  return ok(null, step.done);
}

export function jobRoutes(r: Routes): void {
  r.endpoint('assignedAlarmResponse', assignedAlarmResponse);
  r.write('acceptAlarm', acceptAlarm);
}
