/*
 * Keeps one RunLines per run in the screen state and redraws as an upload goes. deviceReady
 * settles whether the buttons are drawn at all. A click calls press, which gives pressRun the
 * upload and a callback that appends the stopped text. securityUpload receives the API, the
 * database and a set of callbacks, and what it reports through them lands in ctx.state and is
 * followed by ctx.update().
 */
import '../../carpark/offline/offline.css';
import { syncApi } from '../../carpark/offline/sync-api';
import { pressRun } from '../../carpark/offline/upload-run';
import { html, nothing } from '../../common/html';
import { RunLines } from '../../common/run-lines';
import { type Ctx, screen } from '../../common/screen';
import { forcedLogout } from '../../shell/guards';
import { forgetRunClip, mediaUpload, runClipName } from '../incidents/media-upload';
import { type RunArea, type SecurityRun, securityUpload } from './security-upload';

// Sync Offline Data of the security menus: three buttons, each starting the upload run of what
// was kept on the phone without a network (issues, dumps and recoveries, check-point scans),
// each writing into its own message area, every run on a line of its own. A button does nothing
// while its own run goes.

const ORDER: SecurityRun[] = ['issue', 'dump', 'check'];

const BUTTONS: Record<SecurityRun, string> = {
  issue: 'Sync Issue Data',
  dump: 'Sync Dump/Recovery Data',
  check: 'Sync Checkpoint Data',
};

export const START_TEXT = 'Please click on each button for online syncing process.';

interface State {
  ready: boolean;
  online: boolean;
  areas: Record<SecurityRun, RunLines>;
  /**
   * Starts false for each run; the view disables a run's button while its flag is true, leaving
   * the other two usable.
   */
  going: Record<SecurityRun, boolean>;
  video: string | null;
}

type SyncCtx = Ctx<State>;

/**
 * Gives the upload a narrow way to write into one run's area. The area is looked up in ctx.state
 * at each call, and the update after each change is what brings the new line to the page.
 */
function area(ctx: SyncCtx, run: SecurityRun): RunArea {
  return {
    append(text) {
      ctx.state.areas[run].append(text);
      ctx.update();
    },
    clear() {
      ctx.state.areas[run].clear();
      ctx.update();
    },
  };
}

function press(ctx: SyncCtx, run: SecurityRun): Promise<void> {
  const out = area(ctx, run);
  return pressRun(
    ctx,
    run,
    async () => {
      // Started and drawn before ctx.db() is awaited, so the area changes at once even if the
      // database takes a while to open.
      ctx.state.areas[run].start();
      ctx.update();
      await securityUpload(run, {
        api: syncApi(ctx),
        db: await ctx.db(),
        out,
        clips: {
          name: (member, path) => runClipName(ctx.store, member, path),
          taken: (path) => forgetRunClip(ctx.store, path),
          upload: (member, path, name, onProgress) => mediaUpload(ctx, member, path, name, onProgress),
        },
        video: {
          show(text) {
            // One line serves all three runs, so the text shown last wins; null hides the
            // paragraph.
            ctx.state.video = text;
            ctx.update();
          },
        },
      });
    },
    () => out.append(' - Syncing stopped. Please try again. - '),
  );
}

export default screen<State>({
  frame: { header: { refresh: true }, title: 'Sync Offline Data to Server' },
  uses: [forcedLogout],
  state: () => ({
    ready: false,
    online: false,
    areas: { issue: new RunLines(), dump: new RunLines(), check: new RunLines() },
    going: { issue: false, dump: false, check: false },
    video: null,
  }),
  deviceReady(ctx) {
    ctx.state.ready = true;
    // Read once here: without a network the view leaves the buttons out, and they stay out until
    // deviceReady runs again.
    ctx.state.online = ctx.device.network.online();
    // The notice borrows the issue area, the first one in ORDER.
    if (!ctx.state.online) ctx.state.areas.issue.append('Please check your internet connectivity!');
    ctx.update();
  },
  view: (ctx) => {
    const { ready, online, areas, going, video } = ctx.state;
    return html`
      <p class="sync-start" ?hidden=${!ready}>${START_TEXT}</p>
      ${ORDER.map(
        (run) =>
          html`<div class="sync-message" data-run=${run} ?hidden=${!areas[run].shown}>${areas[run].text}</div>`,
      )}
      ${
        ready && online
          ? html`<div class="sync-buttons">
            ${ORDER.map(
              (run) => html`<div class="sync-run">
                <button type="button" class="btn sync-button" data-run=${run} ?disabled=${going[run]}
                  @click=${() => void press(ctx, run)}>${BUTTONS[run]}</button>
              </div>`,
            )}
          </div>`
          : nothing
      }
      <p class="video-progress" ?hidden=${video === null}>${video ?? ''}</p>
    `;
  },
});
