// Dates and times as the forms and the upload records send them. Every endpoint that takes one
// checks it here: the text must have the endpoint's form and name a real day of the calendar and a
// real time of day, so that neither 2022-02-30 nor 24:61 is ever stored.

/** A text form of a date or time: `test` tells whether a text has it and names a real day or time. */
export interface TextForm {
  test(text: string): boolean;
}

export type DateForm = 'yyyy-mm-dd' | 'yyyy-m-d' | 'dd-mm-yyyy';
/** Hours of two digits (HH) or of one or two (H); seconds required (:SS) or allowed ([:SS]). */
export type TimeForm = 'HH:MM' | 'HH:MM[:SS]' | 'H:MM' | 'H:MM:SS';

const DATES: Record<DateForm, { re: RegExp; order: [y: number, m: number, d: number] }> = {
  'yyyy-mm-dd': { re: /^(\d{4})-(\d{2})-(\d{2})$/, order: [1, 2, 3] },
  'yyyy-m-d': { re: /^(\d{4})-(\d{1,2})-(\d{1,2})$/, order: [1, 2, 3] },
  'dd-mm-yyyy': { re: /^(\d{2})-(\d{2})-(\d{4})$/, order: [3, 2, 1] },
};

const TIMES: Record<TimeForm, RegExp> = {
  'HH:MM': /^(\d{2}):(\d{2})()$/,
  'HH:MM[:SS]': /^(\d{2}):(\d{2})(?::(\d{2}))?$/,
  'H:MM': /^(\d{1,2}):(\d{2})()$/,
  'H:MM:SS': /^(\d{1,2}):(\d{2}):(\d{2})$/,
};

/** Whether year, month and day name a day of the calendar (leap years counted). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days;
}

function isDate(form: DateForm, text: string): boolean {
  const { re, order } = DATES[form];
  const m = re.exec(text);
  return !!m && isCalendarDay(Number(m[order[0]]), Number(m[order[1]]), Number(m[order[2]]));
}

function isTime(form: TimeForm, text: string): boolean {
  const m = TIMES[form].exec(text);
  if (!m) return false;
  const [h, min, s] = [Number(m[1]), Number(m[2]), m[3] ? Number(m[3]) : 0];
  return h <= 23 && min <= 59 && s <= 59;
}

/** A date of the given form. */
export const dateForm = (form: DateForm): TextForm => ({ test: (text) => isDate(form, text) });

/** A time of day of the given form, 00:00 to 23:59(:59). */
export const timeForm = (form: TimeForm): TextForm => ({ test: (text) => isTime(form, text) });

/** A date, one blank and a time ("30-01-2026 9:05"). */
export function dateTimeForm(date: DateForm, time: TimeForm): TextForm {
  return {
    test(text) {
      const at = text.indexOf(' ');
      return at > 0 && isDate(date, text.slice(0, at)) && isTime(time, text.slice(at + 1));
    },
  };
}
