import type { Scan } from '../../domain/barcode-rule';
import type { Ctx } from '../common/screen';
import { isCancelled } from '../device/common';

// One scan as the courier screens read it: a cancelled scan is an empty text, a failed one its
// error text.

export type ScanRead = ({ kind: 'scan' } & Scan) | { kind: 'failed'; error: string };

export async function readScan(ctx: Ctx<any>): Promise<ScanRead> {
  try {
    const { text, format } = await ctx.device.barcode.scan();
    return { kind: 'scan', text: text ?? '', format: format ?? '' };
  } catch (err) {
    if (isCancelled(err)) return { kind: 'scan', text: '', format: '' };
    return { kind: 'failed', error: err instanceof Error ? err.message : String(err) };
  }
}
