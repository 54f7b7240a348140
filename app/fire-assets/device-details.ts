import {
  OUTCOMES,
  offersTestAndDischarge,
  TEST_AND_DISCHARGE,
  testTypesOf,
} from '../../domain/fire-assets/asset-rules';
import { html, live } from '../common/html';
import type { Ctx } from '../common/screen';
import { jobScreen, prefillDateTime } from '../fieldjobs/frame';
import { JOB_CONTEXT_KEYS } from '../fieldjobs/job-sheet';
import { commandBusy } from '../fieldjobs/loading';
import { recordId } from '../fieldjobs/module';
import { testDevice } from './asset-api';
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

// One device of the job's location with its tests, and a test of it: the outcome, the kinds of
// test its service has, the time and a note. A failed device can instead go to its replacement,
// which takes the test prepared here along.

/** The store key of the test handed over to the replacement screen. */
export const TEST_DETAILS = 'testDetails';

/** The test being prepared, in the order the screen fills it (as the replacement screen reads it). */
export interface DeviceTest {
  testAction: number;
  deviceId: string;
  jobId: string;
  location?: unknown;
  device_number?: unknown;
  serviceId?: unknown;
  device_type_id?: unknown;
  man_year?: unknown;
}

interface State {
  deviceId: string | null;
  test: DeviceTest;
  details: string | null;
  history: string;
  /** Whether the details answer gave the device's service. */
  serviceKnown: boolean;
  /** The test types of the device's service, once known. */
  types: readonly (readonly [string, string])[];
  ticked: string[];
  /** The year rule took "Test & Discharge" away for this screen's life. */
  noDischarge: boolean;
  /** The date, time, note and send, with or without the test types; hidden while a failed device waits for the replace choice. */
  form: 'full' | 'withoutTypes' | 'hidden';
  replace: { shown: boolean; chosen: 'now' | 'later' | null };
  note: string;
}

type DetailsCtx = Ctx<State>;

async function loadDetails(ctx: DetailsCtx): Promise<void> {
  const s = ctx.state;
  const d = await askDeviceDetails(ctx, s.deviceId);
  if (!d) return;
  s.details = String(d.details ?? '');
  s.test = {
    ...s.test,
    location: d.area_covered,
    device_number: d.device_number,
    serviceId: d.service_id,
    device_type_id: d.device_type_id,
    man_year: d.man_year,
  };
  if (!offersTestAndDischarge(d.man_year)) s.noDischarge = true;
  s.history = String(d.test_history ?? '');
  s.serviceKnown = true;
  s.types = testTypesOf(d.service_id);
  ctx.update();
}

function tapOutcome(ctx: DetailsCtx, value: number): void {
  const s = ctx.state;
  const outcome = OUTCOMES.find((o) => o.value === value)!;
  s.test.testAction = value;
  s.note = outcome.note;
  s.form = value === 1 ? 'full' : 'hidden';
  s.replace = { shown: value !== 1, chosen: null };
  ctx.update();
}

function replaceNow(ctx: DetailsCtx): void {
  const s = ctx.state;
  ctx.store.setJson(TEST_DETAILS, s.test);
  s.replace.chosen = 'now';
  s.form = 'hidden';
  ctx.update();
  ctx.open('replace-device');
}

function replaceLater(ctx: DetailsCtx): void {
  const s = ctx.state;
  s.replace.chosen = 'later';
  // The failed outcome goes with the test; any types ticked stay ticked and are sent.
  s.form = 'withoutTypes';
  ctx.update();
}

/** The list of the test's service, or the location's services when the service is not known. */
function afterTest(ctx: DetailsCtx): void {
  const s = ctx.state;
  if (s.serviceKnown) ctx.open('location-devices', { serviceId: String(s.test.serviceId ?? '') });
  else ctx.open('location-assets', { locationId: ctx.store.get(JOB_CONTEXT_KEYS.locationId) ?? '' });
}

function submitTest(ctx: DetailsCtx): void {
  const s = ctx.state;
  const { locationId } = assetContext(ctx.store);
  void sendChange(ctx, {
    busy: 'Sending test details...',
    doneText: 'Test details sent',
    send: (o) =>
      testDevice(
        ctx,
        {
          deviceId: s.test.deviceId,
          locationId,
          serviceId: String(s.test.serviceId ?? ''),
          jobId: s.test.jobId,
          testingTime: testingTimeOf(ctx, 'test'),
          testType: testTypeValue(s.types, s.ticked),
          testNote: s.note,
          testedResult: s.test.testAction,
        },
        o,
      ),
    after: () => afterTest(ctx),
  });
}

function typesSection(ctx: DetailsCtx) {
  const s = ctx.state;
  const offered = s.types.filter(([v]) => !(v === TEST_AND_DISCHARGE && s.noDischarge));
  return html`<section class="testing-type" ?hidden=${!(s.types.length && s.form === 'full')}>
    <h4>Testing Type</h4>
    ${testTypeBoxes(s, offered)}
  </section>`;
}

export default jobScreen<State>({
  frame: {
    header: {
      back: (ctx: Ctx<any>) => {
        const s = ctx.state as State;
        if (s.serviceKnown) ctx.open('location-devices', { serviceId: String(s.test.serviceId ?? '') });
        else ctx.back();
      },
      refresh: true,
      user: true,
    },
    title: 'Device Details',
  },
  state: (ctx) => {
    const deviceId = recordId(ctx.param('deviceId'));
    return {
      deviceId,
      test: { testAction: 1, deviceId: deviceId ?? '', jobId: assetContext(ctx.store).jobId },
      details: null,
      history: '',
      serviceKnown: false,
      types: [],
      ticked: [],
      noDischarge: false,
      form: 'full',
      replace: { shown: false, chosen: null },
      note: OUTCOMES[0].note,
    };
  },
  ready(ctx) {
    if (!ctx.state.deviceId) return;
    prefillDateTime(ctx, { date: '#test-date', time: '#test-time' });
    void loadDetails(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    if (!s.deviceId) return html`<p class="not-found">Device not found</p>`;
    const chosen = (on: boolean) => (on ? 'btn chosen' : 'btn');
    return html`<div class="device-test">
      ${detailsWithHistory('device-details', s.details, s.history)}
      <h3>Test This Device</h3>
      <div class="outcomes">
        ${OUTCOMES.map(
          (o) =>
            html`<button type="button" class=${chosen(s.test.testAction === o.value)} @click=${() => tapOutcome(ctx, o.value)}>${o.button}</button>`,
        )}
      </div>
      ${typesSection(ctx)}
      <section class="replace-section" ?hidden=${!s.replace.shown}>
        <button type="button" class=${chosen(s.replace.chosen === 'now')} @click=${() => replaceNow(ctx)}>Replace Device</button>
        <button type="button" class=${chosen(s.replace.chosen === 'later')} @click=${() => replaceLater(ctx)}>Replace Later</button>
      </section>
      <div class="test-form" ?hidden=${s.form === 'hidden'}>
        ${testDateTime('test')}
        <textarea id="test-note" class="form-control" placeholder="Note" rows="3" .value=${live(s.note)}
          @input=${(e: Event) => (s.note = (e.target as HTMLTextAreaElement).value)}></textarea>
        <button type="button" class="btn btn-primary" ?disabled=${commandBusy(ctx)} @click=${() => submitTest(ctx)}>Submit Test</button>
      </div>
    </div>`;
  },
});
