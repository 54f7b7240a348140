import type { Ctx } from '../common/screen';
import { docketAddress } from '../fieldjobs/job-sheet';

// Download links of the server's submission lists: a certificate document opens in the in-app
// browser, at its address on the server.

/** A click handler for a container of server markup: its links open through the in-app browser. */
export function openDocumentLinks(ctx: Ctx<any>) {
  return (e: Event) => {
    const a = (e.target as Element | null)?.closest?.('a[href]');
    if (!a) return;
    e.preventDefault();
    const url = docketAddress(a.getAttribute('href'), ctx.store.get('IMG_URL'));
    if (url) ctx.device.browser.open(url, '_blank');
  };
}
