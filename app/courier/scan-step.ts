import type { Ctx } from '../common/screen';
import { applyScan, type ScanState } from './scan-state';
import { readScan } from './scanner';

// SCAN on the collection and delivery screens: the label read, matched against the open
// consignment, and the outcome shown in a popup with Close. A cancelled scan changes nothing.

export const MISMATCH =
  'Scanned Bar Code and Consignment details are different. Please scan the exact Bar Code!';

export async function scanLabel(
  ctx: Ctx<any>,
  scan: ScanState,
  on: { failed(error: string): string; matched(): void; mismatched(): void },
): Promise<void> {
  const read = await readScan(ctx);
  if (!ctx.alive) return;
  const close = [{ label: 'Close' }];
  if (read.kind === 'failed') {
    void ctx.frame.popup({ id: 'scan', text: on.failed(read.error), buttons: close });
    return;
  }
  if (read.text === '') return;
  if (applyScan(scan, read) === 'match') {
    on.matched();
    void ctx.frame.popup({ id: 'scan', text: `Scanned Consignment No:${scan.consig_no}`, buttons: close });
  } else {
    on.mismatched();
    void ctx.frame.popup({ id: 'scan', text: MISMATCH, buttons: close });
  }
  ctx.update();
}
