// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hookCalls, html, placeServerMarkup, render, serverMarkup } from './html';

/**
 * Hooks are looked up by name on the global object at the moment of the event, so the tests
 * install their mocks there.
 */
const hooks = globalThis as Record<string, unknown>;
// The document's listeners are added once and outlive a test, so mocks left behind could still be
// called by the next one.
afterEach(() => {
  for (const k of ['goToJobSheet', 'blockChange', 'toggleShowChildren', 'alert']) delete hooks[k];
  document.body.innerHTML = '';
});

describe('hook calls of server markup', () => {
  it('become data attributes, in tags only, whatever their case and quoting', () => {
    // The sample covers a handler-like text between tags, which must stay as it is, an upper-case
    // name, an unquoted value, and a `>` inside a quoted title that must not end the tag early.
    expect(
      hookCalls(
        `<a class="x" onclick="goToJobSheet(12)">Open onclick="x"</a><select ONCHANGE='blockChange(this)' title="a > b"></select><input onchange=toggleShowChildren(5) />`,
      ),
    ).toBe(
      `<a class="x" data-onclick="goToJobSheet(12)">Open onclick="x"</a><select data-onchange='blockChange(this)' title="a > b"></select><input data-onchange=toggleShowChildren(5) />`,
    );
  });

  it("call the screen's hook with a number, the element or nothing, and run nothing else", async () => {
    const goToJobSheet = vi.fn();
    const blockChange = vi.fn();
    const alert = vi.fn();
    Object.assign(hooks, { goToJobSheet, blockChange, alert });
    const root = document.createElement('div');
    // The listeners sit on the document, so events reach them only from elements attached to it.
    document.body.append(root);
    render(
      html`${serverMarkup(
        '<table><tr><td><a id="a" onclick="goToJobSheet(12)"><b id="inner">Job</b></a></td></tr></table>' +
          '<select id="s" onchange="blockChange(this)"><option value="1">1</option></select>' +
          '<a id="bad" onclick="alert(document.cookie)">x</a><a id="none" onclick="goToJobSheet()">y</a>',
      )}`,
      root,
    );
    expect(root.querySelector('[onclick], [onchange]')).toBeNull();
    // The click lands on the inner `<b>`; the listener walks outwards to the link and passes 12 as
    // a number.
    root.querySelector<HTMLElement>('#inner')!.click();
    expect(goToJobSheet).toHaveBeenCalledWith(12);
    root.querySelector('#s')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(blockChange).toHaveBeenCalledWith(root.querySelector('#s'));
    root.querySelector<HTMLElement>('#bad')!.click();
    // A global `alert` does exist here, but `document.cookie` is neither digits, `this` nor empty,
    // so the call is not recognised.
    expect(alert).not.toHaveBeenCalled();
    root.querySelector<HTMLElement>('#none')!.click();
    // Empty parentheses give undefined, not the 0 that Number('') would produce.
    expect(goToJobSheet).toHaveBeenLastCalledWith(undefined);
    expect(goToJobSheet).toHaveBeenCalledTimes(2);
  });

  it('are answered in markup placed into an element too', () => {
    const toggleShowChildren = vi.fn();
    hooks.toggleShowChildren = toggleShowChildren;
    const el = document.createElement('div');
    document.body.append(el);
    placeServerMarkup(
      el,
      '<label><input type="checkbox" onchange="toggleShowChildren(5)"> Escape routes</label>',
    );
    // The event must bubble, as the input itself has no listener.
    el.querySelector('input')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(toggleShowChildren).toHaveBeenCalledWith(5);
  });
});
