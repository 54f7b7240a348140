// A form's fields in page order, as a browser would send them, and the three bodies built from
// them: URL-encoded, multipart, and JSON text in one field.

export type Field = [name: string, value: string];

const SKIPPED_TYPES = new Set(['submit', 'button', 'reset', 'image', 'file']);

/** The successful controls of a form (or any container) in page order. */
export function formFields(container: ParentNode): Field[] {
  const out: Field[] = [];
  const controls = container.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input[name], select[name], textarea[name]',
  );
  for (const el of controls) {
    if (el.disabled || !el.name) continue;
    if (el instanceof HTMLSelectElement || el.tagName === 'SELECT') {
      const sel = el as HTMLSelectElement;
      for (const opt of sel.options) if (opt.selected && !opt.disabled) out.push([sel.name, opt.value]);
      continue;
    }
    const type = (el.getAttribute('type') ?? 'text').toLowerCase();
    if (SKIPPED_TYPES.has(type)) continue;
    if ((type === 'checkbox' || type === 'radio') && !(el as HTMLInputElement).checked) continue;
    out.push([el.name, el.value ?? '']);
  }
  return out;
}

export function toMultipart(fields: Field[]): FormData {
  const fd = new FormData();
  for (const [k, v] of fields) fd.append(k, v);
  return fd;
}

/** One object of the fields (a name that repeats keeps its last value), as JSON text. */
export function toJsonText(fields: Field[]): string {
  const obj: Record<string, string> = {};
  for (const [k, v] of fields) obj[k] = v;
  return JSON.stringify(obj);
}

/** The value of one named field, or '' when the form has none. */
export function fieldValue(fields: Field[], name: string): string {
  return fields.find(([k]) => k === name)?.[1] ?? '';
}

/** A text as a JSON string in which no backslash stands before a quote: both are written as \u escapes. */
function quotedWithoutEscapedQuotes(text: string): string {
  return JSON.stringify(text).replace(/\\(["\\])/g, (_, c: string) => (c === '"' ? '\\u0022' : '\\u005c'));
}

/**
 * The checklist text: one JSON object with a member per field name, in the order the names first
 * appear, holding the last value of that name. A quote or a backslash inside a name or a value
 * is written as its \u escape, so that no backslash stands before a quote and the server reads
 * the text exactly as typed.
 */
export function checklistText(fields: Field[]): string {
  const members = new Map<string, string>();
  for (const [k, v] of fields) members.set(k, v);
  return `{${[...members]
    .map(([k, v]) => `${quotedWithoutEscapedQuotes(k)}:${quotedWithoutEscapedQuotes(v)}`)
    .join(',')}}`;
}
