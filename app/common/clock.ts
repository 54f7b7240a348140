import { type ClockReading, readClockText } from '../../domain/clock';
import { html, type TemplateResult } from './html';
import type { Ctx } from './screen';

// Dates and times the forms pre-fill from the phone's clock, and the time field with its picker.

const pad = (n: number) => String(n).padStart(2, '0');

export async function deviceClockReading(ctx: Ctx<any>): Promise<ClockReading> {
  return readClockText(await ctx.device.clock.shortDateTime());
}

/**
 * A time field: the hint "hrs:min"; getting the focus opens the time picker in 24-hour mode at
 * the field's hours and minutes; a chosen time is written as HH:MM and the field loses the focus.
 */
export function timeField(
  ctx: Ctx<any>,
  name: string,
  opts: { id?: string; value?: string } = {},
): TemplateResult {
  const onFocus = async (e: Event) => {
    const input = e.target as HTMLInputElement;
    const [h, m] = input.value.split(':').map((x) => Number.parseInt(x, 10));
    const now = new Date();
    const picked = await ctx.device.timePicker.pick({
      hours: Number.isFinite(h) ? h! : now.getHours(),
      minutes: Number.isFinite(m) ? m! : now.getMinutes(),
    });
    if (picked) {
      const [ph, pm] = picked.split(':').map((x) => Number.parseInt(x, 10));
      input.value = `${pad(ph ?? 0)}:${pad(pm ?? 0)}`;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
    input.blur();
  };
  return html`<input type="text" name=${name} id=${opts.id ?? name} placeholder="hrs:min" .value=${opts.value ?? ''}
    @focus=${onFocus} />`;
}
