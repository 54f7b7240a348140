import { dateForm, timeForm } from '../../calendar';
import type { Params } from '../types';
import { idParam, Refusal, refuse } from './access';

// The fields of the forms the job screens send (a job, a bought part, a location), read and
// checked; a field that fails answers the refusal the form is sent back with.

/**
 * The latest date a phone may call today: the date of the time zone furthest ahead, so that a
 * phone whose local date is already tomorrow's here is not refused its own today.
 */
export function latestToday(now: Date): string {
  return new Date(now.getTime() + 14 * 3_600_000).toISOString().slice(0, 10);
}

/** A text that must hold more than blanks, at most `max` characters; answered trimmed. */
export function requiredText(p: Params, name: string, label: string, max = 250): string | Refusal {
  const text = p.str(name).trim();
  if (text === '') return refuse(`Please enter the ${label}.`);
  if (text.length > max) return refuse(`The ${label} may be at most ${max} characters long.`);
  return text;
}

/** A text that may be empty, at most `max` characters; answered trimmed. */
export function optionalText(p: Params, name: string, label: string, max = 250): string | Refusal {
  const text = p.str(name).trim();
  if (text.length > max) return refuse(`The ${label} may be at most ${max} characters long.`);
  return text;
}

/** A record id the form must hold. */
export function requiredId(p: Params, name: string, label: string): number | Refusal {
  return idParam(p, name) ?? refuse(`Please select the ${label}.`);
}

const DATE = dateForm('yyyy-mm-dd');
const TIME = timeForm('HH:MM');

/** A yyyy-mm-dd date of the calendar, not after the phone's today. */
export function pastDate(p: Params, name: string, now: Date): string | Refusal {
  const text = p.str(name).trim();
  if (!DATE.test(text)) return refuse('Please enter a valid date.');
  if (text > latestToday(now)) return refuse('The date may not be after today.');
  return text;
}

/** HH:MM of a 24-hour clock, or empty. */
export function optionalTime(p: Params, name: string): string | Refusal {
  const text = p.str(name).trim();
  if (text === '') return '';
  if (!TIME.test(text)) return refuse('Please enter a valid time.');
  return text;
}

/** The first refusal among read fields, if any. */
export function firstRefusal(...values: unknown[]): Refusal | null {
  return (values.find((v) => v instanceof Refusal) as Refusal | undefined) ?? null;
}
