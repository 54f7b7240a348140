import './incidents.css';
import type { Reply } from '../../common/envelope';
import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { forcedLogout, idleCheck } from '../../shell/guards';
import { acceptAlarm, alarmJobHeader } from './api';
import { deviceClockText, deviceDateTime } from './photo-capture';

// The two steps of an alarm job before its response: accepting it (status 3, back to the list) and
// confirming arrival at the site (status 4, on to the response form). One screen under two
// addresses. The date and time sent are the phone's reading when the device became ready, shown
// on the screen before the tap; the button does nothing until that reading is made, nor while a
// step is on its way.

interface Step {
  status: 3 | 4;
  button: string;
  question: string;
  line: string;
  /** Where an accepted step leads. */
  next(ctx: Ctx<any>, alarmid: string): void;
}

const STEPS: Record<string, Step> = {
  'alarm-response-accept': {
    status: 3,
    button: 'ACCEPT JOB',
    question: 'Are you sure you want to accept Alarm Response?',
    line: 'Date & Time :',
    next: (ctx) => ctx.open('alarm-response-list'),
  },
  'alarm-response-confirm': {
    status: 4,
    button: 'Confirm Arrival at Site',
    question: 'Are you sure you want to confirm Arrival at Site?',
    line: 'Arrival Date & Time :',
    next: (ctx, alarmid) => ctx.open('alarm-response', { alarmid }),
  },
};

export const FAILED = 'Failed to submit data. Please try again';

/** The job's shown lines, from the header's `arrayData`. */
const SHOWN: [label: string, member: string][] = [
  ['Job No:', 'sec_loc_ra_reference_no'],
  ['Location :', 'sec_loc_name'],
  ['Security Officer :', 'sec_offcr_name'],
  ['Task :', 'sec_loc_ra_task'],
  ['Status :', 'alarm_status_name'],
];

interface State {
  userid: string;
  alarmid: string;
  job: Record<string, unknown> | null;
  /** The phone's reading at device ready: what is sent, and the line that shows it. */
  reading: { ardate: string; artime: string; shown: string } | null;
  sending: boolean;
}

type StepCtx = Ctx<State>;

const stepOf = (ctx: Ctx<any>) => STEPS[ctx.name] ?? STEPS['alarm-response-accept']!;

async function loadJob(ctx: StepCtx): Promise<void> {
  ctx.frame.loading(true, 'Loading Alarm Data...');
  const reply = await alarmJobHeader(ctx, ctx.state.userid, ctx.state.alarmid, true);
  const data = reply.arrayData;
  if (reply.status === true && data && typeof data === 'object')
    ctx.state.job = data as Record<string, unknown>;
  ctx.frame.loading(false);
}

async function takeStep(ctx: StepCtx): Promise<void> {
  const s = ctx.state;
  const step = stepOf(ctx);
  if (!s.reading || s.sending) return;
  const answer = await ctx.frame.popup({
    id: 'alarm-step',
    text: step.question,
    buttons: [{ label: 'YES' }, { label: 'NO' }],
  });
  if (answer !== 'YES' || !ctx.alive || s.sending) return;
  s.sending = true;
  ctx.frame.loading(true, 'Sending...');
  let reply: Reply | null = null;
  try {
    reply = await acceptAlarm(ctx, {
      alarmid: s.alarmid,
      userid: s.userid,
      alarmstatus: step.status,
      ardate: s.reading.ardate,
      artime: s.reading.artime,
    });
  } catch {
    // Not sent, or no answer: the user may try again.
  }
  ctx.frame.loading(false);
  if (reply?.status === true) {
    step.next(ctx, s.alarmid);
    return;
  }
  s.sending = false;
  void ctx.frame.popup({ id: 'alarm-step-failed', text: FAILED, buttons: [{ label: 'OK' }] });
}

export default screen<State>({
  frame: { header: { refresh: true }, title: 'Accept Alarm Response' },
  uses: [forcedLogout, idleCheck],
  state: () => ({ userid: '', alarmid: '', job: null, reading: null, sending: false }),
  ready(ctx) {
    ctx.state.userid = String(getUserId(ctx.store));
    ctx.state.alarmid = ctx.param('alarmid') ?? '';
    void loadJob(ctx);
  },
  async deviceReady(ctx) {
    const text = await deviceClockText(ctx);
    // The arrival's text is cut at its first blank only: all after it is the time.
    const { date, time } = deviceDateTime(text, new Date(), { firstBlank: true });
    ctx.state.reading = { ardate: date, artime: time, shown: text ?? `${date} ${time}` };
    ctx.update();
  },
  view: (ctx) => {
    const s = ctx.state;
    const step = stepOf(ctx);
    return html`<div class="alarm-step">
      ${SHOWN.map(
        ([label, member]) =>
          html`<p class="field-line"><span class="field-label">${label}</span> <b data-member=${member}>${String(s.job?.[member] ?? '')}</b></p>`,
      )}
      <p class="field-line"><span class="field-label">${step.line}</span> <b class="reading">${s.reading?.shown ?? ''}</b></p>
      <input type="hidden" name="userid" .value=${s.userid} />
      <input type="hidden" name="alarmid" .value=${s.alarmid} />
      <input type="hidden" name="ardate" .value=${s.reading?.ardate ?? ''} />
      <input type="hidden" name="artime" .value=${s.reading?.artime ?? ''} />
      <button type="button" class="btn btn-primary" ?disabled=${!s.reading} @click=${() => void takeStep(ctx)}>${step.button}</button>
    </div>`;
  },
});
