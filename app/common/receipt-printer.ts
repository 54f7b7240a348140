import type { Ctx } from './screen';

export type PrintLoading = 'hide-at-start' | 'until-done';

/**
 * The paired-device print: Bluetooth on, every paired device asked at once, and each connection
 * that opens gets its own copy of the text, composed when it opens. Each completed write shows
 * `success`; each connection that cannot be made, and each write that fails part-way (a ticket
 * cut short must never pass for printed), shows "Error. Please try again". A Bluetooth that stays
 * off and an empty device list (a cancelled chooser) show nothing and end the print.
 */
export async function printOnPairedDevices(
  ctx: Ctx<any>,
  compose: () => string,
  opts: {
    success?: string;
    loading?: PrintLoading;
    /** The screen's own printing indicator, shown and hidden in place of the loading indicator. */
    indicator?: (on: boolean) => void;
  } = {},
): Promise<void> {
  const success = opts.success ?? 'Receipt printing successful';
  const loading = opts.loading ?? 'hide-at-start';
  const indicator = opts.indicator ?? ((on: boolean) => ctx.frame.loading(on));
  const bt = ctx.device.bluetooth;
  const popup = (text: string) => {
    if (loading === 'until-done') indicator(false);
    void ctx.frame.popup({ id: 'print', text, buttons: [{ label: 'OK' }] });
  };
  // A print that ends with no device to print on (Bluetooth off, the chooser cancelled, none
  // paired) shows nothing, but must not leave its indicator over the screen.
  const ended = () => {
    if (loading === 'until-done' && ctx.alive) indicator(false);
  };
  if (loading === 'until-done') indicator(true);
  const enabling = bt.enable();
  if (loading === 'hide-at-start') indicator(false);
  if (!(await enabling.catch(() => false))) return ended();
  let devices: Awaited<ReturnType<typeof bt.list>>;
  try {
    devices = await bt.list();
  } catch {
    return ended();
  }
  if (!devices.length) return ended();
  await Promise.all(
    devices.map(async (d) => {
      let conn: Awaited<ReturnType<typeof bt.connect>>;
      try {
        conn = await bt.connect(d.address);
      } catch {
        if (ctx.alive) popup('Error. Please try again');
        return;
      }
      try {
        await conn.write(compose());
      } catch {
        if (ctx.alive) popup('Error. Please try again');
        return;
      }
      if (ctx.alive) popup(success);
    }),
  );
}
