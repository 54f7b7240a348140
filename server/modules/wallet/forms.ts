import fs from 'node:fs';
import path from 'node:path';
import { decimalText, parseDecimal, rounded, toCents } from '../../../domain/money';
import { dateTimeForm } from '../../calendar';
import { writeWhole } from '../../images';
import type { Env, Params } from '../types';

// What the expense and the hand-over forms share: their amounts, their date and time, and the
// files written with a record.

const TOO_PRECISE = 'Amounts may have at most two decimals.';
export const NOT_AN_AMOUNT = 'This is not a valid amount.';
export const WALLET_DATE_TIME = dateTimeForm('dd-mm-yyyy', 'H:MM');

/**
 * An amount of a form in cents; the message when it is missing, finer than a cent, or more than
 * any wallet could hold ("1e309").
 */
export function amountOf(p: Params, field: string, missing: string): number | string {
  const value = p.str(field).trim();
  const decimal = parseDecimal(value);
  if (!decimal) return missing;
  const cents = toCents(value);
  if (cents !== null) return cents;
  return toCents(decimalText(rounded(decimal, 2))) === null ? NOT_AN_AMOUNT : TOO_PRECISE;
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
