import './offline.css';
import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { forcedLogout } from '../../shell/guards';
import { currentSiteId, currentSiteRecord, siteScreenFor } from '../guards';
import { runDownload } from './download';
import type { Note, StatusArea } from './download-step';
import { RunStopped, syncApi } from './sync-api';

// DB SETTINGS: the reference-data download of the current site, started by itself when the
// device is ready. The progress notes of the steps go to status areas that stay hidden, unless the
// profile shows the first of them (`downloadProgress`). The profile also names the file the
// download writes (`referenceDb`, by default its own database) and the wait text (`downloadWait`).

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

/** The database file the screen's download writes. */
function referenceDb(ctx: Ctx<State>): string {
  const file = ctx.profile.flags.referenceDb;
  return typeof file === 'string' ? file : ctx.profile.db;
}

/** Whether the progress area `table-display` is shown. */
const progressShown = (ctx: Ctx<State>) => ctx.profile.flags.downloadProgress === true;

async function download(ctx: Ctx<State>, siteId: string): Promise<void> {
  const db = await ctx.db(referenceDb(ctx));
  try {
    const notes = await runDownload(syncApi(ctx), db, {
      siteId,
      site: currentSiteRecord(ctx.store),
      zoneData: ctx.store.get('ZoneData'),
      zoneId: ctx.store.get('zoneid'),
      userId: getUserId(ctx.store),
      live: () => ctx.alive,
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
  state: (ctx) => ({
    wait: { shown: false, text: ctx.profile.texts.downloadWait ?? WAIT_TEXT, error: false },
    status: null,
    notes: { 'table-display': '', 'make-display': '', 'clamp-display': '' },
  }),
  deviceReady(ctx) {
    const siteId = currentSiteId(ctx.store);
    if (siteId === null) {
      ctx.open(siteScreenFor(ctx.profile));
      return;
    }
    // With no network nothing will happen: only the connectivity text shows, no wait text above it.
    if (!ctx.device.network.online()) {
      if (progressShown(ctx)) ctx.state.notes['table-display'] = OFFLINE_TEXT;
      else ctx.state.status = OFFLINE_TEXT;
      ctx.update();
      return;
    }
    ctx.state.wait.shown = true;
    ctx.frame.loading(true);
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
        (area) =>
          html`<div class="sync-status" id=${area} ?hidden=${area !== 'table-display' || !progressShown(ctx)}>${notes[area]}</div>`,
      )}
    `;
  },
});
