/**
 * Reads one query parameter of an address: the decoded value ("+" read as a blank), the empty
 * text for a parameter without a value, undefined when it is absent. The name must stand whole
 * after "?" or "&"; the match is case-sensitive.
 */
export function getParameterByName(
  name: string,
  url: string = globalThis.location?.href ?? '',
): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}(=([^&#]*)|&|#|$)`).exec(url);
  if (!match) return undefined;
  if (!match[2]) return '';
  const raw = match[2].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    // A percent sequence that is not valid UTF-8: hand back the text as it stands.
    return raw;
  }
}

/** Every blank-separated word with an upper-case first letter and the rest in lower case. */
export function capitalizeFirst(text: string): string {
  return text
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}
