/*
 * Draws the sync page from one table of runs and carries a press from its button to the matching
 * upload function. The press goes through pressRun, which turns away a second start and looks
 * after the loading indicator, and then calls the table's entry with the API, the phone's database
 * and an output. What the run reports comes back through that output into the screen state, and
 * each text redraws the page. Buttons are drawn once the device is ready, and only if the network
 * was up at that moment.
 */
import './offline.css';
import { LOADING_IMAGE } from '../../common/frame';
import { html, nothing } from '../../common/html';
import type { LocalDb } from '../../common/localdb';
import { RunLines } from '../../common/run-lines';
import { type Ctx, screen } from '../../common/screen';
import { getUserId } from '../../common/session';
import { forcedLogout } from '../../shell/guards';
import { syncClampData, syncWarnToClampData } from './clamp-upload';
import { syncClampOtherImages, syncCutOffpData, syncDeclampData } from './event-upload';
import { syncObservationData } from './observation-upload';
import { type SyncApi, syncApi } from './sync-api';
import { pressRun, type RunOutput } from './upload-run';

// SYNC OFFLINE DATA: six buttons, each starting one upload run of what was recorded offline.
// The runs are independent of one another; a button does nothing while its own run is going.
// Each run writes into its own message area, every press on a line of its own.

export type RunName = 'clamp' | 'observation' | 'conversion' | 'release' | 'cutoff' | 'photos';

interface RunDef {
  button: string;
  progress: string;
  start(api: SyncApi, db: LocalDb, out: RunOutput, ctx: Ctx<State>): Promise<void>;
}

export const RUNS: Record<RunName, RunDef> = {
  clamp: {
    button: 'Sync Clamp/Warning Data',
    progress: 'Clamp/Warning Syncing in-progress...',
    // The one run that needs the context: the user id is read from the store when the button is
    // pressed, not when the page opens.
    start: (api, db, out, ctx) => syncClampData(api, db, getUserId(ctx.store), out),
  },
  observation: {
    button: 'Sync Observation Data',
    progress: 'Observation Data Syncing in-progress...',
    start: (api, db, out) => syncObservationData(api, db, out),
  },
  conversion: {
    button: 'Sync Warning to Clamp Data',
    progress: 'Warn to Clamp Syncing in-progress...',
    start: (api, db, out) => syncWarnToClampData(api, db, out),
  },
  release: {
    button: 'Sync Declamp Data',
    progress: 'Declamp Syncing in-progress...',
    start: (api, db, out) => syncDeclampData(api, db, out),
  },
  cutoff: {
    button: 'Sync Clamp Code Black',
    progress: 'Code Black Syncing in-progress...',
    start: (api, db, out) => syncCutOffpData(api, db, out),
  },
  photos: {
    button: 'Sync Clamp Images',
    progress: 'Clamp Image Syncing in-progress...',
    start: (api, db, out) => syncClampOtherImages(api, db, out),
  },
};

/**
 * Object.keys keeps the order in which the entries are written in RUNS, so moving an entry there
 * moves both its message area and its button on the page.
 */
const ORDER = Object.keys(RUNS) as RunName[];

export const START_TEXT = 'Please click on each button for online syncing process.';

interface State {
  ready: boolean;
  online: boolean;
  areas: Record<RunName, RunLines>;
  going: Record<RunName, boolean>;
}

/**
 * The update after each append is what makes a text visible while the run is still going; without
 * it the texts would wait for the next redraw.
 */
function area(ctx: Ctx<State>, run: RunName): RunOutput {
  return {
    append(text) {
      ctx.state.areas[run].append(text);
      ctx.update();
    },
  };
}

const press = (ctx: Ctx<State>, run: RunName) =>
  pressRun(
    ctx,
    run,
    async () => {
      // Comes before the database is awaited, so that the stop text of a failed opening also lands
      // in the part begun by this press.
      ctx.state.areas[run].start();
      // A rejection here, from the database or from the run itself, makes pressRun call the last
      // callback, which adds the general stop text.
      await RUNS[run].start(syncApi(ctx), await ctx.db(), area(ctx, run), ctx);
    },
    () => area(ctx, run).append(' - Syncing stopped. Please try again. - '),
  );

export default screen<State>({
  frame: { header: { refresh: true }, title: 'Sync Offline Data to Server' },
  uses: [forcedLogout],
  state: () => ({
    ready: false,
    online: false,
    areas: Object.fromEntries(ORDER.map((r) => [r, new RunLines()])) as Record<RunName, RunLines>,
    going: Object.fromEntries(ORDER.map((r) => [r, false])) as Record<RunName, boolean>,
  }),
  // The database is opened before ready is set: if opening it fails, the start text and the
  // buttons stay hidden.
  async deviceReady(ctx) {
    await ctx.db();
    ctx.state.ready = true;
    ctx.state.online = ctx.device.network.online();
    // The clamp area is borrowed for this warning because it is first in ORDER, which puts the
    // text directly below the start text.
    if (!ctx.state.online) ctx.state.areas.clamp.append('Please check your internet connectivity!');
    ctx.update();
  },
  view: (ctx) => {
    const { ready, online, areas, going } = ctx.state;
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
                  @click=${() => void press(ctx, run)}>${RUNS[run].button}</button>
                <span class="sync-progress" ?hidden=${!going[run]}
                  ><img src=${LOADING_IMAGE} alt="" /> ${RUNS[run].progress}</span
                >
              </div>`,
            )}
          </div>`
          : nothing
      }
    `;
  },
});
