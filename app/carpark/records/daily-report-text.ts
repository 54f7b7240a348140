import { CRLF, line, TICKET_HEAD, titleLine } from '../../../domain/receipt-text';

// The daily report printout: the paper feed, the title, the operative's name, the range and one
// count line per figure of the report on screen. Which figures it counts is the caller's: the
// main edition's seven, and an edition's own lines added after the sites visited
// (`reportCounts(extra)`).

/** One figure of the printout: its label and the id of its element in the report markup. */
export type CountLine = [label: string, elementId: string];

export const REPORT_COUNTS: CountLine[] = [
  ['No. of Locations Visited', 'locVisited'],
  ['No. of Clamps', 'userClamps'],
  ['No. of Declamps', 'userDeclamps'],
  ['No. of FOC Clamps', 'userFoc'],
  ['No. of FOC Declamps', 'userFocD'],
  ['No. of Paid FOC Clamps', 'userPaidFoc'],
  ['No. of Paid FOC Declamps', 'userPaidFocD'],
];

/** The figures printed, with an edition's own lines right after the sites visited. */
export function reportCounts(extra: CountLine[] = []): CountLine[] {
  const [visited, ...rest] = REPORT_COUNTS;
  return [visited!, ...extra, ...rest];
}

export interface DailyReportValues {
  /** The operative's first and last name, as stored. */
  name: string;
  fromDate: string;
  fromTime: string;
  toDate: string;
  toTime: string;
  /** Each count line's label and the figure's text. */
  figures: [label: string, figure: string][];
}

/** A count line: the label in 31 characters after three blanks, the figure from column 35. */
export function countLine(label: string, figure: string): string {
  return `   ${label.padEnd(31)}${figure}${CRLF}`;
}

export function dailyReportText(v: DailyReportValues): string {
  return [
    TICKET_HEAD,
    titleLine('DAILY REPORT'),
    line(),
    line(`   Driver Name: ${v.name}`),
    line(),
    line(`   From - ${v.fromDate} ${v.fromTime} to  ${v.toDate} ${v.toTime}`),
    line(),
    ...v.figures.map(([label, figure]) => countLine(label, figure)),
    line(),
  ].join('');
}
