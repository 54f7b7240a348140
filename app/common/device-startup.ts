import { setupPush } from './push';
import type { Behaviour, Ctx, ScreenDef } from './screen';

/**
 * The device-ready step of every screen: status bar, the behaviours' and the screen's own
 * device-ready handlers, then the push set-up the frame asks for.
 */
export async function deviceStartup(ctx: Ctx<any>, def: ScreenDef<any>, uses: Behaviour[]): Promise<void> {
  const { platform } = ctx.device;
  const android = platform.name.toLowerCase() === 'android';
  const ios = platform.name === 'iOS' && Number.parseFloat(platform.version) >= 7;
  if (android || ios)
    platform.statusBar({ overlays: android, background: '#000000', style: 'blackOpaque', show: true });
  for (const b of uses) {
    const s = await b.deviceReady?.(ctx);
    if (s === 'stop' || !ctx.alive) return;
  }
  await def.deviceReady?.(ctx);
  if (!ctx.alive) return;
  const push = def.frame?.push ?? 'display';
  if (push) setupPush(ctx, push, def.frame?.notices ?? true);
}
