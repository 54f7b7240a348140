import type { ApiVersion, ParamValue } from '../../common/api';
import type { Reply } from '../../common/envelope';
import { LOADING_IMAGE } from '../../common/frame';
import { html, type TemplateResult } from '../../common/html';
import type { Behaviour, Ctx } from '../../common/screen';
import { refreshSearchable, replaceOptions } from '../../common/searchable';
import { isValidUserId, storedUser } from '../../common/session';
import { colorList, makeList, modelList } from '../api';
import { messageOption } from '../markup';

// The vehicle make, model and colour lists of the issue forms: makes and colours from the server
// when the page is ready, the models again each time the make changes. A form supplies the three
// lists (`vehicleListFields` gives them with their labels and loading lines) and switches the
// loaders on with `vehicleListLoaders()` in its `uses`; its offline loaders fill the same lists
// with `fillVehicleList`.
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

/**
 * The loaders, on `WEB_URL` ("v1") whatever the screen's edition unless a base is named (the
 * caldwen add-clamp and PCN forms load them on their own base). Without a signed-in user, or on a
 * form without the lists, they send nothing.
 */
export function vehicleListLoaders(opts: { base?: ApiVersion } = {}): Behaviour {
  return {
    name: 'vehicle-lists',
    ready(ctx) {
      const user = storedUser(ctx.store);
      const make = listOf(ctx, 'make');
      if (!user || !isValidUserId(user.user_id) || !make) return;
      const l = loadersOf(ctx, opts.base ?? 'v1');
      l.base = opts.base ?? 'v1';
      void loadMakes(ctx);
      void loadColors(ctx);
      ctx.listen(make, 'change', () => void loadModels(ctx, user.user_id, make.value));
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
