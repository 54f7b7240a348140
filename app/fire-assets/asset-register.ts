import { EXTINGUISHER_SERVICE, FIRE_ALARM_SERVICE } from '../../domain/fire-assets/asset-rules';
import { wholeNumber } from '../../domain/numbers';
import type { Reply } from '../common/envelope';
import { formFields } from '../common/form';
import { html } from '../common/html';
import type { Ctx } from '../common/screen';
import { chooseEntry, replaceOptions } from '../common/searchable';
import { getUserId } from '../common/session';
import { getLocationList } from '../fieldjobs/api';
import { checkForm, enableSearchableDropDown, jobScreen } from '../fieldjobs/frame';
import { hideLoading, loadRequest } from '../fieldjobs/loading';
import {
  addAsset,
  getDeviceMakes,
  getDeviceTypes,
  getLocationBlocks,
  getLocationServices,
} from './asset-api';
import { sendChange, storedObject, yearAreaZone } from './asset-common';

// The asset register: one device added to a client location, in a block of it where it has blocks,
// under one of its services. The location, block and service of the last send come back each time
// the screen opens, for the next device of the same place.

/** The store key of the last send's location, block and service. */
export const ASSET_DATA = 'assetData';

/** Which groups of the form the chosen service shows (`manageInputs`). */
export function manageInputs(service: unknown): { makeModel: boolean; zone: boolean } {
  const id = wholeNumber(service);
  return { makeModel: id !== EXTINGUISHER_SERVICE, zone: id === FIRE_ALARM_SERVICE };
}

interface State {
  userId: string | number;
  groups: { makeModel: boolean; zone: boolean };
  /** The Block list and its label, while the chosen location has blocks. */
  blocks: boolean;
  /** Counts the location changes and the service changes: only the latest one's answers fill lists. */
  locationAsked: number;
  serviceAsked: number;
}

type RegisterCtx = Ctx<State>;

const list = (ctx: RegisterCtx, name: string) => ctx.$<HTMLSelectElement>(`select[name="${name}"]`);

/**
 * Fills a list with server options; a value of the last send, where one is stored, is chosen: one
 * the list does not offer leaves its first entry chosen.
 */
function fill(
  ctx: RegisterCtx,
  name: 'location' | 'block' | 'service' | 'device_type' | 'manufacturer',
  markup: string,
) {
  const select = list(ctx, name);
  replaceOptions(select, markup);
  const stored =
    name === 'location' || name === 'block' || name === 'service'
      ? storedObject(ctx.store, ASSET_DATA)
      : null;
  if (stored && name in stored) chooseEntry(select, String(stored[name] ?? ''));
  enableSearchableDropDown(ctx, select);
}

/** A list request: the indicator while it runs, hidden on its own answer. */
async function listRequest<T>(
  ctx: RegisterCtx,
  send: Parameters<typeof loadRequest<T>>[2],
): Promise<Reply<T> | null> {
  const reply = await loadRequest(ctx, 'Loading...', send);
  if (reply) hideLoading(ctx);
  return reply;
}

/** `getLocationDependencies`: the blocks and the services of the chosen location, together. */
function locationChanged(ctx: RegisterCtx): void {
  const s = ctx.state;
  const asked = ++s.locationAsked;
  const location = list(ctx, 'location')?.value ?? '';
  void listRequest(ctx, (o) => getLocationBlocks(ctx, { location }, o)).then((reply) => {
    if (!reply || asked !== s.locationAsked) return;
    if (reply.status === true) {
      s.blocks = true;
      ctx.update();
      fill(ctx, 'block', String(reply.data?.block_dropdown ?? ''));
    } else {
      // No blocks here: none is sent for this location.
      replaceOptions(list(ctx, 'block'), '');
      s.blocks = false;
      ctx.update();
    }
  });
  void listRequest(ctx, (o) => getLocationServices(ctx, location, o)).then((reply) => {
    if (!reply || asked !== s.locationAsked || reply.status !== true) return;
    fill(ctx, 'service', String(reply.data ?? ''));
    serviceChanged(ctx);
  });
}

function serviceChanged(ctx: RegisterCtx): void {
  const s = ctx.state;
  const service = list(ctx, 'service')?.value ?? '';
  s.groups = manageInputs(service);
  ctx.update();
  const asked = ++s.serviceAsked;
  void listRequest(ctx, (o) => getDeviceTypes(ctx, service, o)).then((reply) => {
    if (!reply || asked !== s.serviceAsked || reply.status !== true) return;
    fill(ctx, 'device_type', String(reply.data ?? ''));
  });
}

function submit(ctx: RegisterCtx, e: Event): void {
  e.preventDefault();
  const form = e.target as HTMLFormElement;
  if (!checkForm(ctx, form)) return;
  // The choices of this send come back at the next opening, whatever the answer.
  ctx.store.setJson(ASSET_DATA, {
    location: list(ctx, 'location')?.value ?? '',
    block: list(ctx, 'block')?.value ?? '',
    service: list(ctx, 'service')?.value ?? '',
  });
  void sendChange(ctx, {
    busy: 'Adding asset...',
    doneText: 'Asset Added...',
    send: (o) => addAsset(ctx, formFields(form), o),
    after: () => ctx.reload(),
    refused: (reply) => {
      if (wholeNumber(reply.code) === 99) ctx.$<HTMLInputElement>('input[name="device_number"]')?.focus();
    },
  });
}

export default jobScreen<State>({
  frame: { header: { back: true, refresh: true, user: true }, title: 'Asset Register' },
  state: (ctx) => ({
    userId: getUserId(ctx.store),
    groups: manageInputs(''),
    blocks: false,
    locationAsked: 0,
    serviceAsked: 0,
  }),
  ready(ctx) {
    void listRequest(ctx, (o) => getLocationList(ctx, o)).then((reply) => {
      if (reply?.status !== true) return;
      fill(ctx, 'location', String(reply.data ?? ''));
      locationChanged(ctx);
    });
    void listRequest(ctx, (o) => getDeviceMakes(ctx, o)).then((reply) => {
      if (reply?.status === true) fill(ctx, 'manufacturer', String(reply.data ?? ''));
    });
  },
  view: (ctx) => {
    const s = ctx.state;
    return html`<form class="asset-form" novalidate @submit=${(e: Event) => submit(ctx, e)}>
      <div class="field">
        <label for="location">Location:</label>
        <select id="location" name="location" class="form-control required" @change=${() => locationChanged(ctx)}></select>
      </div>
      <div class="field" ?hidden=${!s.blocks}>
        <label for="block">Block:</label>
        <select id="block" name="block" class="form-control"></select>
      </div>
      <div class="field">
        <label for="service">Service:</label>
        <select id="service" name="service" class="form-control required" @change=${() => serviceChanged(ctx)}></select>
      </div>
      <div class="field">
        <label for="device_number">Device Number:</label>
        <input type="text" id="device_number" name="device_number" class="form-control required" />
      </div>
      <div class="field">
        <label for="device_type">Device Type:</label>
        <select id="device_type" name="device_type" class="form-control required"></select>
      </div>
      <div class="make-model" ?hidden=${!s.groups.makeModel}>
        <div class="field">
          <label for="manufacturer">Manufacturer:</label>
          <select id="manufacturer" name="manufacturer" class="form-control"></select>
        </div>
        <div class="field">
          <label for="model">Model:</label>
          <input type="text" id="model" name="model" class="form-control" />
        </div>
      </div>
      ${yearAreaZone({ zone: s.groups.zone })}
      <input type="hidden" name="user_id" .value=${String(s.userId)} />
      <button type="submit" class="btn btn-primary">Add Asset</button>
    </form>`;
  },
});
