// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { caldwenApp } from '../../caldwen/issuing/test-support';
import type { TestApp } from '../../testing/harness';
import { gate, operativeApp } from '../issuing/test-support';
import { poll } from '../offline/test-support';
import { countLine, dailyReportText, REPORT_COUNTS, reportCounts } from './daily-report-text';
import { printed } from './test-support';

afterEach(() => {
  // One test below fakes the clock; restoring it here keeps the later tests on real time even when
  // that test fails.
  vi.useRealTimers();
});

/**
 * Holds an element for each id in `REPORT_COUNTS`. The clamps figure sits inside a <b>, so a
 * printout that copied markup instead of text would show it.
 */
const REPORT =
  '<table><tr><th>Visited</th><td id="locVisited">2</td></tr><tr><th>Clamps</th><td id="userClamps"><b>7</b></td></tr>' +
  '<tr><td id="userDeclamps">3</td><td id="userFoc">1</td><td id="userFocD">0</td><td id="userPaidFoc">1</td>' +
  '<td id="userPaidFocD">0</td></tr></table>';

/**
 * The default stands in for undefined only, so passing null really opens the screen on a device
 * without clock text. The clock is set before opening because the screen reads it once, when the
 * device is ready.
 */
async function open(clock: string | null | undefined = '05/03/2022 15:40'): Promise<TestApp> {
  return operativeApp('/daily-report', { before: async (a) => a.device.setClockText(clock) });
}

const range = (app: TestApp) =>
  ['from_date', 'time', 'to_date', 'to_time'].map((id) => app.$<HTMLInputElement>(`#${id}`)!.value);
/**
 * Sets the value without a change event, so `linkDates` does not run and the fields can hold a
 * pair of dates it would have corrected.
 */
const setField = (app: TestApp, id: string, value: string) => {
  app.$<HTMLInputElement>(`#${id}`)!.value = value;
};
const printShown = (app: TestApp) => !app.$<HTMLElement>('#printContainer')!.hidden;

describe('the daily report printout', () => {
  it('is laid out byte for byte, the edition lines after the sites visited', () => {
    const text = dailyReportText({
      name: 'Declan Moriarty',
      fromDate: '2022-03-05',
      fromTime: '14:40',
      toDate: '2022-03-05',
      toTime: '15:40',
      figures: [
        ['No. of Locations Visited', '2'],
        ['No. of Clamps', '12'],
      ],
    });
    expect(text).toBe(
      '\r\n \r\n \r\n \r\n \r\n \r\n \r\n\r\n \r\n \r\n' +
        '\n\n                 DAILY REPORT\r\n' +
        '\r\n' +
        '   Driver Name: Declan Moriarty\r\n' +
        '\r\n' +
        '   From - 2022-03-05 14:40 to  2022-03-05 15:40\r\n' +
        '\r\n' +
        '   No. of Locations Visited       2\r\n' +
        '   No. of Clamps                  12\r\n' +
        '\r\n',
    );
    // Three blanks and a label padded to 31 characters put the figure at index 34, which is column
    // 35. The label has no '0' of its own, so `indexOf` finds the figure.
    expect(countLine('No. of Paid FOC Declamps', '0').indexOf('0')).toBe(34);
    expect(reportCounts([['No. of PCNs', 'userPCNs']]).map(([, id]) => id)).toEqual([
      'locVisited',
      'userPCNs',
      ...REPORT_COUNTS.slice(1).map(([, id]) => id),
    ]);
  });
});

describe('daily-report', () => {
  // The start is the hour less one, with the minutes kept: 15:40 gives 14:40. At 00:20 the hour
  // would be -1 and is held at 0, so the range starts and ends at 00:20 instead of reaching into
  // the day before. 10:05 checks the padding, as 9 must become 09 for a time field.
  it.each<[string, string | null, string[]]>([
    ['15:40', '05/03/2022 15:40', ['2022-03-05', '14:40', '2022-03-05', '15:40']],
    ['the first hour after midnight', '05/03/2022 00:20', ['2022-03-05', '00:20', '2022-03-05', '00:20']],
    ['10:05', '05/03/2022 10:05', ['2022-03-05', '09:05', '2022-03-05', '10:05']],
  ])('opens at %s with the range of the last hour', async (_case, clock, fields) => {
    const app = await open(clock);
    expect(range(app)).toEqual(fields);
    // The name the printout uses, as stored.
    expect(app.$('#operativeName')!.textContent).toBe('Declan Moriarty');
  });

  it('without the device clock text: now to now', async () => {
    // Month 0 is January. `shouldAdvanceTime` lets the faked clock run on with real time, so
    // timers the app waits for still fire; starting at second 0 leaves nearly a minute before
    // 09:07 would change.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 7, 0), shouldAdvanceTime: true });
    const app = await open(null);
    expect(range(app)).toEqual(['2026-01-05', '09:07', '2026-01-05', '09:07']);
  });

  it.each<[string, string, string, string]>([
    ['no From date', '', '2022-03-05', 'Please select From date'],
    ['no To date', '2022-03-05', '', 'Please select To date'],
    [
      'a From date after the To date',
      '2022-03-06',
      '2022-03-05',
      'From date should not be greater than To date',
    ],
  ])('%s: the check stops it', async (_case, from, to, message) => {
    // `open` has already filled both dates, so each case overwrites them silently. With a change
    // event the third case's From date would be pulled back to the To date, and `validateForm`
    // would find nothing wrong.
    const app = await open();
    setField(app, 'from_date', from);
    setField(app, 'to_date', to);
    await app.click('Show Report');
    expect(app.message()).toEqual({ text: message, error: true });
    expect(app.server.sent('showReport')).toHaveLength(0);
  });

  it('asks for the range, shows only the latest answer, and prints the fields now with the figures as text', async () => {
    const app = await open();
    // Holds back the first answer until the second is on screen, which makes the replies arrive in
    // the wrong order every time.
    const held = gate();
    let n = 0;
    app.server.on('showReport', async () => {
      n += 1;
      if (n === 1) {
        await held.wait;
        return { status: true, message: '', data: '<p id="locVisited">99</p>' };
      }
      return { status: true, message: 'Report found', data: REPORT };
    });
    setField(app, 'time', '14:45');
    const form = app.$<HTMLFormElement>('#dailyReportForm')!;
    // Two submits with no wait between them raise `asked` to 1 and then 2. The first reply still
    // carries 1, no longer matches, and is dropped.
    form.requestSubmit();
    form.requestSubmit();
    await poll(() => app.server.sent('showReport').length === 2);
    // The second report must be showing before the gate opens; otherwise the held answer might not
    // be the last to arrive.
    await poll(() => app.$('#reportData #userDeclamps') !== null);
    held.open();
    await app.settle();
    expect(app.server.last('showReport')!.query).toEqual([
      ['from_date', '2022-03-05'],
      ['to_date', '2022-03-05'],
      ['user_id', '1'],
      ['time', '14:45'],
      ['to_time', '15:40'],
    ]);
    // Had the late answer been accepted, its single paragraph would have replaced the table and
    // this element would be gone.
    expect(app.$('#reportData #userDeclamps')!.textContent).toBe('3');
    expect(printShown(app)).toBe(true);
    // The range changed after the report came: the printout takes the fields as they are now.
    setField(app, 'to_time', '16:00');
    app.device.clearPrinters();
    app.device.setPairedPrinters([
      { name: 'Left', address: 'AA:01' },
      { name: 'Right', address: 'AA:02' },
    ]);
    // One of the two paired printers refuses, so a single printout is expected, with one error
    // popup and one success popup.
    app.device.setBluetooth({ refuse: ['AA:02'] });
    const popup = vi.spyOn(app.router.ctx!.frame, 'popup');
    await app.click('Print Report');
    expect(printed(app)).toHaveLength(1);
    expect(printed(app)[0]).toContain('   From - 2022-03-05 14:45 to  2022-03-05 16:00\r\n');
    expect(printed(app)[0]).toContain(
      '   No. of Locations Visited       2\r\n   No. of Clamps                  7\r\n   No. of Declamps                3\r\n',
    );
    // Sorted so that the check does not depend on which printer finishes first.
    expect(popup.mock.calls.map(([p]) => p.text).sort()).toEqual([
      'Error. Please try again',
      'Report printing successful',
    ]);
    expect(app.$<HTMLElement>('.printing')!.hidden).toBe(true);
  });

  it('a refused report hides the print block and shows nothing', async () => {
    const app = await open();
    // A good report comes first, so that there is markup and a print block for the refused one to
    // clear.
    app.server.on('showReport', { status: true, message: '', data: REPORT });
    await app.click('Show Report');
    app.server.on('showReport', { status: false, message: 'No records', data: null });
    await app.click('Show Report');
    expect(printShown(app)).toBe(false);
    // The refusal's own text, 'No records', is not passed on to the operative.
    expect(app.message()).toBeNull();
    expect(app.$('#reportData')!.textContent).toBe('');
  });
});

// Both editions' screens, opened at 05/03/2022 15:40: 2022-03-05 14:40 to 2022-03-05 15:40.
const EDITIONS: [string, () => Promise<TestApp>][] = [
  ['daily-report', () => open()],
  [
    'caldwen/daily-report',
    () =>
      caldwenApp('/caldwen/daily-report', {
        fixture: false,
        before: async (a) => a.device.setClockText('05/03/2022 15:40'),
      }),
  ],
];

const limits = (app: TestApp) => ({
  fromMax: app.$<HTMLInputElement>('#from_date')!.max,
  toMin: app.$<HTMLInputElement>('#to_date')!.min,
});

describe.each(EDITIONS)('%s: the two dates', (_screen, openEdition) => {
  // `linkDates` moves only the From date, and only when it is later than the To date. In the last
  // case 2022-02-20 is still before 2022-03-05 and stays; the To date then drops to 2022-02-10 and
  // pulls it down.
  it.each<[string, [string, string][], string, string]>([
    // The case, the dates changed in this order, the From and To dates then shown.
    [
      'a To date before the From date takes the From date with it',
      [['to_date', '2022-03-01']],
      '2022-03-01',
      '2022-03-01',
    ],
    [
      'a From date after the To date becomes the To date',
      [['from_date', '2022-03-09']],
      '2022-03-05',
      '2022-03-05',
    ],
    ['a later To date leaves the From date', [['to_date', '2022-03-08']], '2022-03-05', '2022-03-08'],
    [
      'an earlier From date, then an earlier To date still',
      [
        ['from_date', '2022-02-20'],
        ['to_date', '2022-02-10'],
      ],
      '2022-02-10',
      '2022-02-10',
    ],
  ])('%s; each then limits the other', async (_case, changes, from, to) => {
    const app = await openEdition();
    // `fill` is used here and not `setField`, because the linking under test runs on the change
    // event.
    for (const [id, value] of changes) await app.fill(`#${id}`, value);
    expect(range(app)).toEqual([from, '14:40', to, '15:40']);
    // The limits are set from the dates as moved, never from the date before the move.
    expect(limits(app)).toEqual({ fromMax: to, toMin: from });
  });

  // Values set by code fire no change event, so `dailyReport` has to call `linkDates` itself after
  // filling the fields.
  it('opens with each date limiting the other', async () => {
    const app = await openEdition();
    expect(limits(app)).toEqual({ fromMax: '2022-03-05', toMin: '2022-03-05' });
  });

  it('a later From date forced past the pickers is named by the form, which the browser does not stop first', async () => {
    const app = await openEdition();
    // With the browser's own validation on, a From date past its `max` of 2022-03-05 would block
    // the submit event, and the form's message would not appear.
    expect(app.$<HTMLFormElement>('#dailyReportForm')!.noValidate).toBe(true);
    // Put in without a change of the field (as a keyboard may), beyond the picker's latest date.
    setField(app, 'from_date', '2022-03-07');
    await app.click('Show Report');
    expect(app.message()).toEqual({ text: 'From date should not be greater than To date', error: true });
    expect(app.server.sent('showReport')).toHaveLength(0);
  });
});
