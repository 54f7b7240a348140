import type { Ctx } from '../../common/screen';

// The NFC reader of the check-point screens: whether NFC is there and switched on, and the tag
// listener, which stays while the screen is open. Each screen has its own texts.

export interface NfcTexts {
  /** Shown when NFC is on. */
  enabled?: string;
  /** Added after the message once the listener is registered. */
  listening?: string;
  /** Shown in the error colour when the listener could not be registered. */
  failed: string;
}

/** The reader's reason when NFC is off or missing. */
export function nfcOffText(status: 'disabled' | 'absent'): string {
  return `NFC not enabled in phone! -${status === 'absent' ? 'NO_NFC' : 'NFC_DISABLED'}`;
}

/** Sets up the reader when the device is ready: `onTag` hears the id of every tag held to the phone. */
export async function listenForTags(
  ctx: Ctx<any>,
  texts: NfcTexts,
  onTag: (tagId: string) => void,
): Promise<void> {
  const status = await ctx.device.nfc.status();
  if (!ctx.alive) return;
  let shown: { text: string; error: boolean } | null = null;
  const show = (text: string, error: boolean) => {
    shown = { text, error };
    ctx.frame.message(text, { error });
  };
  if (status !== 'enabled') show(nfcOffText(status), true);
  else if (texts.enabled) show(texts.enabled, false);
  let failed = false;
  const stop = ctx.device.nfc.watch(
    (id) => {
      if (ctx.alive) onTag(id);
    },
    () => {
      failed = true;
      if (ctx.alive) show(texts.failed, true);
    },
  );
  ctx.onDispose(stop);
  if (!failed && texts.listening) {
    const before = shown as { text: string; error: boolean } | null;
    show(`${before?.text ?? ''}${texts.listening}`, before?.error ?? false);
  }
}

/** The add and save screens: every tag held to the phone replaces the one in their tag field. */
export function listenForTagField(ctx: Ctx<{ tag: string }>, texts: NfcTexts): Promise<void> {
  return listenForTags(ctx, texts, (tag) => {
    ctx.state.tag = tag;
    ctx.update();
  });
}
