import type { ApiVersion, ParamValue } from '../../common/api';
import type { Reply } from '../../common/envelope';
import { LOADING_IMAGE } from '../../common/frame';
import { html, type TemplateResult } from '../../common/html';
import type { LocalDb } from '../../common/localdb';
import type { Behaviour, Ctx } from '../../common/screen';
import { refreshSearchable, replaceOptions } from '../../common/searchable';
import { isValidUserId, storedUser } from '../../common/session';
import { colorList, makeList, modelList } from '../api';
import { messageOption, valueOption } from '../markup';
import { modelsOfMake } from '../offline/local-db';

// The vehicle make, model and colour lists of the issue forms: makes and colours from the server
// when the page is ready, the models again each time the make changes. A form supplies the three
// lists (`vehicleListFields` gives them with their labels and loading lines) and switches the
// loaders on with `vehicleListLoaders()` in its `uses`; its offline loaders fill the same lists
// with `fillVehicleList`. Without a network nothing is asked of the server: a make chosen at any
// moment lists its models from the phone's (`modelsFollowMake`).
//
// Only the answer to the latest request of a list is shown: an answer that comes after the
// operative has picked another make (or after the list was filled otherwise) is dropped, so the
// model list always belongs to the make on screen.

export type VehicleList = 'make' | 'model' | 'color';

/** The form field of each list. */
export const VEHICLE_LIST_FIELDS: Record<VehicleList, string> = {
  make: 'vehiclemake',
  model: 'vehiclemodel',
  color: 'vehiclecolor',
};

const LOADING_TEXTS: Record<VehicleList, string> = {
  make: 'Loading Make...',
  model: 'Loading Model...',
  color: 'Loading Color...',
};

interface Loaders {
  base: ApiVersion;
  latest: Record<VehicleList, number>;
}

const loaders = new WeakMap<Ctx<any>, Loaders>();

function loadersOf(ctx: Ctx<any>, base: ApiVersion = 'v1'): Loaders {
  let l = loaders.get(ctx);
  if (!l) {
    l = { base, latest: { make: 0, model: 0, color: 0 } };
    loaders.set(ctx, l);
  }
  return l;
}

function listOf(ctx: Ctx<any>, list: VehicleList): HTMLSelectElement | null {
  return ctx.$<HTMLSelectElement>(`select[name="${VEHICLE_LIST_FIELDS[list]}"]`);
}

/** Shows or hides a list's loading line. */
export function vehicleListLoading(ctx: Ctx<any>, list: VehicleList, on: boolean): void {
  ctx.$(`[data-loading="${list}"]`)?.toggleAttribute('hidden', !on);
}

/** Fills a list (server option markup), hides its loading line and drops any answer still awaited for it. */
export function fillVehicleList(ctx: Ctx<any>, list: VehicleList, markup: string): void {
  loadersOf(ctx).latest[list] += 1;
  replaceOptions(listOf(ctx, list), markup);
  vehicleListLoading(ctx, list, false);
}

async function load(
  ctx: Ctx<any>,
  list: VehicleList,
  request: () => Promise<Reply<string>>,
  keepChoice = false,
): Promise<void> {
  const l = loadersOf(ctx);
  const mine = ++l.latest[list];
  vehicleListLoading(ctx, list, true);
  const reply = await request();
  if (mine !== l.latest[list]) return;
  const select = listOf(ctx, list);
  const chosen = select?.value ?? '';
  replaceOptions(select, reply.status === true ? String(reply.data ?? '') : messageOption(reply.message));
  if (keepChoice && select && chosen !== '' && [...select.options].some((o) => o.value === chosen)) {
    select.value = chosen;
    refreshSearchable(select);
  }
  vehicleListLoading(ctx, list, false);
}

type ListOpts = {
  userid?: ParamValue;
  base?: ApiVersion;
  /** A choice made on the list before the answer stays chosen when the new list offers it. */
  keepChoice?: boolean;
};

/** Asks for the makes; the forms' second fill sends the user id and may name its own base. */
export function loadMakes(ctx: Ctx<any>, opts: ListOpts = {}): Promise<void> {
  const base = opts.base ?? loadersOf(ctx).base;
  return load(ctx, 'make', () => makeList(ctx, opts.userid, { base }), opts.keepChoice);
}

/** Asks for the colours, as `loadMakes`. */
export function loadColors(ctx: Ctx<any>, opts: ListOpts = {}): Promise<void> {
  const base = opts.base ?? loadersOf(ctx).base;
  return load(ctx, 'color', () => colorList(ctx, opts.userid, { base }), opts.keepChoice);
}

/** The base the screen's model requests go to (a form that loads its lists itself names it). */
export function vehicleListBase(ctx: Ctx<any>, base: ApiVersion): void {
  loadersOf(ctx, base).base = base;
}

/** Asks for the models of a make; the answer replaces the whole model list. */
export function loadModels(ctx: Ctx<any>, userid: ParamValue, makeId: string): Promise<void> {
  return load(ctx, 'model', () => modelList(ctx, userid, makeId, { base: loadersOf(ctx).base }));
}

/** The model list of a make from the phone's models: an empty entry, then each model of the make. */
export async function fillModelsOffline(ctx: Ctx<any>, db: LocalDb, makeId: string): Promise<void> {
  const models = await modelsOfMake(db, makeId);
  fillVehicleList(
    ctx,
    'model',
    `<option value=''></option>${models.map((m) => valueOption(m.model_id, m.model_name)).join('')}`,
  );
}

/**
 * Whether the form's lists come from the phone: by the road they took when the device was ready,
 * and before that by the network state now.
 */
function listsOffline(ctx: Ctx<any>): boolean {
  const lists = (ctx.state as { lists?: 'online' | 'offline' | null } | undefined)?.lists;
  return lists ? lists === 'offline' : !ctx.device.network.online();
}

/**
 * The one handler of a change of make, from the moment the form is on screen: the models of the
 * make from the server online, from the phone's models offline, so that a make chosen at any
 * moment fills the model list.
 */
export function modelsFollowMake(ctx: Ctx<any>, userid: () => ParamValue): void {
  const make = listOf(ctx, 'make');
  if (!make) return;
  ctx.listen(make, 'change', () => {
    if (!listsOffline(ctx)) return void loadModels(ctx, userid(), make.value);
    void ctx
      .db()
      .then((db) => fillModelsOffline(ctx, db, make.value))
      .catch((err) => console.warn('Offline models not loaded', err));
  });
}

/**
 * The loaders, on `WEB_URL` ("v1") whatever the screen's edition unless a base is named (the
 * caldwen add-clamp and PCN forms load them on their own base). Without a signed-in user, or on a
 * form without the lists, they send nothing; without a network they ask the server nothing.
 */
export function vehicleListLoaders(opts: { base?: ApiVersion } = {}): Behaviour {
  return {
    name: 'vehicle-lists',
    ready(ctx) {
      const user = storedUser(ctx.store);
      if (!user || !isValidUserId(user.user_id) || !listOf(ctx, 'make')) return;
      const l = loadersOf(ctx, opts.base ?? 'v1');
      l.base = opts.base ?? 'v1';
      if (ctx.device.network.online()) {
        void loadMakes(ctx);
        void loadColors(ctx);
      }
      modelsFollowMake(ctx, () => user.user_id);
    },
  };
}

function loadingLine(list: VehicleList): TemplateResult {
  return html`<div class="list-loading" data-loading=${list} hidden>
    <img src=${LOADING_IMAGE} alt="Loading..." /><span>${LOADING_TEXTS[list]}</span>
  </div>`;
}

/**
 * The three lists of a form with their labels and loading lines, in the form's page order; the
 * model and colour lists start with their placeholder entry unless a form has none. A required
 * make keeps the form from being sent while none is chosen.
 */
export function vehicleListFields(
  opts: { placeholders?: boolean; makeRequired?: boolean } = {},
): TemplateResult {
  // No binding inside a list: its options are the screen's to replace.
  const placeholders = opts.placeholders ?? true;
  const model = placeholders
    ? html`<select id="vehiclemodel" name="vehiclemodel" class="searchable"><option value="">Select Model</option></select>`
    : html`<select id="vehiclemodel" name="vehiclemodel" class="searchable"></select>`;
  const color = placeholders
    ? html`<select id="vehiclecolor" name="vehiclecolor" class="searchable"><option value="">Select Color</option></select>`
    : html`<select id="vehiclecolor" name="vehiclecolor" class="searchable"></select>`;
  return html`
    <div class="field">
      <label for="vehiclemake">Vehicle Make:</label>
      <select id="vehiclemake" name="vehiclemake" class="searchable" ?required=${opts.makeRequired ?? false}></select>
      ${loadingLine('make')}
    </div>
    <div class="field">
      <label for="vehiclemodel">Vehicle Model:</label>
      ${model}
      ${loadingLine('model')}
    </div>
    <div class="field">
      <label for="vehiclecolor">Vehicle Color:</label>
      ${color}
      ${loadingLine('color')}
    </div>
  `;
}
