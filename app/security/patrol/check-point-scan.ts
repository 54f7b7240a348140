/*
 * Runs a single screen as a small state machine that turns a tag read into one recorded scan. The
 * listener set up in deviceReady feeds readCheckPoint, whose look-up ends in accept; the popup's
 * Okay button then leads through okay and submit to the server or the phone's database. These
 * functions share ctx.state: phase decides which input counts, while the reads and reloads
 * counters let late answers and timers notice that they are out of date. The photo debt lives in
 * ctx.store instead, and is checked both before the popup and again before sending.
 */
import './patrol.css';
import { currentSite } from '../../carpark/guards';
import type { Field } from '../../common/form';
import { html, nothing } from '../../common/html';
import { type Ctx, screen } from '../../common/screen';
import { groupOf, storedUser } from '../../common/session';
import { forcedLogout, idleCheck } from '../../shell/guards';
import { CAPTURE_OPTIONS, onFail, PHOTO_PREFIX, type PhotoEntry } from '../incidents/photo-capture';
import { checkPointByTag, scannedCheckPointAdd } from './api';
import { patrolModule, siteName } from './modules';
import { listenForTags } from './nfc';
import { lockRefuses, owedTag, owePhoto, photoRecorded } from './scan-lock';
import { checkPointOffline, type ScanValues, storeScanOffline } from './schema';

// The patrol itself: the officer holds the phone to a check point's tag, the check point is
// looked up (on the server, or in the downloaded check points without a network), its popup
// shows, a photo is taken where the check point asks for one, and the scan is recorded: on the
// server, or on the phone for the upload run. A scan carries the time its tag was read.
//
// Only the answer to the last tag read is applied. Once Okay is pressed the scan under way is
// the one that popup showed: further tags and presses wait until it is recorded, and no reload
// cuts it short. A photo owed for a check point ends only once its scan is recorded.

interface CheckPoint {
  id: string;
  name: string;
  note: string;
  inst: string;
  photo: boolean;
  photoNotes: string;
}

/** A tag read and the device clock at that moment. */
interface TagRead {
  tag: string;
  date: string;
  time: string;
  dateTime: string;
  /** As "Date and Time:" shows it: dd-mm-yyyy HH:MM. */
  shown: string;
}

/**
 * Keeps the read together with its check point, so submit uses the tag and time of the accepted
 * scan even after ctx.state.tag has moved on to another read.
 */
interface Accepted extends TagRead {
  checkPoint: CheckPoint;
}

/**
 * The usual path is idle, popup, camera if a photo is required, sending, done. A failed camera or
 * a refused form check goes back to idle. Tags are taken in idle, popup and done, and a pending
 * reload may fire only in idle and done.
 */
type Phase = 'idle' | 'popup' | 'camera' | 'sending' | 'done';

interface State {
  site: string;
  form: {
    location: string;
    addressid: string;
    unitid: string;
    checkpointid: string;
    userid: string;
    groupid: string;
  };
  shown: string;
  tag: string;
  /**
   * Number of the latest read. A look-up remembers its own number and drops its answer once the
   * two differ: if read 1 answers after read 2 has begun, 1 no longer equals 2 and nothing is
   * applied.
   */
  reads: number;
  accepted: Accepted | null;
  phase: Phase;
  photo: PhotoEntry | null;
  imageBlock: boolean;
  reloads: number;
}

type ScanCtx = Ctx<State>;

/**
 * Also serves as a marker: submit compares the text from validateForm with this constant to decide
 * on a reload, so both must keep using the same value.
 */
const LOCK_REFUSED = 'Please complete scanning process of previous check point with photo!';
const MISMATCH =
  'Mismatch between Location and check point value Or Assigned User Type and check point value, please contact with Administrator!';
const OFFLINE_MATCH = 'Check point value is matching with location details!';
const STORED = 'Check Point data succesfully stored to offline database!, you need to sync this data!';
const NOT_STORED = 'Failed to insert check point data, please try again!';
const NOT_SENT =
  'Check point scan could not be sent, please check your internet connectivity and scan again!';
const NOT_LOOKED_UP =
  'Check point could not be checked, please check your internet connectivity and scan again!';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Takes every format from one Date, so they can't disagree across a minute or midnight. Months
 * count from 0, hence the + 1: 5 March 2024 at 9:07 gives date 2024-03-05, time 09:07 and shown
 * 05-03-2024 09:07.
 */
function readClock(tag: string, now: Date): TagRead {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}`;
  return {
    tag,
    date,
    time,
    dateTime: `${date} ${time}`,
    shown: `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()} ${time}`,
  };
}

/**
 * Reads server replies and downloaded rows alike, as only the column prefix differs: with
 * sec_loc_check_, the name photo_notes reads sec_loc_check_photo_notes. Missing or null values
 * become empty strings, so an absent record yields an empty id, which validateForm refuses later.
 * A photo is required only when the value is 1 after trimming.
 */
function checkPointOf(record: Record<string, unknown> | null | undefined, prefix: string): CheckPoint {
  const f = (name: string) => {
    const v = record?.[`${prefix}${name}`];
    return v === undefined || v === null ? '' : String(v);
  };
  return {
    id: f('id'),
    name: f('name'),
    note: f('note'),
    inst: f('inst'),
    photo: f('photo').trim() === '1',
    photoNotes: f('photo_notes'),
  };
}

function say(ctx: ScanCtx, text: string, error = false): void {
  ctx.frame.message(text, { error, scroll: true });
}

/** A scan under way is never cut short by a reload; a tag read drops the reload still to come. */
function reloadAfter(ctx: ScanCtx, ms: number): void {
  // A later call also replaces an earlier one: with two timers pending, only the one holding the
  // newest number reloads.
  const mine = ++ctx.state.reloads;
  ctx.setTimeout(() => {
    // The phase is read when the timer fires, not when it is set, because a popup may have opened
    // in between.
    const { phase } = ctx.state;
    if (mine !== ctx.state.reloads || phase === 'popup' || phase === 'camera' || phase === 'sending') return;
    ctx.reload();
  }, ms);
}

function nfcHandler(ctx: ScanCtx, tag: string): void {
  if (ctx.state.phase === 'camera' || ctx.state.phase === 'sending') return;
  void readCheckPoint(ctx, tag);
}

async function readCheckPoint(ctx: ScanCtx, tag: string): Promise<void> {
  // Cancels a reload scheduled by the previous scan or refusal, which would otherwise interrupt
  // this look-up while the phase is still idle or done.
  ctx.state.reloads += 1;
  const read = readClock(tag, new Date());
  const mine = ++ctx.state.reads;
  ctx.state.tag = tag;
  ctx.state.shown = read.shown;
  ctx.update();
  // The read counter has already moved on, so an earlier look-up still running will drop its
  // answer without clearing the loading sign; it is cleared here instead.
  if (tag === '') {
    ctx.frame.loading(false);
    return;
  }
  const m = patrolModule(ctx);
  if (!ctx.device.network.online()) {
    if (m.offline) await offlineLookup(ctx, mine, read);
    return;
  }
  ctx.frame.loading(true, 'Sending...');
  let reply: Awaited<ReturnType<typeof checkPointByTag>>;
  try {
    reply = await checkPointByTag(ctx, m, {
      locationid: ctx.state.form.location,
      checkpointvalue: tag,
      userid: ctx.state.form.userid,
      group_id: ctx.state.form.groupid,
    });
  } catch {
    // No answer: the security patrol goes on with the downloaded check points.
    if (mine !== ctx.state.reads) return;
    // Passes on the same read and number, so the offline result keeps the original tag time and is
    // still dropped if a newer tag arrives.
    if (m.offline) await offlineLookup(ctx, mine, read);
    else {
      ctx.frame.loading(false);
      say(ctx, NOT_LOOKED_UP, true);
    }
    return;
  }
  if (mine !== ctx.state.reads) return;
  if (reply.status === true) {
    // The 4000 ms apply only if accept refuses the check point because of the photo lock; an
    // accepted one schedules no reload here.
    accept(ctx, read, checkPointOf(reply.data, m.checkPointFields), String(reply.message ?? ''), 4000);
    return;
  }
  ctx.frame.loading(false);
  say(ctx, String(reply.message ?? ''), true);
  reloadAfter(ctx, 5000);
}

async function offlineLookup(ctx: ScanCtx, mine: number, read: TagRead): Promise<void> {
  let found: Awaited<ReturnType<typeof checkPointOffline>>;
  try {
    // Opening the database is inside the try as well, so a failure there ends the look-up in the
    // same way as a failed query.
    found = await checkPointOffline(await ctx.db(), ctx.state.form.location, read.tag, groupOf(ctx.store));
  } catch (err) {
    // Nothing downloaded yet: nothing to show.
    console.warn('Offline check point look-up failed', err);
    if (mine === ctx.state.reads) ctx.frame.loading(false);
    return;
  }
  if (!ctx.alive || mine !== ctx.state.reads) return;
  ctx.frame.loading(false);
  // The two empty results differ: undefined ends the look-up without a message, while null tells
  // the officer about a mismatch and reloads after 5 seconds.
  if (found === undefined) return;
  if (found === null) {
    say(ctx, MISMATCH, true);
    reloadAfter(ctx, 5000);
    return;
  }
  accept(ctx, read, checkPointOf(found, 'sec_loc_check_'), OFFLINE_MATCH, 3000);
}

function accept(
  ctx: ScanCtx,
  read: TagRead,
  checkPoint: CheckPoint,
  confirmation: string,
  refusalDelay: number,
): void {
  ctx.frame.loading(false);
  // Checked before any state is changed, so a refused tag neither replaces the accepted scan nor
  // records a new photo debt.
  if (lockRefuses(ctx.store, read.tag)) {
    say(ctx, LOCK_REFUSED, true);
    reloadAfter(ctx, refusalDelay);
    return;
  }
  ctx.state.accepted = { ...read, checkPoint };
  ctx.state.form.checkpointid = checkPoint.id;
  if (checkPoint.photo) {
    // The debt is noted before the popup opens, so it already stands if the officer never presses
    // Okay or the camera fails.
    owePhoto(ctx.store, read.tag);
    ctx.state.imageBlock = true;
  }
  ctx.state.phase = 'popup';
  // The name keeps its place even when empty, while an empty note or instruction is dropped: Gate,
  // an empty note and Check lock give two lines. The blank spacer for the photo notice is added
  // after this filter, so it survives.
  const lines = [checkPoint.name, checkPoint.note, checkPoint.inst].filter((l, i) => i === 0 || l !== '');
  if (checkPoint.photo)
    lines.push(
      '',
      'PHOTO UPLOAD OF CHECKPOINT REQUIRED.',
      ...(checkPoint.photoNotes ? [checkPoint.photoNotes] : []),
    );
  void ctx.frame.popup({
    id: 'popupscan',
    title: 'Attention Officer',
    content: html`<div class="scan-popup">${lines.map((l) => html`<p class="scan-line">${l}</p>`)}</div>`,
    buttons: [{ label: 'Okay', action: () => void okay(ctx) }],
  });
  say(ctx, confirmation);
}

async function okay(ctx: ScanCtx): Promise<void> {
  const a = ctx.state.accepted;
  // Makes a second press harmless: both paths leave the popup phase before their first wait, to
  // camera here or to sending inside submit.
  if (ctx.state.phase !== 'popup' || !a) return;
  if (!a.checkPoint.photo) {
    await submit(ctx, a);
    return;
  }
  ctx.state.phase = 'camera';
  let data: string;
  try {
    data = await ctx.device.camera.takePhoto(CAPTURE_OPTIONS);
  } catch (err) {
    if (!ctx.alive) return;
    // Without a picture nothing is sent, and the debt stays noted for this tag. The phase returns
    // to idle so that the reload below is allowed to run.
    owePhoto(ctx.store, a.tag);
    onFail(err instanceof Error ? err.message : String(err));
    ctx.state.phase = 'idle';
    ctx.state.accepted = null;
    reloadAfter(ctx, 2000);
    return;
  }
  if (!ctx.alive) return;
  // The time is in whole seconds, so 1700000000123 ms becomes 1700000000. The prefixed image
  // serves as the thumbnail's source as well as the uploaded or stored value.
  ctx.state.photo = { time: Math.floor(Date.now() / 1000), image: PHOTO_PREFIX + data };
  ctx.update();
  await submit(ctx, a);
}

/** The form check: a message, or null when the scan may go. */
function validateForm(ctx: ScanCtx, a: Accepted): string | null {
  const f = ctx.state.form;
  if (f.userid === '') return 'User data missing!';
  if (f.location === '') return 'Location value missing!';
  if (a.tag === '') return 'Check Point value missing!';
  if (a.checkPoint.id === '') return 'Check point id is missing!';
  if (lockRefuses(ctx.store, a.tag)) return LOCK_REFUSED;
  if (a.checkPoint.photo && !ctx.state.photo) return 'Please upload an image';
  return null;
}

/**
 * Shared by the upload and the offline store, so both record the same values. The group id is not
 * among them; scanFields adds it for the server.
 */
function scanValues(ctx: ScanCtx, a: Accepted): ScanValues {
  const f = ctx.state.form;
  return {
    chkpointvalue: a.tag,
    date: a.date,
    time: a.time,
    date_time: a.dateTime,
    location: f.location,
    addressid: f.addressid,
    unitid: f.unitid,
    checkpointid: a.checkPoint.id,
    userid: f.userid,
  };
}

/** `checkPointForm`, field by field in its order. */
function scanFields(ctx: ScanCtx, a: Accepted): Field[] {
  // In the list below, imagecount tells whether a photo is in hand, while imagestatus tells
  // whether the check point asks for one.
  const v = scanValues(ctx, a);
  const photo = ctx.state.photo;
  return [
    ['chkpointvalue', v.chkpointvalue],
    ...(photo
      ? ([
          ['clamp_image_time1', String(photo.time)],
          ['clpimg1', photo.image],
        ] as Field[])
      : []),
    ['imagecount', photo ? '1' : '0'],
    ['date', v.date],
    ['time', v.time],
    ['date_time', v.date_time],
    ['imagestatus', a.checkPoint.photo ? '1' : '0'],
    ['location', v.location],
    ['addressid', v.addressid],
    ['unitid', v.unitid],
    ['checkpointid', v.checkpointid],
    ['userid', v.userid],
    ['groupid', ctx.state.form.groupid],
  ];
}

/** The scan is recorded: a photo owed for its tag is in. */
function recorded(ctx: ScanCtx, a: Accepted): void {
  // Compares tags first, so recording a check point without a photo can't clear a debt that
  // belongs to another one.
  if (owedTag(ctx.store) === a.tag) photoRecorded(ctx.store);
}

function finished(ctx: ScanCtx): void {
  ctx.state.phase = 'done';
  ctx.state.accepted = null;
  ctx.frame.loading(false);
  reloadAfter(ctx, 2000);
}

async function submit(ctx: ScanCtx, a: Accepted): Promise<void> {
  const refused = validateForm(ctx, a);
  if (refused) {
    ctx.state.phase = 'idle';
    ctx.state.accepted = null;
    say(ctx, refused, true);
    if (refused === LOCK_REFUSED) reloadAfter(ctx, 4000);
    return;
  }
  // Set before the first wait, so from here on further tags and presses are ignored and a pending
  // reload does nothing.
  ctx.state.phase = 'sending';
  ctx.frame.loading(true, 'Sending...');
  const m = patrolModule(ctx);
  if (!ctx.device.network.online()) {
    if (m.offline) await storeOffline(ctx, a);
    else failedToSend(ctx);
    return;
  }
  let reply: Awaited<ReturnType<typeof scannedCheckPointAdd>>;
  try {
    reply = await scannedCheckPointAdd(ctx, scanFields(ctx, a));
  } catch {
    if (!ctx.alive) return;
    // The server could not be reached: the security scan is kept on the phone, as it stands.
    if (m.offline) await storeOffline(ctx, a);
    else failedToSend(ctx);
    return;
  }
  // Only a status of exactly true settles the photo debt. A refusal from the server shows its
  // message and ends the scan too, but the debt remains.
  if (reply.status === true) recorded(ctx, a);
  say(ctx, String(reply.message ?? ''), reply.status !== true);
  finished(ctx);
}

/** The cleaning patrol has no offline store: the officer scans again once online. */
function failedToSend(ctx: ScanCtx): void {
  ctx.state.phase = 'done';
  ctx.state.accepted = null;
  ctx.frame.loading(false);
  say(ctx, NOT_SENT, true);
}

async function storeOffline(ctx: ScanCtx, a: Accepted): Promise<void> {
  try {
    await storeScanOffline(await ctx.db(), scanValues(ctx, a), ctx.state.photo?.image ?? null, new Date());
    // Runs only after the store has succeeded; if it throws, the debt stays, and finished still
    // closes the scan and schedules the reload.
    recorded(ctx, a);
    say(ctx, STORED);
  } catch (err) {
    console.error('The scan could not be stored', err);
    say(ctx, NOT_STORED, true);
  }
  finished(ctx);
}

export default screen<State>({
  frame: { header: { refresh: true, contact: true }, title: 'SCAN CHECK POINT' },
  uses: [currentSite, idleCheck, forcedLogout],
  state: (ctx) => ({
    site: siteName(patrolModule(ctx), ctx.store.json('location_details')) ?? '',
    form: { location: '', addressid: '', unitid: '', checkpointid: '', userid: '', groupid: '' },
    shown: '',
    tag: '',
    reads: 0,
    accepted: null,
    phase: 'idle',
    photo: null,
    imageBlock: false,
    reloads: 0,
  }),
  async deviceReady(ctx) {
    const user = storedUser(ctx.store);
    const key = (k: string) => ctx.store.get(k) ?? '';
    ctx.state.form = {
      location: key('locationid').trim(),
      addressid: key('addressid'),
      unitid: key('unitid'),
      checkpointid: key('checkpointid'),
      userid: user?.user_id === undefined || user.user_id === null ? '' : String(user.user_id),
      groupid: user?.group_id === undefined || user.group_id === null ? '' : String(user.group_id),
    };
    ctx.state.shown = readClock('', new Date()).shown;
    ctx.update();
    // Comes last, so the form already holds the location and user that a look-up sends when the
    // first tag arrives.
    await listenForTags(
      ctx,
      { failed: ' NFC listener adding failed, please check your mobile enabled NFC!.' },
      (tag) => nfcHandler(ctx, tag),
    );
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`
      <div class="scan-lines">
        <p><span class="label">Location :</span> <span id="scan-location">${s.site}</span></p>
        <p><span class="label">Date and Time:</span> <span id="scan-time">${s.shown}</span></p>
        <p><span class="label">Scanned Check Point Value:</span> <span id="scan-value">${s.tag}</span></p>
      </div>
      <div class="checkpoint-image" ?hidden=${!s.imageBlock}>
        <p class="label">Check Point Image:</p>
        ${s.photo ? html`<img class="photo-thumb" src=${s.photo.image} alt="Check point photo" />` : nothing}
      </div>
    `;
  },
});
