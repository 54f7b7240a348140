import type { Ctx } from '../common/screen';

// The diagnostic screens report each step of the facility they exercise in a system alert.

/** An alert under the screen's title; the page goes on without waiting for it. */
export function reporter(ctx: Ctx<any>, title: string): (text: string) => void {
  return (text) => void ctx.device.alerts.system(text, title);
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
