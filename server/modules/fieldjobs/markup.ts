import { esc, markup, raw } from '../../http';
import type { Env } from '../types';

// Small pieces of the markup the job screens insert as received. Every value is escaped by the
// `markup` tag; ids are whole numbers of this server's own.

/** yyyy-mm-dd (and a time) as dd-mm-yyyy (and the time's hours and minutes). */
export function shownDate(text: string | null | undefined): string {
  if (!text) return '';
  const m = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d))?/.exec(text);
  if (!m) return text;
  return `${m[3]}-${m[2]}-${m[1]}${m[4] ? ` ${m[4]}:${m[5]}` : ''}`;
}

/** A control that calls one of the screen's markup hooks with a record id. */
export function hookLink(cls: string, hook: string, id: number, label: string) {
  return raw(markup`<a class="${cls}" role="button" onclick="${hook}(${id})">${label}</a>`);
}

export function row(label: string, value: unknown) {
  return raw(markup`<tr><th>${label}</th><td>${value}</td></tr>`);
}

/**
 * A table whose every cell carries its column's heading (`data-label`), so that a phone too narrow
 * for its columns shows each row as a block of labelled lines (the `stack-narrow` style).
 */
export function labelledTable<T>(
  cls: string,
  headings: readonly string[],
  items: T[],
  cells: (item: T) => unknown[],
  rowClass?: (item: T) => string,
): string {
  return markup`<table class="${cls} stack-narrow"><thead><tr>${headings.map((h) => raw(markup`<th>${h}</th>`))}</tr></thead><tbody>${each(
    items,
    (item) =>
      markup`<tr${rowClass ? raw(markup` class="${rowClass(item)}"`) : ''}>${cells(item).map((v, i) => raw(markup`<td data-label="${headings[i] ?? ''}">${v}</td>`))}</tr>`,
  )}</tbody></table>`;
}

/** Markup built per item (each by `markup`, so already escaped), as one piece for an outer `markup`. */
export function each<T>(items: T[], build: (item: T, i: number) => string) {
  return raw(items.map(build).join(''));
}

/** An address as client records keep it, lines joined by line-break tags: each line escaped, one under the other. */
export function addressLines(text: string | null | undefined) {
  return raw(
    String(text ?? '')
      .split(/<br\s*\/?>/i)
      .map((line) => esc(line))
      .join('<br />'),
  );
}

/** Records of a list as a query answers them, its columns named `id` and `name`. */
export function named(env: Env, sql: string, ...params: unknown[]): { id: number; name: string }[] {
  return env.db.prepare(sql).all(...params) as { id: number; name: string }[];
}

/** Option markup of a list: an entry with an empty value first (a list that asks for a choice), then each record. */
export function optionList(first: string | null, items: { id: number; name: string }[]): string {
  return (
    (first === null ? '' : markup`<option value="">${first}</option>`) +
    items.map((x) => markup`<option value="${x.id}">${x.name}</option>`).join('')
  );
}

/** A telephone number the phone hands to its dialler (the app opens `_system` links outside itself). */
export function telLink(phone: string | null | undefined) {
  const number = String(phone ?? '').replace(/[^\d+]/g, '');
  if (!number) return raw(esc(phone));
  return raw(markup`<a class="tel-link" href="tel:${number}" target="_system">${phone}</a>`);
}
