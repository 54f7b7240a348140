import { formFields } from '../common/form';
import { html, placeServerMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { getUserId } from '../common/session';
import {
  addLocation,
  getClientList,
  getDepartmentListMulti,
  getDepartmentServicesMulti,
  getLocationTypes,
} from './api';
import { checkForm, enableSearchableDropDown, jobScreen } from './frame';
import { commandBusy, createThenLeave, hideLoading, loadRequest } from './loading';
import { LatestAnswer, loadOptions } from './server-lists';

// Registering a new client location: its name, type, the departments that work there and their
// services (the services follow the departments ticked), its client, address and numbers; then
// back to the home menu. A refused location stays on the form.

interface State {
  servicesShown: boolean;
  latest: LatestAnswer;
}

type SetupCtx = Ctx<State>;

/** A box's record id: the piece of its element id between the first "-" and the next one. */
export function boxId(elementId: string): string {
  return elementId.split('-')[1] ?? '';
}

/** The ids of the ticked boxes of one kind, in page order. */
function ticked(ctx: SetupCtx, kind: 'department' | 'service'): string[] {
  return ctx
    .$$<HTMLInputElement>(`input[type="checkbox"][id^="${kind}-"]`)
    .filter((box) => box.checked)
    .map((box) => boxId(box.id));
}

async function departmentsChanged(ctx: SetupCtx, e: Event): Promise<void> {
  const box = e.target as HTMLInputElement;
  if (box.type !== 'checkbox' || !box.id.startsWith('department-')) return;
  const fresh = ctx.state.latest.ask();
  const departments = ticked(ctx, 'department').join(',');
  const reply = await loadRequest(ctx, null, (o) => getDepartmentServicesMulti(ctx, departments, o));
  if (!reply || !fresh()) return;
  hideLoading(ctx);
  if (reply.status !== true) return;
  // The services ticked by now stay ticked where the new boxes list them again.
  const keep = new Set(ticked(ctx, 'service'));
  placeServerMarkup(ctx.$('.service-area'), String(reply.data ?? ''));
  for (const service of ctx.$$<HTMLInputElement>('.service-area input[type="checkbox"][id^="service-"]'))
    if (keep.has(boxId(service.id))) service.checked = true;
  ctx.state.servicesShown = true;
  ctx.update();
}

async function loadDepartments(ctx: SetupCtx): Promise<void> {
  const reply = await loadRequest(ctx, 'Getting list of departments...', (o) =>
    getDepartmentListMulti(ctx, o),
  );
  if (!reply) return;
  hideLoading(ctx);
  if (reply.status === true) placeServerMarkup(ctx.$('.department-area'), String(reply.data ?? ''));
}

async function send(ctx: SetupCtx, e: Event): Promise<void> {
  e.preventDefault();
  const form = e.currentTarget as HTMLFormElement;
  if (commandBusy(ctx) || !checkForm(ctx, form)) return;
  const fields = formFields(form);
  await createThenLeave(ctx, {
    busy: 'Adding location...',
    send: (o) => addLocation(ctx, fields, o),
    done: 'Location Added...',
    next: () => ctx.open('navigation'),
  });
}

export default jobScreen<State>({
  frame: { header: { back: 'navigation', user: true }, title: 'Setup Location' },
  state: () => ({ servicesShown: false, latest: new LatestAnswer() }),
  ready(ctx) {
    // The client list is searchable from the start, empty until its answer.
    enableSearchableDropDown(ctx, ctx.$<HTMLSelectElement>('#client'), 0);
    void loadDepartments(ctx);
    void loadOptions(ctx, '#client', 'Getting list of clients...', (o) => getClientList(ctx, o));
    void loadOptions(ctx, '#location_type', 'Getting location types...', (o) => getLocationTypes(ctx, o));
  },
  view: (
    ctx,
  ) => html`<form id="addLocationForm" class="job-form" novalidate @submit=${(e: Event) => send(ctx, e)}>
    <label for="location">Location:</label>
    <input type="text" id="location" name="location" class="required" />
    <label for="location_type">Type:</label>
    <select id="location_type" name="location_type" class="required"></select>
    <label>Select Departments</label>
    <div class="department-area check-area" @change=${(e: Event) => departmentsChanged(ctx, e)}></div>
    <label ?hidden=${!ctx.state.servicesShown}>Select Services</label>
    <div class="service-area check-area" ?hidden=${!ctx.state.servicesShown}></div>
    <label for="client">Select Client:</label>
    <select id="client" name="client"></select>
    <label for="address1">Address Line 1:</label>
    <input type="text" id="address1" name="address1" class="required" />
    <label for="address2">Address Line 2:</label>
    <input type="text" id="address2" name="address2" />
    <label for="address3">Address Line 3:</label>
    <input type="text" id="address3" name="address3" />
    <label for="digi_number">Monitoring Digi No.:</label>
    <input type="text" id="digi_number" name="digi_number" />
    <label for="urn_number">URN Number:</label>
    <input type="text" id="urn_number" name="urn_number" />
    <input type="hidden" name="user_id" .value=${String(getUserId(ctx.store))} />
    <button type="submit" class="btn btn-primary" ?disabled=${commandBusy(ctx)}>Add Location</button>
  </form>`,
});
