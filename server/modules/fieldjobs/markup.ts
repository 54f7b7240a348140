import { esc, markup, raw } from '../../http';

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
