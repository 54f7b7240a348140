import './offline.css';
import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { forcedLogout } from '../../shell/guards';
import { currentSiteId, currentSiteRecord } from '../guards';
import { type Note, runDownload, type StatusArea } from './download';
import { RunStopped, syncApi } from './sync-api';

// DB SETTINGS: the reference-data download of the current site, started by itself when the
// device is ready. The progress notes of the steps go to status areas that stay hidden.

export const WAIT_TEXT = 'Do not close this page. Please wait to complete Offline data process...';
export const FINISHED_TEXT = 'Offline Data Syncing Process Finished';
export const OFFLINE_TEXT = 'Please check your internet connectivity!';

interface State {
  wait: { shown: boolean; text: string; error: boolean };
  /** The visible status area. */
  status: string | null;
  notes: Record<StatusArea, string>;
}

function note(ctx: Ctx<State>, n: Note): void {
  ctx.state.notes[n.area] = n.replace ? n.text : ctx.state.notes[n.area] + n.text;
}

async function download(ctx: Ctx<State>, siteId: string): Promise<void> {
  const db = await ctx.db();
  try {
    const notes = await runDownload(syncApi(ctx), db, {
      siteId,
      site: currentSiteRecord(ctx.store),
      zoneData: ctx.store.get('ZoneData'),
      zoneId: ctx.store.get('zoneid'),
      userId: getUserId(ctx.store),
    });
    if (!ctx.alive) return;
    for (const n of notes) note(ctx, n);
    ctx.state.wait = { shown: true, text: FINISHED_TEXT, error: false };
  } catch (err) {
    if (!ctx.alive) return;
    const text = err instanceof RunStopped ? err.message : 'Offline data download failed. Please try again.';
    if (!(err instanceof RunStopped)) console.error(err);
    ctx.state.wait = { shown: true, text, error: true };
  }
  ctx.frame.loading(false);
  ctx.update();
}

export default screen<State>({
  frame: { header: { contact: true }, title: 'Data storing to Offline DB' },
  uses: [forcedLogout],
  state: () => ({
    wait: { shown: false, text: WAIT_TEXT, error: false },
    status: null,
    notes: { 'table-display': '', 'make-display': '', 'clamp-display': '' },
  }),
  deviceReady(ctx) {
    const siteId = currentSiteId(ctx.store);
    if (siteId === null) {
      ctx.open('/selectsite');
      return;
    }
    ctx.state.wait.shown = true;
    ctx.frame.loading(true);
    if (!ctx.device.network.online()) {
      ctx.state.status = OFFLINE_TEXT;
      ctx.frame.loading(false);
      ctx.update();
      return;
    }
    ctx.state.status = null;
    ctx.update();
    void download(ctx, siteId);
  },
  view: (ctx) => {
    const { wait, status, notes } = ctx.state;
    return html`
      <p class="sync-wait ${wait.error ? 'error' : ''}" ?hidden=${!wait.shown}>${wait.text}</p>
      <div class="sync-status" id="status-display" ?hidden=${status === null}>${status ?? ''}</div>
      ${(['table-display', 'make-display', 'clamp-display'] as const).map(
        (area) => html`<div class="sync-status" id=${area} hidden>${notes[area]}</div>`,
      )}
    `;
  },
});
