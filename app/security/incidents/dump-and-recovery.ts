/*
 * Puts together the dump-and-recovery screen: its state, its view, its own checks and the two ways
 * its fields can leave. The starting state joins the shared incident state with the item rows and
 * the clip setup, and `deviceReady` then fills in the date and time. Pressing the send button
 * calls `addRecord`, which hands callbacks to `sendIncident`; that runs the number check, then
 * `dumpRefusal`, then the online or the offline callback. The fields are read from the form
 * itself, the item rows from the state.
 */
import './incidents.css';
import { currentSite } from '../../carpark/guards';
import { timeField } from '../../common/clock';
import { type Field, fieldValue } from '../../common/form';
import { html } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { forcedLogout, idleCheck } from '../../shell/guards';
import { saveLoginData } from '../../shell/session-end';
import { addDumpAndRecovery } from './api';
import { audioSection, type ClipSetup, clipCounter, clipFields } from './clips';
import {
  type IncidentState,
  immediateActionBox,
  incidentClips,
  incidentReady,
  incidentState,
  offlineRecord,
  placeFields,
  sendIncident,
  siteHeading,
} from './incident-form';
import {
  type ItemRow,
  itemRowsRefusal,
  itemRowsView,
  newItemRows,
  numbersValid,
  type WithItemRows,
} from './item-rows';
import { MEDIA } from './media-upload';
import { CLIP_TABLES, storeDumpOffline } from './offline-records';
import { cameraReady, capturePhoto, photoContainer, photoCounter } from './photo-capture';

// RECOVERIES: one dump or one recovery at the current security site, with its item rows and
// their total value, photos, audio clips and the immediate-action flag. Online the whole form goes
// as one multipart request; without a network the record goes into the dump and recovery tables
// for the dump upload run.

interface State extends IncidentState, WithItemRows {
  setup: ClipSetup;
}

type DumpCtx = Ctx<State>;

const STORED = 'Dump/Recovery added successfully, you need sync data with server!';
/**
 * Shown when the request itself fails; when the server answers with a refusal, its own message is
 * shown instead.
 */
const NOT_SENT =
  'The dump or recovery could not be sent, please check your internet connectivity and try again.';
/**
 * Ends in a colon because `sendIncident` adds the error's text after it.
 */
const NOT_STORED = 'The dump or recovery could not be stored on the phone:';

/** The checks of ADD DUMP/RECOVERY, in order: the first failing one's message, or null. */
export function dumpRefusal(fields: Field[], items: ItemRow[]): string | null {
  const v = (name: string) => fieldValue(fields, name);
  if (v('createdby') === '') return 'User is not valid!';
  if (v('location') === '') return 'Please select location';
  if (v('dump_or_recovery') === '') return 'Please choose whether it is a dump or a recovery';
  if (v('date') === '') return 'Please select a date';
  if (v('time') === '') return 'Please enter time';
  // Last, so that row messages wait until the fields above are filled in.
  return itemRowsRefusal(items);
}

function addRecord(ctx: DumpCtx): Promise<void> {
  // A function rather than a fixed list: the checks and the offline save each read the rows as
  // they stand then, since the send may wait for clips in between. The copies keep later typing
  // out of a record being stored.
  const items = () => ctx.state.items.rows.map((r) => ({ ...r }));
  return sendIncident(ctx, {
    form: '#dump-and-recovery',
    valid: () => numbersValid(ctx.root),
    refusal: (fields) => dumpRefusal(fields, items()),
    online: (fields) => addDumpAndRecovery(ctx, fields),
    // The total is taken as the text in the form, such as `149.98`, and isn't worked out again. A
    // rejection from opening the database or from storing ends in the `NOT_STORED` message.
    offline: async (fields) => {
      const v = (name: string) => fieldValue(fields, name);
      await storeDumpOffline(
        await ctx.db(),
        { ...offlineRecord(ctx, fields), kind: v('dump_or_recovery'), items: items(), total: v('total') },
        new Date(),
      );
    },
    stored: STORED,
    notSent: NOT_SENT,
    notStored: NOT_STORED,
  });
}

export default screen<State>({
  frame: { header: { refresh: true }, title: 'Dump and Recovery' },
  uses: [currentSite, idleCheck, forcedLogout],
  state: (ctx) => ({
    ...incidentState(ctx),
    items: newItemRows(),
    setup: incidentClips({ audio: { member: MEDIA.dumpFormAudio, offline: CLIP_TABLES.dumpAudio } }),
  }),
  // `incidentReady` writes into the date and time inputs by their ids, so they must be on the
  // screen by then.
  async deviceReady(ctx) {
    await incidentReady(ctx);
    cameraReady(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    // The date input isn't tied to the state: its value lives in the page until the form is read.
    // Submitting is prevented so that the Enter key can't bypass `addRecord`. `saveLoginData` runs
    // before a row changes or a photo is taken, so these presses go through the idle check too.
    return html`
      ${siteHeading(ctx)}
      <form id="dump-and-recovery" class="incident-form" @submit=${(e: Event) => e.preventDefault()}>
        <div class="field">
          <label for="dump_or_recovery">Dump/Recovery</label>
          <select id="dump_or_recovery" name="dump_or_recovery">
            <option value="">Select</option>
            <option value="1">Dump</option>
            <option value="2">Recovery</option>
          </select>
        </div>
        <div class="field">
          <label for="date">Date:</label>
          <input type="date" id="date" name="date" />
        </div>
        <div class="field">
          <label for="time">Time:</label>
          ${timeField(ctx, 'time')}
        </div>
        ${itemRowsView(ctx, { beforeChange: () => saveLoginData(ctx) })}
        <div class="field">
          <span class="field-label">Issue Images: <small>(You can upload mutiple images)</small></span>
          <button type="button" class="btn capture-photo" @click=${() => {
            saveLoginData(ctx);
            void capturePhoto(ctx);
          }}>Capture Photo</button>
          ${photoContainer(ctx)}
        </div>
        ${photoCounter(ctx)}
        ${audioSection(ctx, s.setup)} ${clipFields(ctx, 'audio')} ${clipCounter(ctx, 'audio')}
        ${placeFields(ctx, immediateActionBox)}
        <button type="button" class="btn btn-primary add-dump" @click=${() => void addRecord(ctx)}>ADD DUMP/RECOVERY</button>
      </form>
    `;
  },
});
