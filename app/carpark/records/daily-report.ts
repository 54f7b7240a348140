import { clockTextRead, localDate, readClockText } from '../../../domain/clock';
import { timeField } from '../../common/clock';
import { html, serverMarkup } from '../../common/html';
import { printOnPairedDevices } from '../../common/receipt-printer';
import { type Ctx, type ScreenDef, screen } from '../../common/screen';
import { getUserId, storedUser } from '../../common/session';
import { noUserGuard } from '../../shell/guards';
import { showReport } from '../api';
import { type CountLine, dailyReportText, REPORT_COUNTS } from './daily-report-text';

// The operative's activity figures for a date and time range, as the server computes and lays
// them out, and their printout on the paired printers. Online only: nothing is kept. The figures
// printed are the edition's (`dailyReport({ counts })`; the main edition's by default); an edition
// may have both dates show today's date until the device gives its clock (`todayFirst`).

interface State {
  userId: string;
  /** The operative's first and last name, as stored. */
  name: string;
  /** The report markup shown; null before the first report. */
  report: string | null;
  printShown: boolean;
  printing: boolean;
  /** Counts the requests: only the latest one's answer is shown. */
  asked: number;
}

type ReportCtx = Ctx<State>;

const FIELDS = ['from_date', 'time', 'to_date', 'to_time'] as const;
type RangeField = (typeof FIELDS)[number];

const field = (ctx: ReportCtx, name: RangeField) => ctx.$<HTMLInputElement>(`#${name}`)!;
const fieldText = (ctx: ReportCtx, name: RangeField) => ctx.$<HTMLInputElement>(`#${name}`)?.value ?? '';

/**
 * The range the screen opens with, from the device's short date-and-time text: today from an
 * hour ago (not before midnight) to now; without such text, now to now.
 */
export function defaultRange(text: string | null, now: Date = new Date()): Record<RangeField, string> {
  const read = clockTextRead(text);
  if (!read) {
    const { date, time } = readClockText(null, now);
    return { from_date: date, time, to_date: date, to_time: time };
  }
  const [h = '', ...rest] = read.time.split(':');
  const hour = Number.parseInt(h, 10);
  const from = Number.isNaN(hour)
    ? read.time
    : `${String(Math.max(hour - 1, 0)).padStart(2, '0')}:${rest.join(':')}`;
  return { from_date: read.date, time: from, to_date: read.date, to_time: read.time };
}

/**
 * On every change of either date: a From date after the To date first becomes the To date, then
 * each date limits the other's picker (the To date's earliest, the From date's latest).
 */
function linkDates(ctx: ReportCtx): void {
  const from = field(ctx, 'from_date');
  const to = field(ctx, 'to_date');
  if (from.value && to.value && from.value > to.value) from.value = to.value;
  to.min = from.value;
  from.max = to.value;
}

/** `validateForm`: the first failing rule's message, or null. Only the dates are compared. */
function validateForm(ctx: ReportCtx): string | null {
  const from = fieldText(ctx, 'from_date');
  const to = fieldText(ctx, 'to_date');
  if (!from) return 'Please select From date';
  if (!to) return 'Please select To date';
  if (from > to) return 'From date should not be greater than To date';
  return null;
}

async function askReport(ctx: ReportCtx, e: Event): Promise<void> {
  e.preventDefault();
  const s = ctx.state;
  s.printShown = false;
  ctx.update();
  const failed = validateForm(ctx);
  if (failed) return ctx.frame.validation(failed);
  const asked = ++s.asked;
  ctx.frame.loading(true, 'Loading...');
  s.report = '';
  ctx.update();
  const reply = await showReport(ctx, {
    from_date: fieldText(ctx, 'from_date'),
    to_date: fieldText(ctx, 'to_date'),
    user_id: s.userId,
    time: fieldText(ctx, 'time'),
    to_time: fieldText(ctx, 'to_time'),
  });
  // An earlier request's answer that comes late changes nothing.
  if (asked !== s.asked) return;
  if (reply.status === true) {
    s.report = String(reply.data ?? '');
    s.printShown = true;
  }
  ctx.frame.loading(false);
}

/** A figure of the report on screen, as text: what its element shows, not its markup. */
function figure(ctx: ReportCtx, id: string): string {
  return ctx.$('#reportData')?.querySelector(`[id="${id}"]`)?.textContent?.trim() ?? '';
}

/** `printReport`: the printout of the range in the fields now and the figures on screen. */
function printReport(ctx: ReportCtx, counts: CountLine[]): Promise<void> {
  const s = ctx.state;
  return printOnPairedDevices(
    ctx,
    () =>
      dailyReportText({
        name: s.name,
        fromDate: fieldText(ctx, 'from_date'),
        fromTime: fieldText(ctx, 'time'),
        toDate: fieldText(ctx, 'to_date'),
        toTime: fieldText(ctx, 'to_time'),
        figures: counts.map(([label, id]) => [label, figure(ctx, id)]),
      }),
    {
      success: 'Report printing successful',
      loading: 'until-done',
      indicator: (on) => {
        s.printing = on;
        ctx.update();
      },
    },
  );
}

/** The daily report screen, printing `counts`. */
export function dailyReport(opts: { counts?: CountLine[]; todayFirst?: boolean } = {}): ScreenDef<State> {
  const counts = opts.counts ?? REPORT_COUNTS;
  return screen<State>({
    frame: { header: { refresh: true }, title: 'Daily Report' },
    uses: [noUserGuard],
    state: () => ({ userId: '', name: '', report: null, printShown: false, printing: false, asked: 0 }),
    ready(ctx) {
      if (!opts.todayFirst) return;
      const today = localDate();
      field(ctx, 'from_date').value = today;
      field(ctx, 'to_date').value = today;
    },
    async deviceReady(ctx) {
      const s = ctx.state;
      const user = storedUser(ctx.store);
      s.userId = String(getUserId(ctx.store));
      s.name = `${user?.first_name ?? ''} ${user?.last_name ?? ''}`;
      ctx.update();
      const range = defaultRange(await ctx.device.clock.shortDateTime());
      if (!ctx.alive) return;
      for (const name of FIELDS) field(ctx, name).value = range[name];
      linkDates(ctx);
    },
    view: (ctx) => {
      const s = ctx.state;
      return html`
        <!-- The range is checked by the form itself: the browser's own bubbles would stop it first. -->
        <form id="dailyReportForm" novalidate @submit=${(e: Event) => askReport(ctx, e)}>
          <div class="field">
            <label for="from_date">From Date and Time</label>
            <input type="date" id="from_date" name="from_date" @change=${() => linkDates(ctx)} />
            ${timeField(ctx, 'time')}
          </div>
          <div class="field">
            <label for="to_date">To Date and Time</label>
            <input type="date" id="to_date" name="to_date" @change=${() => linkDates(ctx)} />
            ${timeField(ctx, 'to_time')}
          </div>
          <input type="hidden" name="user_id" .value=${s.userId} />
          <button type="submit" class="btn btn-primary">Show Report</button>
        </form>
        <span id="operativeName" hidden>${s.name}</span>
        <div id="reportData" class="report-data" ?hidden=${s.report === null}>${serverMarkup(s.report)}</div>
        <div id="printContainer" ?hidden=${!s.printShown}>
          <button type="button" class="btn btn-primary" @click=${() => printReport(ctx, counts)}>Print Report</button>
          <span class="printing" ?hidden=${!s.printing}>Printing...</span>
        </div>
      `;
    },
  });
}

export default dailyReport();
