// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../domain/clock';
import { gate } from '../../carpark/issuing/test-support';
import { poll } from '../../carpark/offline/test-support';
import { printed } from '../../carpark/records/test-support';
import type { TestApp } from '../../testing/harness';
import { todayText } from '../../testing/server';
import { caldwenApp } from '../issuing/test-support';
import { caldwenDailyReport } from './daily-report-fixture';

/**
 * The non-null assertion has no effect at run time. A poll that may run before the field exists
 * therefore still reads its value with `?.`.
 */
const field = (app: TestApp, id: string) => app.$<HTMLInputElement>(`#${id}`)!;
/**
 * The values come in reading order, from date, from time, to date, to time, and the expected
 * arrays below follow it.
 */
const range = (app: TestApp) => ['from_date', 'time', 'to_date', 'to_time'].map((id) => field(app, id).value);

describe('caldwen/daily-report', () => {
  it("prints the operative's figures of the caldwen base byte for byte, the PCN lines after the sites", async () => {
    const app = await caldwenApp('/caldwen/daily-report', { fixture: false });
    // Yesterday, when the seed issued caldwen's PCN (14:05), his clamp on YR17WGC (11:20) and those on CF19KDW and MJ68RLE (17:20).
    const day = new Date();
    // On the first of a month this sets day 0, which Date turns into the last day of the month
    // before.
    day.setDate(day.getDate() - 1);
    const yesterday = todayText(day);
    // The period starts in the very minute of the first clamp. The three clamps expected below are
    // that one and the two of 17:20, so the start has to count as inside the period.
    for (const [id, v] of [
      ['from_date', yesterday],
      ['time', '11:20'],
      ['to_date', yesterday],
      ['to_time', '23:59'],
    ])
      field(app, id!).value = v!;
    await app.click('Show Report');
    // Array items are matched by position and length, so this also fixes the parameter order: both
    // dates, the user, then both times.
    expect(app.server.last('showReport')).toMatchObject({
      version: 'v3',
      query: [
        ['from_date', yesterday],
        ['to_date', yesterday],
        ['user_id', String(app.userId)],
        ['time', '11:20'],
        ['to_time', '23:59'],
      ],
    });
    // Cleared so that the list compared below holds just what this press prints.
    app.device.clearPrinters();
    await app.click('Print Report');
    expect(printed(app)).toEqual([
      caldwenDailyReport({
        name: 'Rhys Pritchard',
        from: `${yesterday} 11:20`,
        to: `${yesterday} 23:59`,
        figures: [0, 1, 0, 3, 0, 0, 0, 0, 0],
      }),
    ]);
    expect(app.popupTexts()).toEqual(['Report printing successful OK']);
  });

  // The device gives day/month/year, so 05/03/2022 becomes 2022-03-05. The start is one hour
  // earlier, 09:15 giving 08:15, but at 00:30 that would fall on the day before, and the start
  // stays at 00:30.
  it.each<[string, string[]]>([
    ['05/03/2022 00:30', ['2022-03-05', '00:30', '2022-03-05', '00:30']],
    ['05/03/2022 09:15', ['2022-03-05', '08:15', '2022-03-05', '09:15']],
    ['05/03/2022 10:05', ['2022-03-05', '09:05', '2022-03-05', '10:05']],
  ])('opened at %s: the range of the last hour', async (clock, expected) => {
    // Opened on another screen first, so that the clock text is set before the report screen reads
    // it.
    const app = await caldwenApp('/index', { fixture: false });
    app.device.setClockText(clock);
    await app.go('/caldwen/daily-report');
    expect(range(app)).toEqual(expected);
  });

  it("shows today's date in both dates until the device gives its clock", async () => {
    const app = await caldwenApp('/index', { fixture: false });
    // A promise that never settles keeps the screen in the state before the device has answered.
    app.router.ctx!.device.clock.shortDateTime = () => new Promise(() => {});
    // The screen waits for the device from here on.
    void app.go('/caldwen/daily-report');
    await poll(() => app.screen === 'caldwen/daily-report' && field(app, 'to_date')?.value !== '');
    const today = localDate();
    expect(range(app)).toEqual([today, '', today, '']);
  });

  it('with two presses shows only the latest answer', async () => {
    const app = await caldwenApp('/caldwen/daily-report', { fixture: false });
    const held = gate();
    let n = 0;
    app.server.on('showReport', async () => {
      // Counted before the wait, so the second request sees 2 and is answered at once while the
      // first is still held.
      n += 1;
      if (n > 1) return { status: true, message: '', data: '<p id="userPCNs">2</p>' };
      await held.wait;
      return { status: true, message: '', data: '<p id="userPCNs">99</p>' };
    });
    const form = app.$<HTMLFormElement>('#dailyReportForm')!;
    form.requestSubmit();
    form.requestSubmit();
    // The second answer has to be on screen before the first is let go. Then 99 arrives last, and
    // the final check shows that it does not replace 2.
    await poll(() => app.$('#reportData #userPCNs') !== null);
    held.open();
    await app.settle();
    expect(app.$('#reportData')!.textContent).toBe('2');
  });
});
