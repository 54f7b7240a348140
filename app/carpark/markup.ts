// Markup the car-park screens build themselves around server texts, which are escaped here.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeMarkup(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** One option of a list the phone builds from its own rows. */
export function valueOption(value: unknown, text: unknown): string {
  return `<option value='${escapeMarkup(value)}'>${escapeMarkup(text)}</option>`;
}

/** One empty-valued option holding a server message: what a list shows when its request is refused. */
export function messageOption(message: unknown): string {
  return `<option value=''>${escapeMarkup(message)}</option>`;
}
