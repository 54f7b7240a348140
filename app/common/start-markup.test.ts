// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { SENT, startMarkup } from './start-markup';

// The page's markup of the login form, and the app's own render of it drawn after it, as the
// router draws into a root that still holds the markup.
const form = (extra = '') =>
  `<form class="login-form"${extra}><input id="username" name="username" type="text">` +
  '<input id="password" name="password" type="password"><button type="submit">Login</button></form>';

let root: HTMLElement;
beforeEach(() => {
  // Rebuilt for each test, since `replace` takes the markup's nodes and the `data-page` mark off
  // the root.
  document.body.innerHTML = `<div id="app" data-page>${form()}</div>`;
  root = document.getElementById('app')!;
});

/**
 * Puts a second form with the same ids beside the page's. Call it after `startMarkup`, which notes
 * the root's child nodes as the markup: a form drawn earlier would count as markup and be removed
 * with it.
 */
function drawApp(): HTMLFormElement {
  const mine = document.createElement('div');
  mine.className = 'mine';
  mine.innerHTML = form();
  root.append(mine);
  return mine.querySelector('form')!;
}

describe("the page's start markup", () => {
  it('goes when the app has drawn the screen, and what was typed and the caret carry over', () => {
    const page = startMarkup(root)!;
    const user = root.querySelector<HTMLInputElement>('#username')!;
    user.value = 'carpark';
    root.querySelector<HTMLInputElement>('#password')!.value = 'demo';
    user.focus();
    // A caret inside the seven letters tells a restored position from one at the start or the end
    // of the text.
    user.setSelectionRange(3, 3);
    drawApp();
    page.replace();
    expect(root.querySelectorAll('form')).toHaveLength(1);
    expect(root.querySelector('.mine form')).not.toBeNull();
    expect(root.hasAttribute('data-page')).toBe(false);
    const now = root.querySelector<HTMLInputElement>('#username')!;
    expect([now.value, root.querySelector<HTMLInputElement>('#password')!.value]).toEqual([
      'carpark',
      'demo',
    ]);
    expect(document.activeElement).toBe(now);
    expect([now.selectionStart, now.selectionEnd]).toEqual([3, 3]);
  });

  it('leaves fields nobody typed in as the app drew them', () => {
    const page = startMarkup(root)!;
    const mine = drawApp();
    // The page's own field still equals its default value, so `replace` doesn't count it as typed
    // and leaves this value alone.
    mine.querySelector<HTMLInputElement>('#username')!.value = 'filled by the screen';
    page.replace();
    expect(root.querySelector<HTMLInputElement>('#username')!.value).toBe('filled by the screen');
  });

  it('sends again, once, a form sent from it before the app took over', () => {
    // `replace` finds this mark and keeps the form's place, 0; with the markup gone, place 0 is
    // the app's form.
    root.querySelector('form')!.setAttribute(SENT, '');
    const page = startMarkup(root)!;
    const mine = drawApp();
    let sent = 0;
    mine.addEventListener('submit', (e) => {
      e.preventDefault();
      sent += 1;
    });
    page.replace();
    // Replacing only notes what was sent; submitting waits for `resend`.
    expect(sent).toBe(0);
    page.resend();
    // The first call empties the list of noted places, so this one submits nothing.
    page.resend();
    expect(sent).toBe(1);
  });

  it('is none where the page shows no markup', () => {
    root.replaceChildren();
    expect(startMarkup(root)).toBeNull();
  });
});
