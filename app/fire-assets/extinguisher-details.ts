/*
 * Takes one extinguisher through a test or a replacement. Once the screen is ready the device's
 * details are requested, and the answers to the two radio questions then set the `shown` flags,
 * which decide the sections on view. A pass leads to the test types, the time and Submit. A
 * failure first asks about replacing: No leads to the time and Submit, Yes opens the replacement
 * form. Test and replacement both go out through `sendChange`, whose `after` step moves on to the
 * next screen.
 */
import { EXTINGUISHER_SERVICE, TEST_TYPES } from '../../domain/fire-assets/asset-rules';
import { formFields } from '../common/form';
import { html, live } from '../common/html';
import type { Ctx } from '../common/screen';
import { replaceOptions } from '../common/searchable';
import { getUserId } from '../common/session';
import { jobScreen, prefillDateTime } from '../fieldjobs/frame';
import { commandBusy, hideLoadingAfter, loadRequest, showResult } from '../fieldjobs/loading';
import { recordId } from '../fieldjobs/module';
import { getExtinguisherTypes, replaceExtinguisher, testExtinguisher } from './asset-api';
import {
  askDeviceDetails,
  assetContext,
  detailsWithHistory,
  sendChange,
  testDateTime,
  testingTimeOf,
  testTypeBoxes,
  testTypeValue,
} from './asset-common';
import { openNotePopup, openPartPopup } from './asset-popups';

// One extinguisher with its tests: its test (passed or failed, the kinds of test done, the time)
// with notes and parts for the job, or its replacement by another extinguisher, which the screen
// then shows.

interface State {
  /**
   * Null when the address gives no usable id; `ready` then requests nothing and the view shows the
   * not-found line.
   */
  deviceId: string | null;
  details: string | null;
  history: string;
  /** "Testing Status": 1 Test Success, 0 Test Failed; none chosen at first. */
  status: '1' | '0' | null;
  /**
   * Starts empty. `testTypeBoxes` is handed the whole state object, and `submitTest` turns the
   * values standing here into the test type it sends.
   */
  ticked: string[];
  /** "Replace Device Now": 1 Yes, 0 No. */
  replaceNow: '1' | '0' | null;
  /**
   * One flag per section, each driving a `hidden` attribute in the view. All start false, so at
   * first only the details and the status question show. `group` covers the note and part buttons
   * with the date and time.
   */
  shown: { group: boolean; types: boolean; replaceNow: boolean; submit: boolean; replacement: boolean };
}

type ExtCtx = Ctx<State>;

async function loadDetails(ctx: ExtCtx): Promise<void> {
  const s = ctx.state;
  const d = await askDeviceDetails(ctx, s.deviceId);
  // Without an answer `details` stays null and nothing is redrawn.
  if (!d) return;
  s.details = String(d.details ?? '');
  s.history = String(d.test_history ?? '');
  ctx.update();
}

/**
 * Sets the sections that follow from the outcome. On a fresh screen a failure shows just the
 * replace question, and the time and Submit wait for its answer. A pass puts away the replace
 * question and the replacement form again. The ticked types are not cleared by either choice.
 */
function chooseStatus(ctx: ExtCtx, status: '1' | '0'): void {
  const s = ctx.state;
  s.status = status;
  if (status === '1')
    s.shown = { ...s.shown, group: true, types: true, submit: true, replaceNow: false, replacement: false };
  else s.shown = { ...s.shown, group: false, types: false, replaceNow: true };
  ctx.update();
}

/**
 * No needs nothing from the server and returns early, with the failed status kept for
 * `submitTest`. Yes shows the form first and then fetches the extinguisher types, so the form is
 * already on screen while the request runs; each Yes fetches them again.
 */
async function chooseReplace(ctx: ExtCtx, now: '1' | '0'): Promise<void> {
  const s = ctx.state;
  s.replaceNow = now;
  if (now === '0') {
    s.shown = { ...s.shown, replacement: false, group: true, submit: true };
    ctx.update();
    return;
  }
  s.shown = { ...s.shown, replacement: true, group: true };
  ctx.update();
  const reply = await loadRequest(ctx, 'Loading...', (o) => getExtinguisherTypes(ctx, o));
  if (!reply) return;
  if (reply.status === true) {
    // The view renders this select without options, so they are put straight into the element. It
    // has to be in the page by now, which holds because the view hides the form instead of leaving
    // it out.
    replaceOptions(ctx.$<HTMLSelectElement>('#ext-type'), String(reply.data ?? ''));
    hideLoadingAfter(ctx, 1500);
  } else showResult(ctx, 'error', String(reply.message ?? ''));
}

function submitTest(ctx: ExtCtx): void {
  const s = ctx.state;
  const { jobId, locationId } = assetContext(ctx.store);
  void sendChange(ctx, {
    busy: 'Sending test details...',
    doneText: 'Test details sent',
    // The time and the ticked types are read when `send` runs, while the job and location were
    // taken just before. The type list must be the one the view offers in its boxes, so that ticks
    // and list belong together.
    send: (o) =>
      testExtinguisher(
        ctx,
        {
          deviceId: s.deviceId,
          locationId,
          jobId,
          testingTime: testingTimeOf(ctx, 'ext-test'),
          testStatus: s.status ?? '',
          testType: testTypeValue(TEST_TYPES[EXTINGUISHER_SERVICE] ?? [], s.ticked),
        },
        o,
      ),
    after: () => ctx.open('extinguisher-devices'),
  });
}

function addDevice(ctx: ExtCtx, e: Event): void {
  // Keeps the browser from submitting the form itself, which would leave the page before the
  // request is made.
  e.preventDefault();
  const form = e.target as HTMLFormElement;
  void sendChange(ctx, {
    busy: 'Adding device...',
    doneText: 'Device Added...',
    send: (o) => replaceExtinguisher(ctx, formFields(form), o),
    // The replaced extinguisher is archived: the screen opens afresh on the one that took its place.
    after: (reply) => {
      // The answer's data is expected to be the new device's id: data of 57 opens the details of
      // device 57. When `recordId` finds no id in it, the present screen is reloaded instead.
      const added = recordId(String(reply.data ?? ''));
      if (added) ctx.open('extinguisher-details', { deviceId: added });
      else ctx.reload();
    },
  });
}

/**
 * Radios of the same `name` exclude one another. The browser changes `checked` by itself on a
 * click, so `live` compares with the element's actual state and not with the value last rendered.
 */
function radio(name: string, value: string, label: string, checked: boolean, pick: () => unknown) {
  return html`<label class="check"><input type="radio" name=${name} value=${value} .checked=${live(checked)}
    @change=${pick} /> ${label}</label>`;
}

export default jobScreen<State>({
  frame: { header: { back: 'extinguisher-devices', refresh: true, user: true }, title: 'Device Details' },
  state: (ctx) => ({
    deviceId: recordId(ctx.param('deviceId')),
    details: null,
    history: '',
    status: null,
    ticked: [],
    replaceNow: null,
    shown: { group: false, types: false, replaceNow: false, submit: false, replacement: false },
  }),
  // The hook is registered before the device check, so it exists even on the not-found screen. The
  // prefill comes after the check because without a device the view has no date and time inputs.
  // Its selectors go with the `ext-test` prefix passed to `testDateTime` and `testingTimeOf`, so
  // change them together.
  ready(ctx) {
    ctx.hooks({
      showUnitDetails: (unitId: unknown) =>
        ctx.open('location-unit-details', { unitId: String(unitId ?? '') }),
    });
    if (!ctx.state.deviceId) return;
    prefillDateTime(ctx, { date: '#ext-test-date', time: '#ext-test-time' });
    void loadDetails(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    if (!s.deviceId) return html`<p class="not-found">Device not found</p>`;
    // A constant keeps the type narrowed to a string inside the click handlers below, where the
    // check on `s.deviceId` no longer counts for the compiler.
    const deviceId = s.deviceId;
    // Sections are hidden, not removed, so what was typed or chosen in them survives a change of
    // answer and their elements can be found by id at any time.
    return html`<div class="extinguisher-details">
      ${detailsWithHistory('device-details', s.details, s.history)}
      <section class="testing-status">
        <h4>Testing Status</h4>
        ${radio('testing_status', '1', 'Test Success', s.status === '1', () => chooseStatus(ctx, '1'))}
        ${radio('testing_status', '0', 'Test Failed', s.status === '0', () => chooseStatus(ctx, '0'))}
      </section>
      <section class="testing-type" ?hidden=${!s.shown.types}>
        <h4>Testing Type</h4>
        ${testTypeBoxes(s, TEST_TYPES[EXTINGUISHER_SERVICE] ?? [])}
      </section>
      <section class="replace-now" ?hidden=${!s.shown.replaceNow}>
        <h4>Replace Device Now</h4>
        ${radio('replace_now', '1', 'Yes', s.replaceNow === '1', () => chooseReplace(ctx, '1'))}
        ${radio('replace_now', '0', 'No', s.replaceNow === '0', () => chooseReplace(ctx, '0'))}
      </section>
      <form class="ext-replacement" ?hidden=${!s.shown.replacement} @submit=${(e: Event) => addDevice(ctx, e)}>
        <div class="field"><label for="ext-no">Ext. No.:</label><input type="text" id="ext-no" name="ext_no" class="form-control" /></div>
        <div class="field"><label for="ext-type">Type:</label><select id="ext-type" name="type" class="form-control"></select></div>
        <div class="field"><label for="ext-location">Location:</label><input type="text" id="ext-location" name="location" class="form-control" /></div>
        <div class="field"><label for="ext-yom">Year of Manufacture:</label><input type="text" id="ext-yom" name="yom" class="form-control" /></div>
        <input type="hidden" name="user_id" .value=${String(getUserId(ctx.store))} />
        <input type="hidden" name="location_id" .value=${assetContext(ctx.store).locationId} />
        <input type="hidden" name="device_id" .value=${deviceId} />
        <button type="submit" class="btn btn-primary" ?disabled=${commandBusy(ctx)}>ADD DEVICE</button>
      </form>
      <div class="test-group" ?hidden=${!s.shown.group}>
        <div class="entry-row">
          <button type="button" class="btn" @click=${() => openNotePopup(ctx, { deviceId })}>Add Note</button>
          <button type="button" class="btn" @click=${() => openPartPopup(ctx)}>Add Part</button>
        </div>
        ${testDateTime('ext-test')}
      </div>
      <button type="button" class="btn btn-primary submit-test" ?hidden=${!s.shown.submit} ?disabled=${commandBusy(ctx)}
        @click=${() => submitTest(ctx)}>Submit</button>
    </div>`;
  },
});
