import type { Params } from './modules/types';

// Records that come as the JSON text of a form field, as the phone's upload runs and the incident
// forms send them, and their values.

export type Json = Record<string, unknown>;

/** One JSON object of a field; undefined when the field is not one. */
export function jsonRecord(p: Params, field: string): Json | undefined {
  try {
    const v = JSON.parse(p.str(field));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined;
  } catch {
    return undefined;
  }
}

/** A JSON list of objects of a field; undefined when the field is not one. */
export function jsonList(p: Params, field: string): Json[] | undefined {
  try {
    const v = JSON.parse(p.str(field));
    if (!Array.isArray(v) || !v.every((x) => x && typeof x === 'object' && !Array.isArray(x)))
      return undefined;
    return v as Json[];
  } catch {
    return undefined;
  }
}

/** A value of a record as text; none as the empty text. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
