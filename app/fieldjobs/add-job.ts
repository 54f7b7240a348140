import { formFields } from '../common/form';
import { html, nothing, serverMarkup } from '../common/html';
import type { Ctx } from '../common/screen';
import { chooseEntry } from '../common/searchable';
import { getUserId } from '../common/session';
import {
  addJob,
  getActiveServiceContract,
  getJobTypes,
  getLocationDepartmentServices,
  getLocationDepartments,
  getLocationList,
} from './api';
import { checkForm, enableSearchableDropDown, jobScreen, prefillDateTime } from './frame';
import { commandBusy, createThenLeave, hideLoading, loadRequest } from './loading';
import { jobModule } from './module';
import { fillList, LatestAnswer } from './server-lists';

// Adding a job at a client location. The cleaning form starts at the user's current site; the fire
// form narrows the location to one of its departments, then one of that department's services,
// whose contract line and job types follow. The whole form goes as one multipart request, and an
// accepted job opens the scheduled-jobs list.

interface State {
  cascade: boolean;
  /** The contract line: null until its first answer. */
  contract: string | null;
  latest: LatestAnswer;
}

type AddJobCtx = Ctx<State>;

const list = (ctx: AddJobCtx, id: string) => ctx.$<HTMLSelectElement>(`#${id}`);
const chosen = (ctx: AddJobCtx, id: string) => list(ctx, id)?.value ?? '';

/** One list request of the form: only its latest answer fills the list, which then turns searchable. */
async function fill(
  ctx: AddJobCtx,
  id: string,
  busy: string,
  send: Parameters<typeof loadRequest<string>>[2],
  beforeSearchable?: (select: HTMLSelectElement) => void,
): Promise<void> {
  const fresh = ctx.state.latest.ask(id);
  const reply = await loadRequest(ctx, busy, send);
  if (!reply || !fresh()) return;
  hideLoading(ctx);
  const select = list(ctx, id);
  fillList(select, reply);
  if (reply.status !== true) return;
  if (select) beforeSearchable?.(select);
  enableSearchableDropDown(ctx, select);
}

/** The cleaning form starts at the current site, when the store holds one. */
function chooseCurrentSite(ctx: AddJobCtx, select: HTMLSelectElement): void {
  const site = ctx.store.get('locationid');
  // A site that matches no entry leaves the empty first entry chosen, shown and sent alike: the
  // required-field check then stops there.
  if (site !== null && site !== '') chooseEntry(select, site);
}

function serviceChanged(ctx: AddJobCtx): void {
  ctx.setTimeout(() => {
    const service = chosen(ctx, 'service');
    const location = chosen(ctx, 'location');
    void contractLine(ctx, service, location);
    void fill(ctx, 'job_type', 'Loading...', (o) => getJobTypes(ctx, service, o));
  }, 200);
}

async function contractLine(ctx: AddJobCtx, service: string, location: string): Promise<void> {
  const fresh = ctx.state.latest.ask('contract');
  const reply = await loadRequest(ctx, 'Loading...', (o) =>
    getActiveServiceContract(ctx, service, location, o),
  );
  if (!reply || !fresh()) return;
  hideLoading(ctx);
  // The line shows what the server sends, whatever the status.
  ctx.state.contract = String(reply.data ?? '');
  ctx.update();
}

async function send(ctx: AddJobCtx, e: Event): Promise<void> {
  e.preventDefault();
  const form = e.currentTarget as HTMLFormElement;
  if (commandBusy(ctx) || !checkForm(ctx, form)) return;
  const fields = formFields(form);
  await createThenLeave(ctx, {
    busy: 'Adding job...',
    send: (o) => addJob(ctx, fields, o),
    done: 'Job Added...',
    next: () => ctx.open('my-jobs', { status: 'scheduled' }),
  });
}

export default jobScreen<State>({
  frame: { header: { back: 'navigation', user: true }, title: 'Add Job' },
  state: (ctx) => ({ cascade: jobModule(ctx.profile).cascade, contract: null, latest: new LatestAnswer() }),
  ready(ctx) {
    const cascade = ctx.state.cascade;
    void fill(
      ctx,
      'location',
      'Loading...',
      (o) => getLocationList(ctx, o),
      cascade ? undefined : (s) => chooseCurrentSite(ctx, s),
    );
    if (!cascade) void fill(ctx, 'job_type', 'Loading...', (o) => getJobTypes(ctx, undefined, o));
    prefillDateTime(ctx, { date: '#date', time: '#time' });
  },
  view: (ctx) => {
    const s = ctx.state;
    const cascade = s.cascade;
    const onLocation = () => {
      if (!cascade) return;
      void fill(ctx, 'department', 'Getting departments...', (o) =>
        getLocationDepartments(ctx, chosen(ctx, 'location'), o),
      );
    };
    const onDepartment = () =>
      void fill(ctx, 'service', 'Getting services...', (o) =>
        getLocationDepartmentServices(ctx, chosen(ctx, 'location'), chosen(ctx, 'department'), o),
      );
    return html`<form id="addJobForm" class="job-form" novalidate @submit=${(e: Event) => send(ctx, e)}>
      <label for="job_name">Job Name:</label>
      <input type="text" id="job_name" name="job_name" class="required" />
      <label for="location">Location:</label>
      <select id="location" name="location" class="required" @change=${onLocation}></select>
      ${
        cascade
          ? html`<label for="department">Department:</label>
            <select id="department" name="department" class="required" @change=${onDepartment}><option value="">Select any location</option></select>
            <label for="service">Service:</label>
            <select id="service" name="service" class="required" @change=${() => serviceChanged(ctx)}><option value="">Select Service</option></select>
            <p class="contract-line" ?hidden=${s.contract === null}>${serverMarkup(s.contract)}</p>`
          : nothing
      }
      <label for="job_type">Job Type:</label>
      ${
        cascade
          ? html`<select id="job_type" name="job_type" class="required"><option value="">Please select a service</option></select>`
          : html`<select id="job_type" name="job_type" class="required"><option value="">Please select a job type</option></select>`
      }
      <!-- The date is the field's first element: an empty date stops the form without a popup. -->
      <label for="date">Date and Time:</label>
      <div class="date-time">
        <input type="date" id="date" name="date" class="required" />
        <input type="time" id="time" name="time" aria-label="Time" />
      </div>
      <label for="description">Description:</label>
      <textarea id="description" name="description" class="required" rows="4"></textarea>
      <input type="hidden" name="user_id" .value=${String(getUserId(ctx.store))} />
      <button type="submit" class="btn btn-primary" ?disabled=${commandBusy(ctx)}>Add Job</button>
    </form>`;
  },
});
