import { messageOption } from '../../carpark/markup';
import type { Reply } from '../../common/envelope';
import { LOADING_IMAGE } from '../../common/frame';
import { html, nothing, type TemplateResult } from '../../common/html';
import type { Ctx } from '../../common/screen';
import { chooseEntry, replaceOptions } from '../../common/searchable';
import { addressList, checkPointList, locationList, unitList } from './api';
import type { PatrolModule } from './modules';

// The chained lists of the site, add-check-point and save-tag screens: a location, then its
// addresses, units and check points, each list filled from the server's option markup for the
// choices above it. Only the latest request of each list fills it, so an answer that comes late
// for an earlier choice is dropped; emptying a list also drops what is still on its way for it.
// An answer never undoes a choice the user made on the list while it was on its way: the choice
// stays when the new entries offer it; when they don't, the list's change handler runs for the
// empty entry it falls back to, so the lists below follow.

export type Level = 'location' | 'address' | 'unit' | 'checkPoint';

/** Each list's first option, all it holds until its answer comes. */
const FIRST: Record<Level, [value: string, text: string]> = {
  location: ['0', 'Select a Location'],
  address: ['', 'Select a Address'],
  unit: ['', 'Select a Unit'],
  checkPoint: ['', 'Select a Check Point'],
};

const firstOption = (level: Level) => `<option value="${FIRST[level][0]}">${FIRST[level][1]}</option>`;

const LOADING: Record<Level, string> = {
  location: 'Loading Locations...',
  address: 'Loading Address...',
  unit: 'Loading Unit...',
  checkPoint: 'Loading Check Point...',
};

/** The store keys that keep each list's last markup. */
const CACHE: Partial<Record<Level, string>> = {
  address: 'LocationAddress',
  unit: 'LocationUnit',
  checkPoint: 'LocationChkPoint',
};

/** A list answer's options: the server's markup, or one empty-valued option with its message. */
export function listMarkup(reply: Reply): string {
  return reply.status === true ? String(reply.data ?? '') : messageOption(reply.message);
}

/** The answer of a location list put into the list. */
export function displayLocationOptions(select: HTMLSelectElement | null, reply: Reply): void {
  replaceOptions(select, listMarkup(reply));
}

export interface ListsState {
  /** The list loader's text while a list request is out. */
  loading: string | null;
}

export const newListsState = (): ListsState => ({ loading: null });

export interface ListChain {
  /** The list's value as it stands ('' when the screen has no such list). */
  value(level: Level): string;
  /** Asks for the list for the choices above it as they stand; true once its answer is shown. */
  fill(level: Level): Promise<boolean>;
  /** Back to the list's first option alone. */
  empty(level: Level): void;
  /**
   * The value each list above had when the entries the list shows were asked for; {} while the
   * list holds its first option alone.
   */
  askedWith(level: Level): Partial<Record<Level, string>>;
}

const ABOVE: Record<Level, Level[]> = {
  location: [],
  address: ['location'],
  unit: ['location', 'address'],
  checkPoint: ['location', 'address', 'unit'],
};

/** The chain over the screen's lists, found by id (`location`, `address`, `unit`, `checkpoint` by default). */
export function listChain(
  ctx: Ctx<{ lists: ListsState }>,
  m: PatrolModule,
  ids: Partial<Record<Level, string>> = {},
): ListChain {
  const id = { location: 'location', address: 'address', unit: 'unit', checkPoint: 'checkpoint', ...ids };
  const select = (level: Level) => ctx.$<HTMLSelectElement>(`#${id[level]}`);
  const latest: Record<Level, number> = { location: 0, address: 0, unit: 0, checkPoint: 0 };
  const shownFor: Record<Level, Partial<Record<Level, string>>> = {
    location: {},
    address: {},
    unit: {},
    checkPoint: {},
  };
  let pending = 0;
  const value = (level: Level) => select(level)?.value ?? '';

  const request = (level: Level): Promise<Reply<string>> => {
    switch (level) {
      case 'location':
        return locationList(ctx, m);
      case 'address':
        return addressList(ctx, m, value('location'));
      case 'unit':
        return unitList(ctx, m, value('location'), value('address'));
      case 'checkPoint':
        return checkPointList(ctx, m, value('location'), value('address'), value('unit'));
    }
  };

  const loader = (text: string | null) => {
    ctx.state.lists.loading = text;
    ctx.update();
  };

  return {
    value,
    async fill(level) {
      const mine = ++latest[level];
      const asked = Object.fromEntries(ABOVE[level].map((l) => [l, value(l)]));
      const before = value(level);
      pending += 1;
      loader(LOADING[level]);
      const reply = await request(level);
      pending -= 1;
      if (pending === 0) loader(null);
      if (mine !== latest[level]) return false;
      const list = select(level);
      const picked = value(level);
      const markup = listMarkup(reply);
      replaceOptions(list, markup);
      shownFor[level] = asked;
      const key = CACHE[level];
      if (key) ctx.store.set(key, markup);
      if (picked !== before && picked !== '' && list && !chooseEntry(list, picked))
        list.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    },
    empty(level) {
      latest[level] += 1;
      shownFor[level] = {};
      replaceOptions(select(level), firstOption(level));
    },
    askedWith: (level) => shownFor[level],
  };
}

/** The list loader below the location list. */
export function listLoader(state: ListsState): TemplateResult {
  return html`<div class="list-loading" ?hidden=${!state.loading}>
    <img src=${LOADING_IMAGE} alt="Loading..." /><span>${state.loading ?? nothing}</span>
  </div>`;
}

/**
 * One list of the chain with its label and first option. Its options are the chain's to replace:
 * the view renders only that first option.
 */
export function chainList(
  level: Level,
  o: { id: string; name: string; label: string; change?: () => void; searchable?: boolean },
): TemplateResult {
  const [value, text] = FIRST[level];
  return html`<div class="field">
    <label for=${o.id}>${o.label}</label>
    <select id=${o.id} name=${o.name} class=${o.searchable ? 'searchable' : ''} @change=${() => o.change?.()}>
      <option value=${value}>${text}</option>
    </select>
  </div>`;
}
