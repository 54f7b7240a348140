import type { Ctx } from './screen';

// The key filter of the amount fields: digits, the separators and the keys that move or delete
// pass; every other key press is cancelled before it reaches the field.

/** What the filter reads of a key press. */
export interface KeyPress {
  which?: number;
  keyCode?: number;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
}

/**
 * Keys that always pass: keypad minus and decimal point, comma, full stop, Backspace, Tab,
 * Enter, End, Home, the left and right arrows, Insert and Delete.
 */
const ALWAYS = new Set([109, 110, 188, 190, 8, 9, 13, 35, 36, 37, 39, 45, 46]);

/** Whether a key press may reach an amount field. */
export function numericKeyAllowed(e: KeyPress): boolean {
  const code = e.which || e.keyCode || 0;
  // The digits of the main row, only without a modifier (Shift with 4 is "$").
  if (code >= 48 && code <= 57) return !e.shiftKey && !e.altKey && !e.ctrlKey;
  // The keypad digits.
  if (code >= 96 && code <= 105) return true;
  return ALWAYS.has(code);
}

/** `forceNumeric`: the filter on each of the fields, for as long as the screen is open. */
export function forceNumeric(ctx: Ctx<any>, fields: Iterable<Element>): void {
  for (const field of fields)
    ctx.listen(field, 'keydown', (e) => {
      if (numericKeyAllowed(e as KeyboardEvent)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    });
}
