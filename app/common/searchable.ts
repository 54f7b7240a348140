// Searchable drop-down lists: every <select class="searchable"> of a screen becomes a list with
// a search box that filters its options. The search box starts read-only each time the list
// opens, so the phone's keyboard doesn't come up by itself; the first tap into it makes it editable.
// A pick closes the list, typed or not: the search filters as each letter comes (no refresh
// left waiting to open the list again over the fields below), and the list keeps the entries the
// screen gave it, without a blank one of the widget's own. The list keeps the name of its label.

type TomSelectInstance = {
  sync(): void;
  getValue(): string | string[];
  clear(silent?: boolean): void;
  clearOptions(filter?: () => boolean): void;
  destroy(): void;
  dropdown: HTMLElement;
  isOpen: boolean;
  on(ev: string, fn: () => void): void;
  hook(when: 'before' | 'after', method: string, fn: () => void): void;
  /** The entries as the widget holds them, in the screen's order (`$order`). */
  options: Record<string, { $order?: number }>;
};

/** The blank entries the widget puts into a list while it holds no choice, for a moment. */
const widgetBlanks = new WeakSet<HTMLOptionElement>();

/**
 * Keeps the list as the screen made it whenever the widget writes its choice into it. The widget
 * moves the chosen entry to the end of the list, which it reads back in that order when the list
 * changes, so each pick would reshuffle the entries: they go back into the screen's order. While
 * it changes its choice it also empties the choice for a moment, written as a blank entry of its
 * own when the list has no empty entry: that entry goes once the list has a choice again.
 */
function keepListAsMade(select: HTMLSelectElement, ts: TomSelectInstance): void {
  let before = new Set<HTMLOptionElement>();
  ts.hook('before', 'updateOriginalInput', () => {
    before = new Set(select.options);
  });
  ts.hook('after', 'updateOriginalInput', () => {
    for (const o of [...select.options]) {
      if (!before.has(o) && o.value === '' && o.text === '') widgetBlanks.add(o);
      if (widgetBlanks.has(o) && !o.selected) o.remove();
    }
    inScreenOrder(select, ts);
  });
}

/** The list's entries back in the order the screen gave them (the widget's `$order`). */
function inScreenOrder(select: HTMLSelectElement, ts: TomSelectInstance): void {
  const entries = [...select.options];
  if (select.multiple || entries.some((o) => o.parentElement !== select)) return;
  const rank = (o: HTMLOptionElement) => ts.options[o.value]?.$order ?? -1;
  const ordered = [...entries].sort((a, b) => rank(a) - rank(b));
  if (!ordered.some((o, i) => o !== entries[i])) return;
  // Moving the chosen entry may make the browser choose another for a moment.
  const chosen = select.selectedIndex === -1 ? null : select.options[select.selectedIndex];
  for (const o of ordered) select.append(o);
  if (chosen) chosen.selected = true;
}

const enhanced = new WeakMap<HTMLSelectElement, TomSelectInstance>();
/** Lists being set up: two setups that overlap take each list once. */
const claimed = new WeakSet<HTMLSelectElement>();
let loader: Promise<any> | null = null;

async function tomSelect(): Promise<any> {
  loader ??= Promise.all([
    import('tom-select/base'),
    import('tom-select/dist/esm/plugins/dropdown_input/plugin.js'),
    import('tom-select/dist/css/tom-select.css'),
  ]).then(([base, plugin]) => {
    const TomSelect = base.default;
    TomSelect.define('dropdown_input', plugin.default);
    return TomSelect;
  });
  return loader;
}

/**
 * A list with no entry chosen (a value was set that none of its entries has) takes its empty
 * entry, as the widget shows it: otherwise the browser would choose its first real entry as soon
 * as the widget moves an entry, and the form would send a value nobody saw.
 */
function settle(select: HTMLSelectElement): void {
  if (select.multiple || select.selectedIndex !== -1) return;
  const empty = [...select.options].find((o) => o.value === '');
  if (empty) empty.selected = true;
}

/** After the widget has written the list: the list sends exactly what the widget shows. */
function align(select: HTMLSelectElement, ts: TomSelectInstance): void {
  if (select.multiple) return;
  const shown = String(ts.getValue() ?? '');
  if (select.selectedIndex !== -1 && select.value === shown) return;
  const entry = [...select.options].find((o) => o.value === shown);
  if (entry) entry.selected = true;
  else select.selectedIndex = -1;
}

/** The widget brought up to date with the list's entries and choice. */
function resync(select: HTMLSelectElement, ts: TomSelectInstance): void {
  settle(select);
  ts.sync();
  align(select, ts);
}

/**
 * The list's name for a screen reader, from its visible label, given before the widget is built:
 * the widget takes the label over for its own control (and copies the name to its search box),
 * which would leave the list itself without a name.
 */
function nameFromLabel(select: HTMLSelectElement): void {
  if (select.hasAttribute('aria-label') || select.hasAttribute('aria-labelledby')) return;
  const text = (select.labels?.[0]?.textContent ?? '').replace(/\s+/g, ' ').trim().replace(/:$/, '');
  if (text) select.setAttribute('aria-label', text);
}

function canEnhance(): boolean {
  // The screen tests' DOM has no layout; their lists stay plain.
  return typeof navigator !== 'undefined' && !/HappyDOM/i.test(navigator.userAgent);
}

/** Turns every searchable list under `root` into a searchable drop-down list; returns the undo. */
export async function enhanceSearchable(root: ParentNode): Promise<() => void> {
  if (!canEnhance()) return () => {};
  const lists = [...root.querySelectorAll<HTMLSelectElement>('select.searchable')].filter(
    (s) => !claimed.has(s),
  );
  if (!lists.length) return () => {};
  // Claimed before the widget's code has loaded, so that a second setup started meanwhile
  // leaves these lists to this one.
  for (const select of lists) claimed.add(select);
  const TomSelect = await tomSelect();
  const made: TomSelectInstance[] = [];
  for (const select of lists) {
    if (!select.isConnected) {
      claimed.delete(select);
      continue;
    }
    settle(select);
    nameFromLabel(select);
    const ts: TomSelectInstance = new TomSelect(select, {
      plugins: ['dropdown_input'],
      maxOptions: null,
      allowEmptyOption: true,
      // Filter at each letter: a refresh held back would open the list again after a pick.
      refreshThrottle: 0,
    });
    keepListAsMade(select, ts);
    inScreenOrder(select, ts);
    // Read-only before the list opens and gives the search box the focus, so the keyboard stays
    // down; blurring the box instead would close the list again at once.
    ts.hook('before', 'open', () => {
      if (ts.isOpen) return;
      const input = ts.dropdown.querySelector<HTMLInputElement>('input');
      if (!input) return;
      input.readOnly = true;
      const unlock = () => {
        input.readOnly = false;
        input.removeEventListener('pointerdown', unlock);
      };
      input.addEventListener('pointerdown', unlock);
    });
    align(select, ts);
    // Changes made to the list by the screen reach the widget.
    select.addEventListener('change', () => resync(select, ts));
    enhanced.set(select, ts);
    made.push(ts);
  }
  return () => {
    for (const ts of made) ts.destroy();
    for (const select of lists) {
      enhanced.delete(select);
      claimed.delete(select);
    }
  };
}

/** After a screen has replaced a searchable list's options. */
export function refreshSearchable(select: HTMLSelectElement | null): void {
  const ts = select ? enhanced.get(select) : undefined;
  if (select && ts) resync(select, ts);
}

/**
 * Chooses the entry of a list that has this value. A value no entry has chooses the list's empty
 * entry, or none when it has no empty entry: never an entry nobody picked. Answers whether an entry
 * has the value.
 */
export function chooseEntry(select: HTMLSelectElement | null, value: string): boolean {
  if (!select) return false;
  const entry =
    [...select.options].find((o) => o.value === value) ?? [...select.options].find((o) => o.value === '');
  if (entry) entry.selected = true;
  else select.selectedIndex = -1;
  refreshSearchable(select);
  return entry?.value === value;
}

/**
 * Replaces a list's options with server option markup, inserted as received (the server escapes
 * every value in it), and brings a searchable list's widget up to date. The list's options must
 * not be bound in the screen's view, which would otherwise render over them.
 */
export function replaceOptions(select: HTMLSelectElement | null, markup: string): void {
  if (!select) return;
  const ts = enhanced.get(select);
  if (ts) {
    // The widget keeps the options it has seen: drop them all before reading the new ones.
    ts.clear(true);
    ts.clearOptions(() => false);
  }
  select.innerHTML = markup;
  if (ts) resync(select, ts);
}
