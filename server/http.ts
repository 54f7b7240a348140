/** The reply envelope every endpoint answers. */
export interface Envelope {
  status: boolean;
  message: string;
  data: unknown;
  [extra: string]: unknown;
}

export function ok(data: unknown = null, message = 'Success', extra: Record<string, unknown> = {}): Envelope {
  return { status: true, message, data, ...extra };
}

export function fail(message: string, data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { status: false, message, data, ...extra };
}

/** A callback name must be a plain identifier: nothing else is ever written into a reply as code. */
export const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export function wrapCallback(name: string, body: Envelope): string {
  // U+2028 and U+2029 are valid in JSON but not in script text.
  const json = JSON.stringify(body)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${name}(${json});`;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a value for markup (text and attribute values alike). */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A tagged template for server markup: every interpolated value is escaped unless marked raw. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out +=
      (v instanceof Raw
        ? v.text
        : Array.isArray(v)
          ? v.map((x) => (x instanceof Raw ? x.text : esc(x))).join('')
          : esc(v)) + (strings[i + 1] ?? '');
  });
  return out;
}

export class Raw {
  constructor(readonly text: string) {}
}

/** Markup already built by `markup` (so already escaped). */
export function raw(text: string): Raw {
  return new Raw(text);
}

/** Where the stored files are served (under /api/, where the session cookie goes), from the server's root. */
export const UPLOADS_PATH = 'api/uploads/';

/** Local date and time as yyyy-mm-dd hh:mm:ss. */
export function nowText(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function todayText(d: Date = new Date()): string {
  return nowText(d).slice(0, 10);
}
