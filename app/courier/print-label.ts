import type { Ctx } from '../common/screen';
import type { LabelJob } from '../device/types';
import { type LabelForm, type LabelValues, labelBatch } from './label';

// PRINT: the consignment label on every paired device, one batch each, all handed over at once;
// each answer replaces the message of the one before, and the first hides the indicator.

export const NOT_CONNECTING = 'Printer is not connecting, please try again!';
export const NOT_CONNECTED = 'Printer is not connected, please try again..';

const PRINTED: Record<LabelForm, string> = {
  collection: 'Printing completed successfully. Please scan the consignment.',
  view: 'Printing completed successfully.',
};

function printing(ctx: Ctx<any>, on: boolean): void {
  ctx.frame.loading(on, on ? 'Printing...' : '');
}

function answer(ctx: Ctx<any>, text: string, button: 'OK' | 'Close'): void {
  if (!ctx.alive) return;
  printing(ctx, false);
  void ctx.frame.popup({ id: 'label-print', text, buttons: [{ label: button }] });
}

/** `printReceipt`: one batch on the printer at `address`. */
async function printReceipt(
  ctx: Ctx<any>,
  address: string,
  batch: LabelJob[],
  form: LabelForm,
): Promise<void> {
  printing(ctx, true);
  if (!address) return answer(ctx, NOT_CONNECTED, 'Close');
  try {
    await ctx.device.labelPrinter.print(address, batch);
  } catch {
    return answer(ctx, NOT_CONNECTING, 'Close');
  }
  answer(ctx, PRINTED[form], 'OK');
}

export async function printLabel(ctx: Ctx<any>, values: LabelValues, form: LabelForm): Promise<void> {
  printing(ctx, true);
  const bt = ctx.device.bluetooth;
  if (!(await bt.enable().catch(() => false))) return answer(ctx, NOT_CONNECTING, 'Close');
  let devices: Awaited<ReturnType<typeof bt.list>>;
  try {
    devices = await bt.list();
  } catch {
    return answer(ctx, NOT_CONNECTING, 'Close');
  }
  // No paired printer: say so rather than leave the indicator up for good.
  if (!devices.length) return answer(ctx, NOT_CONNECTED, 'Close');
  const batch = labelBatch(values, form);
  await Promise.all(devices.map((d) => printReceipt(ctx, d.address, batch, form)));
}
