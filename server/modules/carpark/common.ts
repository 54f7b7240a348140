import { dateForm, timeForm } from '../../calendar';
import { markup, type Raw, raw, todayText } from '../../http';
import type { ApiVersion } from '../types';

// Dates are kept as yyyy-mm-dd and sent as dd-mm-yyyy, "--" standing for "no end date". Every
// car-park endpoint answers on the main and the caldwen base.

export const VERSIONS = { versions: ['v1', 'v3'] as ApiVersion[] };

/** A date and a time as the forms and the upload records send them. */
export const DATE = dateForm('yyyy-mm-dd');
export const TIME = timeForm('HH:MM[:SS]');

/** yyyy-mm-dd as dd-mm-yyyy; no date as "--". */
export function dmy(iso: string | null | undefined): string {
  if (!iso) return '--';
  const [y, m, d] = iso.slice(0, 10).split('-');
  return `${d}-${m}-${y}`;
}

/** Registrations are compared as upper-case letters and digits only. */
export function plainReg(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** The day `days` after (before, for less than 0) the day of `d`, as yyyy-mm-dd. */
export function addDays(d: Date, days: number): string {
  const x = new Date(d.getTime());
  x.setDate(x.getDate() + days);
  return todayText(x);
}

/** `count` whole numbers from `from` up. */
export const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** The options of a select list: the placeholder first, then one per row. */
export function optionList(placeholder: string, rows: [id: number, name: string][]): string {
  return markup`<option value="">${placeholder}</option>${rows.map(([id, name]) => raw(markup`<option value="${id}">${name}</option>`))}`;
}

/** Label and value rows of a details table; no value shows as an empty cell. */
export function detailRows(rows: [label: string, value: string | Raw | null | undefined][]): string {
  return rows.map(([label, value]) => markup`<tr><th>${label}</th><td>${value ?? ''}</td></tr>`).join('');
}

/** A whole number above 0, or null. */
export function idOf(v: unknown): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
}

export { textOf } from '../../json-fields';
