/*
 * Checks which key presses an amount field lets through, judged by key code and modifiers: digits,
 * separators and editing keys pass, while letters and unknown codes don't.
 */
import { describe, expect, it } from 'vitest';
import { numericKeyAllowed } from './force-numeric';

describe('the amount key filter', () => {
  // Digits are 48 to 57 on the main row and 96 to 105 on the keypad. Shift blocks main-row 4 but
  // not keypad 4. Codes 37 and 39 pass while 38 between them doesn't, so the arrows can't be
  // allowed as one range. A `which` of 0 gives way to `keyCode`.
  it.each([
    ['main-row 0', { which: 48 }, true],
    ['main-row 9', { which: 57 }, true],
    ['main-row 4 with Shift', { which: 52, shiftKey: true }, false],
    ['main-row 4 with Alt', { which: 52, altKey: true }, false],
    ['main-row 4 with Ctrl', { which: 52, ctrlKey: true }, false],
    ['keypad 4', { which: 100 }, true],
    ['keypad 4 with Shift', { which: 100, shiftKey: true }, true],
    ['keypad 0', { which: 96 }, true],
    ['keypad 9', { which: 105 }, true],
    ['comma', { which: 188 }, true],
    ['full stop', { which: 190 }, true],
    ['keypad minus', { which: 109 }, true],
    ['keypad decimal point', { which: 110 }, true],
    ['Backspace', { which: 8 }, true],
    ['Tab', { which: 9 }, true],
    ['Enter', { which: 13 }, true],
    ['End', { which: 35 }, true],
    ['Home', { which: 36 }, true],
    ['left arrow', { which: 37 }, true],
    ['right arrow', { which: 39 }, true],
    ['Insert', { which: 45 }, true],
    ['Delete', { which: 46 }, true],
    ['letter a', { which: 65 }, false],
    ['main-row minus', { which: 189 }, false],
    ['up arrow', { which: 38 }, false],
    ['down arrow', { which: 40 }, false],
    ['space', { which: 32 }, false],
    ['no code at all', {}, false],
    ['keyCode when which is 0', { which: 0, keyCode: 100 }, true],
    ['keyCode of a letter', { keyCode: 65 }, false],
  ])('%s passes: %s', (_key, press, passes) => {
    expect(numericKeyAllowed(press)).toBe(passes);
  });
});
