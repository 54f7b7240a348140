import type { FormDefinition, FormElement } from '../../domain/fire-assets/certificate-forms/model';
import { autoLoadKey, repeatAction } from '../../domain/fire-assets/certificate-forms/model';
import { html, nothing, serverMarkup, type TemplateResult } from '../common/html';
import type { Store } from '../common/store';
import { certificateNumber, prefillKey, prefillValue } from './certificate-forms/prefill';

// The pages of a certificate form as the form screen builds them: each page once, the first time it
// is shown, then kept with what was entered on it; repeat rows added above their button; and the
// starting values (pre-fills, certificate numbers) worked out when an element is built.

export interface RepeatRow {
  /** The row number, from 0 on each opening, one counter for every repeat group of the form. */
  n: number;
  page: number;
  buttonId: string;
  ids: string[];
  /** The header bar's text, once a later row of the group has been added. */
  header: string | null;
  open: boolean;
}

export interface FormPages {
  def: FormDefinition;
  current: number;
  /** The pages built so far, in page order. */
  built: number[];
  rows: RepeatRow[];
  counter: number;
  /** Starting values by element instance (see `instanceKey`). */
  values: Record<string, string>;
  /** The tested-extinguisher table and the pages it stands on. */
  table: { markup: string; pages: number[] } | null;
}

export interface NumberSource {
  userId: string | number;
  jobId: string;
  formId: string;
  now(): Date | number;
}

export interface PageHandlers {
  next(): void;
  previous(): void;
  addRow(page: number, buttonId: string, ids: string[]): void;
  toggleRow(row: RepeatRow): void;
}

/** An element as it stands on the screen: the template itself, or its copy in repeat row `row`. */
interface Instance {
  el: FormElement;
  key: string;
  id: string | undefined;
  name: string | undefined;
}

const instanceKey = (page: number, index: number, row?: number) =>
  row === undefined ? `${page}:${index}` : `${page}:${index}:${row}`;

function instance(page: number, index: number, el: FormElement, row?: number): Instance {
  return {
    el,
    key: instanceKey(page, index, row),
    id: el.id === undefined ? undefined : row === undefined ? el.id : `${el.id}${row}`,
    name: el.name === undefined ? undefined : row === undefined ? el.name : `${el.name}[${row}]`,
  };
}

/** The starting value of an element: its certificate number, else its pre-fill, else empty. */
function startingValue(el: FormElement, store: Store, numbers: NumberSource): string {
  if (el.function) return certificateNumber(numbers.userId, numbers.jobId, numbers.formId, numbers.now());
  const key = autoLoadKey(el);
  if (key === null) return '';
  return prefillValue(store.get(prefillKey(key)), el.type === 'textarea');
}

export function newPages(def: FormDefinition): FormPages {
  return { def, current: 0, built: [], rows: [], counter: 0, values: {}, table: null };
}

/** Builds a page the first time it is shown: its elements' starting values are worked out now. */
export function buildPage(f: FormPages, page: number, store: Store, numbers: NumberSource): void {
  if (f.built.includes(page) || !f.def.pages[page]) return;
  f.def.pages[page]!.elements.forEach((el, i) => {
    if (!el.hidden) f.values[instanceKey(page, i)] = startingValue(el, store, numbers);
  });
  f.built.push(page);
  f.built.sort((a, b) => a - b);
}

/**
 * A press of a repeat button: the group's newest row collapses under a header showing the value
 * of its first field as it stands, and a new row of copies opens above the button.
 */
export function addRow(
  f: FormPages,
  page: number,
  buttonId: string,
  ids: string[],
  root: ParentNode,
  store: Store,
  numbers: NumberSource,
): void {
  const n = f.counter;
  const previous = f.rows.filter((r) => r.page === page && r.buttonId === buttonId).at(-1);
  if (previous && ids.length) {
    const firstId = `${ids[0]}${previous.n}`;
    const first = [...root.querySelectorAll<HTMLInputElement>('[id]')].find((e) => e.id === firstId);
    previous.header = first?.value ?? '';
    previous.open = false;
  }
  const elements = f.def.pages[page]!.elements;
  elements.forEach((el, i) => {
    if (el.id && ids.includes(el.id)) f.values[instanceKey(page, i, n)] = startingValue(el, store, numbers);
  });
  f.rows.push({ n, page, buttonId, ids, header: null, open: true });
  f.counter = n + 1;
}

/**
 * Fresh numbers for the generated fields of these names (and their repeat copies), each differing
 * from the one it replaces; every other entry stays as it is.
 */
export function renumber(f: FormPages, names: string[], numbers: NumberSource): void {
  const fresh = (old: string) => {
    const t = Number(numbers.now().valueOf());
    for (let k = 0; k < 1000; k++) {
      const v = certificateNumber(numbers.userId, numbers.jobId, numbers.formId, t + k);
      if (v !== old) return v;
    }
    return old;
  };
  f.def.pages.forEach((p, page) =>
    p.elements.forEach((el, i) => {
      if (!el.function || !el.name) return;
      for (const key of Object.keys(f.values)) {
        const [pg, idx, row] = key.split(':');
        if (Number(pg) !== page || Number(idx) !== i) continue;
        const sent = row === undefined ? el.name : `${el.name}[${row}]`;
        if (names.includes(sent)) f.values[key] = fresh(f.values[key]!);
      }
    }),
  );
}

const CHECK_CLASS = 'form-check';

function caption(i: Instance) {
  return i.id ? html`<label for=${i.id}>${i.el.label}</label>` : html`<label>${i.el.label}</label>`;
}

/** One element by its kind. */
function element(i: Instance, value: string, page: number, on: PageHandlers): TemplateResult {
  const el = i.el;
  const id = i.id ?? nothing;
  const name = i.name ?? nothing;
  switch (el.type) {
    case 'text':
    case 'number':
    case 'date':
      return html`<div class="form-group">${caption(i)}<input type=${el.type} class=${el.class ?? nothing}
        id=${id} name=${name} .value=${value} ?readonly=${el.readOnly === true} /></div>`;
    case 'textarea':
      return html`<div class="form-group">${caption(i)}<textarea class=${el.class ?? nothing} id=${id}
        name=${name} .value=${value}></textarea></div>`;
    case 'checkbox':
    case 'radio':
      return html`<div class="form-choice"><input type=${el.type} class=${CHECK_CLASS} id=${id} name=${name}
        value=${el.type === 'radio' ? (el.value ?? '') : nothing} />${caption(i)}</div>`;
    case 'select':
      return html`<div class="form-group">${caption(i)}<select class=${el.class ?? nothing} id=${id} name=${name}>
        ${(el.options ?? []).map((o) => html`<option value=${o.value}>${o.label}</option>`)}
      </select></div>`;
    case 'button': {
      const action = repeatAction(el.whenPressed);
      return html`<button type="button" class=${el.class ?? nothing} id=${id}
        @click=${() => action && on.addRow(page, action.buttonId, action.ids)}>${el.label}</button>`;
    }
    case 'submit':
      return html``;
    default:
      return html`<p class=${el.class ?? nothing}>${el.label}</p>`;
  }
}

function rowView(f: FormPages, row: RepeatRow, on: PageHandlers): TemplateResult {
  const elements = f.def.pages[row.page]!.elements;
  return html`<div class="repeat-row" data-row=${row.n}>
    ${
      row.header === null
        ? nothing
        : html`<button type="button" class="row-header" @click=${() => on.toggleRow(row)}>
            <span class="row-title">${row.header}</span><span class="row-mark">${row.open ? '−' : '+'}</span>
          </button>`
    }
    <div class="row-box" ?hidden=${!row.open}>
      ${elements.map((el, i) => {
        if (!el.id || !row.ids.includes(el.id)) return nothing;
        const copy = instance(row.page, i, { ...el, hidden: !el.hidden }, row.n);
        return element(copy, f.values[copy.key] ?? '', row.page, on);
      })}
    </div>
  </div>`;
}

function pageView(f: FormPages, page: number, on: PageHandlers): TemplateResult {
  const elements = f.def.pages[page]!.elements;
  const submit = elements.find((el) => el.type === 'submit');
  return html`<div class="form-page" data-page=${page} ?hidden=${page !== f.current}>
    ${elements.map((el, i) => {
      if (el.hidden || el.type === 'submit') return nothing;
      const rows = el.type === 'button' ? f.rows.filter((r) => r.page === page && r.buttonId === el.id) : [];
      return html`${rows.map((r) => rowView(f, r, on))}${element(instance(page, i, el), f.values[instanceKey(page, i)] ?? '', page, on)}`;
    })}
    ${
      f.table?.pages.includes(page)
        ? html`<div class="table-container extinguisher-table">${serverMarkup(f.table.markup)}</div>`
        : nothing
    }
    <div class="form-nav">
      ${page > 0 ? html`<button type="button" class="btn" @click=${on.previous}>Previous</button>` : nothing}
      ${page < f.def.pages.length - 1 ? html`<button type="button" class="btn" @click=${on.next}>Next</button>` : nothing}
      ${submit ? html`<button type="submit" class=${submit.class ?? nothing}>${submit.label}</button>` : nothing}
    </div>
  </div>`;
}

/** Every built page, the one shown and the hidden ones, in page order. */
export function pagesView(f: FormPages, on: PageHandlers): TemplateResult {
  return html`${f.built.map((p) => pageView(f, p, on))}`;
}
