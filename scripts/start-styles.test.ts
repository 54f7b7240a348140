// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cssRules, elementSelector, selectorList, startStyles } from './start-styles';

// A render of the start screen and a stylesheet of rules for it, for other screens, and for it in
// states and parts of its elements, as the build minifies them.
const RENDER = `<main class="page"><div class="message-area" hidden></div><form class="login-form">
  <input id="username" type="text"><button type="submit" class="btn btn-primary">Login</button></form></main>`;
const CSS = [
  ':root{--green:#0f3d24}',
  '*{box-sizing:border-box}',
  '.header-bar{position:sticky}',
  '.btn{display:inline-flex}',
  '.btn:disabled{opacity:.5}',
  '.btn-primary:hover:not(.x){background:var(--green)}',
  'input::placeholder{color:gray}',
  '.popup,.login-form{padding:16px}',
  '.popup-title{margin:0}',
  '[hidden]{display:none!important}',
  '.logo-mark{background:url("data:image/svg+xml,%3Csvg%3E{}%3C/svg%3E")}',
  '@media (min-width:600px){.page{padding:24px}.popup{width:50vw}}',
  '@media print{.dp-panel{display:none}}',
  '@keyframes spin{to{transform:rotate(360deg)}}',
].join('');

/**
 * The markup goes into the one global document and is queried at call time, so a later call to
 * this function also changes what an earlier matcher answers.
 */
function matcher(markup: string) {
  document.body.innerHTML = markup;
  return (s: string) => {
    try {
      return !!document.querySelector(s);
    } catch {
      // querySelector throws on a selector it cannot parse; counting that as a match keeps the
      // rule instead of losing a style.
      return true;
    }
  };
}

describe("the start screen's styles", () => {
  it("keep the rules for the render's elements, in any state, in order, and drop the others", () => {
    expect(startStyles(CSS, matcher(RENDER))).toBe(
      [
        ':root{--green:#0f3d24}',
        '*{box-sizing:border-box}',
        '.btn{display:inline-flex}',
        '.btn:disabled{opacity:.5}',
        '.btn-primary:hover:not(.x){background:var(--green)}',
        'input::placeholder{color:gray}',
        '.popup,.login-form{padding:16px}',
        '[hidden]{display:none!important}',
        '@media (min-width:600px){.page{padding:24px}}',
        '@keyframes spin{to{transform:rotate(360deg)}}',
      ].join(''),
    );
  });

  it('keep a rule whose selector cannot be tried', () => {
    const css = '.a{x:1}.b:unknown-state(1){x:2}.c{x:3}';
    // `.b:unknown-state(1)` is kept without asking the matcher, because its pseudo-class is
    // outside the known ones; plain `.c` is asked and dropped.
    expect(startStyles(css, matcher('<p class="a"></p>'))).toBe('.a{x:1}.b:unknown-state(1){x:2}');
  });

  it('split a stylesheet at its rules, not inside strings, comments or url()', () => {
    // The brace in the string, the `c{}` in the comment and the `;` and braces inside `url(` must
    // not end a rule.
    expect(cssRules('@charset "utf-8";a{b:"}"}/* c{} */d{e:url(x;{y})}@media x{f{g:h}}')).toEqual([
      '@charset "utf-8";',
      'a{b:"}"}',
      'd{e:url(x;{y})}',
      '@media x{f{g:h}}',
    ]);
    expect(selectorList('a, :is(b,c) > d,e[f="g,h"]')).toEqual(['a', ':is(b,c) > d', 'e[f="g,h"]']);
  });

  // Removing the state from `:hover` leaves nothing, which becomes `*`; `.a > :focus` leaves a
  // dangling `>`, which needs a `*` to be a valid selector.
  it.each([
    ['.btn:hover', '.btn'],
    ['a:focus-visible', 'a'],
    ['input:not([type=checkbox]):focus', 'input:not([type=checkbox])'],
    ['li:first-child::before', 'li:first-child'],
    [':hover', '*'],
    ['.a > :focus', '.a > *'],
    ['p:first-line', 'p'],
  ])('%s stands for the elements of %s', (selector, element) => {
    expect(elementSelector(selector)).toBe(element);
  });
});
