import fs from 'node:fs';
import path from 'node:path';
import { parseDecimal, toCents } from '../../../app/common/money';
import { writeWhole } from '../../images';
import type { Env, Params } from '../types';

// What the expense and the hand-over forms share: their amounts, their date and time, and the
// files written with a record.

const TOO_PRECISE = 'Amounts may have at most two decimals.';
export const WALLET_DATE_TIME = /^\d{2}-\d{2}-\d{4} \d{1,2}:\d{2}$/;

/** An amount of a form in cents; the message when it is missing, not an amount, or finer than a cent. */
export function amountOf(p: Params, field: string, missing: string): number | string {
  const value = p.str(field).trim();
  if (!parseDecimal(value)) return missing;
  const cents = toCents(value);
  return cents === null ? TOO_PRECISE : cents;
}

/** Writes files under the uploads folder; each written one is removed again when `store` throws. */
export function withFiles<T>(env: Env, files: { rel: string; bytes: Buffer }[], store: () => T): T {
  const written: string[] = [];
  try {
    for (const f of files) {
      writeWhole(env, f.rel, f.bytes);
      written.push(f.rel);
    }
    return store();
  } catch (err) {
    for (const f of written) fs.rmSync(path.join(env.uploadsDir, f), { force: true });
    throw err;
  }
}
