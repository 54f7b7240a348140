import { html, live, nothing, type TemplateResult } from '../../common/html';
import type { Ctx } from '../../common/screen';

// The item rows of a form: a first row that is always there and extra rows added below it, each
// with a code, a name, a quantity and a value of each, and the total value of all rows. Codes and
// names are kept in upper case; values are cut to money (digits, at most two decimals). The
// total is summed per row in cents, each row's quantity times its own value, and shown as a plain
// number (4.5, 12, 0).

export interface ItemRow {
  code: string;
  name: string;
  quantity: string;
  value: string;
}

export interface ItemRows {
  /** The first row, then the extra rows 1, 2, ... */
  rows: ItemRow[];
  /** The read-only total, as shown: empty until first worked out. */
  total: string;
}

export interface WithItemRows {
  items: ItemRows;
}

export type ItemField = 'item_code' | 'item_name' | 'quantity' | 'unit_rate';

const emptyRow = (): ItemRow => ({ code: '', name: '', quantity: '', value: '' });

export function newItemRows(): ItemRows {
  return { rows: [emptyRow()], total: '' };
}

/** A field's name on row i: the first row's without a number, extra row i's followed by i. */
export function itemField(field: ItemField, i: number): string {
  return i === 0 ? field : `${field}${i}`;
}

/** The number of extra rows (`extraItems`). */
export const extraItems = (items: ItemRows): number => items.rows.length - 1;

/**
 * `isNumberKey`: a value of each as money: digits, then at most one "." and two digits. Anything
 * else is cut to its longest leading part of that form; a text not starting with a digit empties.
 */
export function isNumberKey(text: string): string {
  return /^\d+(?:\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

/** A value of each in cents; null when it is not digits with at most two decimals. */
export function cents(value: string): number | null {
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(value.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Cents as a plain decimal number: at most two decimals, no trailing zeros ("4.5", "12", "0"). */
export function amountText(total: number): string {
  const sign = total < 0 ? '-' : '';
  const abs = Math.abs(total);
  const whole = Math.floor(abs / 100);
  const part = abs % 100;
  if (part === 0) return `${sign}${whole}`;
  const decimals = String(part).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole}.${decimals}`;
}

/**
 * `calculateTotal`: each row's quantity times its own value of each, in cents, added up. A row
 * missing either (or holding no number) adds nothing, and the rows after it keep their own pairs.
 */
export function calculateTotal(rows: ItemRow[]): string {
  let sum = 0;
  for (const r of rows) {
    if (r.quantity.trim() === '' || r.value.trim() === '') continue;
    const quantity = Number(r.quantity);
    const each = cents(r.value);
    if (!Number.isFinite(quantity) || each === null) continue;
    sum += Math.round(quantity * each);
  }
  return amountText(sum);
}

/** Number fields that hold no valid number: a quantity not whole, a value not money. */
export function invalidNumber(field: 'quantity' | 'unit_rate', value: string): boolean {
  const v = value.trim();
  if (v === '') return false;
  return field === 'quantity' ? !/^\d+$/.test(v) : cents(v) === null;
}

const NOTICES = {
  quantity: 'Please enter a whole number.',
  unit_rate: 'Please enter an amount with at most two decimals.',
};

/**
 * Marks the first number field of the rows that holds no valid number with the web view's notice;
 * true when every one is valid.
 */
export function numbersValid(root: ParentNode): boolean {
  let first: HTMLInputElement | null = null;
  for (const input of root.querySelectorAll<HTMLInputElement>('input[data-item-number]')) {
    const field = input.dataset.itemNumber as 'quantity' | 'unit_rate';
    const bad = invalidNumber(field, input.value);
    input.setCustomValidity(bad ? NOTICES[field] : '');
    if (bad) first ??= input;
  }
  first?.reportValidity();
  return first === null;
}

export interface ItemRowEvents {
  /** Runs before a row is added or removed (the idle check). */
  beforeChange(): void;
}

function recompute(ctx: Ctx<WithItemRows>): void {
  ctx.state.items.total = calculateTotal(ctx.state.items.rows);
  ctx.update();
}

function addRow(ctx: Ctx<WithItemRows>, on: ItemRowEvents): void {
  on.beforeChange();
  ctx.state.items.rows.push(emptyRow());
  ctx.update();
}

function removeRow(ctx: Ctx<WithItemRows>, on: ItemRowEvents): void {
  on.beforeChange();
  if (ctx.state.items.rows.length > 1) ctx.state.items.rows.pop();
  recompute(ctx);
}

function rowView(ctx: Ctx<WithItemRows>, i: number, on: ItemRowEvents): TemplateResult {
  const { rows } = ctx.state.items;
  const row = rows[i]!;
  const last = i === rows.length - 1;
  const text = (key: 'code' | 'name', field: ItemField, label: string) => {
    const name = itemField(field, i);
    return html`<div class="field">
      <label for=${name}>${label}</label>
      <input type="text" id=${name} name=${name} .value=${live(row[key])}
        @input=${(e: Event) => {
          row[key] = (e.target as HTMLInputElement).value;
        }}
        @keyup=${(e: Event) => {
          const input = e.target as HTMLInputElement;
          input.value = input.value.toUpperCase();
          row[key] = input.value;
        }} />
    </div>`;
  };
  const number = (key: 'quantity' | 'value', field: 'quantity' | 'unit_rate', label: string) => {
    const name = itemField(field, i);
    const read = (e: Event) => {
      const input = e.target as HTMLInputElement;
      input.setCustomValidity('');
      if (field === 'unit_rate') {
        const cut = isNumberKey(input.value);
        if (cut !== input.value) input.value = cut;
      }
      row[key] = input.value;
    };
    // A value of each is a text field with the phone's decimal keypad: a number field would give
    // "7" for a typed "7.", and the value must stay as typed.
    const money = field === 'unit_rate';
    return html`<div class="field">
      <label for=${name}>${label}</label>
      <input type=${money ? 'text' : 'number'} inputmode=${money ? 'decimal' : nothing} id=${name} name=${name}
        data-item-number=${field} step=${money ? nothing : '1'} min=${money ? nothing : '0'}
        autocomplete="off" .value=${live(row[key])}
        @input=${(e: Event) => {
          row[key] = (e.target as HTMLInputElement).value;
        }}
        @keyup=${(e: Event) => {
          read(e);
          recompute(ctx);
        }}
        @blur=${(e: Event) => {
          read(e);
          recompute(ctx);
        }} />
    </div>`;
  };
  return html`<div class="item-row" data-row=${i}>
    ${text('code', 'item_code', 'Item Code:')} ${text('name', 'item_name', 'Item Name:')}
    ${number('quantity', 'quantity', 'Quantity:')} ${number('value', 'unit_rate', 'Value of Each:')}
    <div class="item-buttons">
      ${last ? html`<button type="button" class="btn item-add" aria-label="Add item" @click=${() => addRow(ctx, on)}>+</button>` : nothing}
      ${
        last && i > 0
          ? html`<button type="button" class="btn item-remove" aria-label="Remove item" @click=${() => removeRow(ctx, on)}>−</button>`
          : nothing
      }
    </div>
  </div>`;
}

/** The rows, the hidden `extraItems` and the read-only "Total Value:". */
export function itemRowsView(ctx: Ctx<WithItemRows>, on: ItemRowEvents): TemplateResult {
  const { items } = ctx.state;
  return html`<div class="item-rows">
      ${items.rows.map((_, i) => rowView(ctx, i, on))}
    </div>
    <input type="hidden" id="extraItems" name="extraItems" .value=${live(String(extraItems(items)))} />
    <div class="field">
      <label for="total">Total Value:</label>
      <input type="text" id="total" name="total" readonly .value=${live(items.total)} />
    </div>`;
}

/** The checks of the item rows, in order: the first failing one's message, or null. */
export function itemRowsRefusal(rows: ItemRow[]): string | null {
  const [first, ...extras] = rows;
  if (!first || first.code === '') return 'Please enter item code';
  if (first.name === '') return 'Please enter item name';
  if (first.quantity === '') return 'Please enter item quantity';
  if (first.value === '') return 'Please enter value of first item';
  // The extra rows field by field: every code first, then every name, quantity and value.
  if (extras.some((r) => r.code === '')) return 'Please enter item code';
  if (extras.some((r) => r.name === '')) return 'Please enter item name';
  if (extras.some((r) => r.quantity === '')) return 'Please enter item quantity';
  if (extras.some((r) => r.value === '')) return 'Please enter value of one item';
  const seen = new Set<string>();
  for (const r of rows) {
    if (seen.has(r.code)) return 'Duplicate entry for item code';
    seen.add(r.code);
  }
  return null;
}
