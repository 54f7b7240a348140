import './patrol.css';
import { currentSiteId } from '../../carpark/guards';
import { RunStopped, syncApi } from '../../carpark/offline/sync-api';
import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { runSecurityDownload } from './download';
import { signedIn } from './guards';

// DB Settings of the security menus: the current site's check points and issue types for work
// without a network, downloaded by itself each time the screen opens with the device ready.

export const WAIT_TEXT = 'Do not close this page. Please wait upto complete Offline data process...';
export const OFFLINE_TEXT = 'Please check your internet connectivity!';
export const FINISHED_TEXT = 'Offline Data Syncing Process Finished';

interface State {
  status: string | null;
  offline: boolean;
  failure: string | null;
}

async function download(ctx: Ctx<State>, siteId: string): Promise<void> {
  try {
    await runSecurityDownload(syncApi(ctx), await ctx.db(), siteId);
    if (!ctx.alive) return;
    ctx.state.status = FINISHED_TEXT;
  } catch (err) {
    if (!ctx.alive) return;
    if (!(err instanceof RunStopped)) console.error(err);
    ctx.state.status = null;
    ctx.state.failure =
      err instanceof RunStopped ? err.message : 'Offline data download failed: please try again.';
  }
  ctx.frame.loading(false);
}

export default screen<State>({
  frame: { header: { contact: true }, title: 'Data storing to Offline DB' },
  uses: [signedIn],
  state: () => ({ status: null, offline: false, failure: null }),
  deviceReady(ctx) {
    const siteId = currentSiteId(ctx.store);
    if (siteId === null) {
      ctx.open('/security-location');
      return;
    }
    // With no network nothing will happen: only the connectivity text shows, no wait text above it.
    if (!ctx.device.network.online()) {
      ctx.state.offline = true;
      ctx.update();
      return;
    }
    ctx.state.status = WAIT_TEXT;
    ctx.frame.loading(true);
    void download(ctx, siteId);
  },
  view: (ctx) => html`
    <p class="sync-wait" ?hidden=${ctx.state.status === null}>${ctx.state.status ?? ''}</p>
    <p class="sync-status" ?hidden=${!ctx.state.offline}>${OFFLINE_TEXT}</p>
    <p class="download-failed" ?hidden=${ctx.state.failure === null}>${ctx.state.failure ?? ''}</p>
  `,
});
