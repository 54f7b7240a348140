/*
 * Once the device is ready, the screen reports the NFC state and then registers a watcher,
 * whatever that state was. The watcher's stop function is tied to the screen's disposal, and each
 * tag that arrives goes through the same kind of reporter.
 */
import { html } from '../common/html';
import { type Ctx, screen } from '../common/screen';
import type { NfcTag } from '../device/types';
import { reporter } from './diagnostics';

// Exercises the NFC reader: its state, the tag listener and every tag held to the phone.

const TITLE = 'NFC Reader';

export default screen({
  frame: { header: { back: 'nfc-reader', contact: true }, title: TITLE },
  async deviceReady(ctx) {
    const say = reporter(ctx, TITLE);
    const status = await ctx.device.nfc.status();
    // The user may have left during the await; returning here also keeps a watcher from being
    // registered for a closed screen.
    if (!ctx.alive) return;
    say(
      status === 'enabled'
        ? 'NFC enabled!'
        : `NFC not enables -${status === 'absent' ? 'NO_NFC' : 'NFC_DISABLED'}`,
    );
    // The error callback can run before `watch` returns, and the flag then suppresses the success
    // line.
    let failed = false;
    const stop = ctx.device.nfc.watch(
      (_id, tag) => ctx.alive && tagRead(ctx, tag),
      () => {
        failed = true;
        if (ctx.alive) say('Adding the listener failed.');
      },
    );
    ctx.onDispose(stop);
    if (!failed) say('Success, listener added. You can now scan a tag.');
  },
  view: () => html`<p class="diagnostic">Hold an NFC tag to the phone.</p>`,
});

function tagRead(ctx: Ctx<any>, tag: NfcTag): void {
  const say = reporter(ctx, TITLE);
  // A tag with an empty message list gives `undefined` here, so the message and payload lines end
  // blank.
  const first = tag.ndefMessage[0];
  say('nfc event function');
  say(`nfc unique number -${tag.id}`);
  say(`ndef message -- ${first ? JSON.stringify(first) : ''}`);
  say(`NFC payload -- ${first?.payload ?? ''}`);
  say(`stringfy data -- ${JSON.stringify(tag)}`);
}
