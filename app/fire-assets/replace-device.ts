/*
 * Draws the replacement form and posts its fields as they stand in the page. The device values
 * come either from the stored test or, when the address names a device, from `loadDevice` after
 * the first draw. `loadParts` fills the part list on its own, so neither request waits for the
 * other. The hidden inputs carry user, job, location, service and device into the body, which
 * makes the inputs' names the names of the request's fields.
 */
import { FIRE_ALARM_SERVICE } from '../../domain/fire-assets/asset-rules';
import { wholeNumber } from '../../domain/numbers';
import { formFields } from '../common/form';
import { html } from '../common/html';
import type { Ctx } from '../common/screen';
import { replaceOptions } from '../common/searchable';
import { getUserId } from '../common/session';
import { getDepartmentParts } from '../fieldjobs/api';
import { enableSearchableDropDown, jobScreen } from '../fieldjobs/frame';
import { commandBusy, hideLoadingAfter, loadRequest } from '../fieldjobs/loading';
import { recordId } from '../fieldjobs/module';
import { replaceDevice } from './asset-api';
import { askDeviceDetails, assetContext, sendChange, storedObject, yearAreaZone } from './asset-common';
import { TEST_DETAILS } from './device-details';

// A tested device replaced by a part from the technician's stock: the device comes from the test
// handed over (or from the server, when the address names it); the server records the
// replacement with a testing record.

interface State {
  /** The device of the address, when it names one. */
  addressed: string | null;
  /**
   * Texts throughout, empty while unknown. `serviceId` also decides whether the zone is shown and
   * which device list opens after the replacement.
   */
  device: { id: string; number: string; area: string; serviceId: string };
}

type ReplaceCtx = Ctx<State>;

/**
 * Just null and undefined become empty; a 0 stays "0", which a plain `v || ''` would lose.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

async function loadParts(ctx: ReplaceCtx): Promise<void> {
  const reply = await loadRequest(ctx, 'Getting list of allocated parts...', (o) =>
    getDepartmentParts(ctx, { jobId: assetContext(ctx.store).jobId }, o),
  );
  if (!reply) return;
  // Comes before the status check, so the indicator goes away after a refused list as well.
  hideLoadingAfter(ctx, 1500);
  if (reply.status !== true) return;
  const list = ctx.$<HTMLSelectElement>('select[name="part"]');
  replaceOptions(list, text(reply.data?.options));
  enableSearchableDropDown(ctx, list);
}

async function loadDevice(ctx: ReplaceCtx): Promise<void> {
  const s = ctx.state;
  const d = await askDeviceDetails(ctx, s.addressed);
  if (!d) return;
  // The spread keeps the id taken from the address; the answer replaces the other three values.
  s.device = {
    ...s.device,
    number: text(d.device_number),
    area: text(d.area_covered),
    serviceId: text(d.service_id),
  };
  ctx.update();
}

function submit(ctx: ReplaceCtx, e: Event): void {
  // Comes first so that the browser doesn't submit the form itself and leave the page, even when
  // the check below stops the request.
  e.preventDefault();
  const form = e.target as HTMLFormElement;
  // The part must be chosen: the list's own rule.
  if (!form.reportValidity()) return;
  void sendChange(ctx, {
    busy: 'Replacing device...',
    doneText: 'Device and testing record added...',
    send: (o) => replaceDevice(ctx, formFields(form), o),
    // Uses the service from the state: a device of service "3" leads to the device list with
    // `serviceId=3`.
    after: () => ctx.open('location-devices', { serviceId: ctx.state.device.serviceId }),
  });
}

export default jobScreen<State>({
  frame: { header: { back: true, refresh: true, user: true }, title: 'Replace Device' },
  state: (ctx) => {
    const addressed = recordId(ctx.param('deviceId'));
    // An id in the address wins over a stored test. The other values stay empty until `loadDevice`
    // answers, so the zone is hidden until then.
    if (addressed) return { addressed, device: { id: addressed, number: '', area: '', serviceId: '' } };
    // With no readable stored test, each field below falls back to an empty text and the form
    // still opens.
    const test = storedObject(ctx.store, TEST_DETAILS);
    return {
      addressed: null,
      device: {
        id: text(test?.deviceId),
        number: text(test?.device_number),
        area: text(test?.location),
        serviceId: text(test?.serviceId),
      },
    };
  },
  ready(ctx) {
    void loadParts(ctx);
    if (ctx.state.addressed) void loadDevice(ctx);
  },
  view: (ctx) => {
    const s = ctx.state;
    const { jobId, locationId } = assetContext(ctx.store);
    // The id is held as text, so it is turned into a number before comparing. An empty id matches
    // no service and hides the zone.
    const zone = wholeNumber(s.device.serviceId) === FIRE_ALARM_SERVICE;
    // `novalidate` lets the submit event fire with no part chosen; `submit` then runs the check
    // and shows the browser's message itself.
    return html`<form class="asset-form replace-form" novalidate @submit=${(e: Event) => submit(ctx, e)}>
      <div class="field">
        <label for="part">Select Part:</label>
        <select id="part" name="part" class="form-control" required></select>
      </div>
      <div class="field">
        <label for="device_number">Device Number:</label>
        <input type="text" id="device_number" name="device_number" class="form-control" readonly .value=${s.device.number} />
      </div>
      ${yearAreaZone({ area: s.device.area, zone })}
      <div class="field">
        <label for="replace_note">Note:</label>
        <textarea id="replace_note" name="replace_note" class="form-control" placeholder="Note" rows="3"></textarea>
      </div>
      <input type="hidden" name="user_id" .value=${String(getUserId(ctx.store))} />
      <input type="hidden" name="job_id" .value=${jobId} />
      <input type="hidden" name="location_id" .value=${locationId} />
      <input type="hidden" name="service_id" .value=${s.device.serviceId} />
      <input type="hidden" name="device_id" .value=${s.device.id} />
      <button type="submit" class="btn btn-primary" ?disabled=${commandBusy(ctx)}>Replace Device</button>
    </form>`;
  },
});
