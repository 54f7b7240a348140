import { nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

export { html, nothing, render, svg, type TemplateResult } from 'lit-html';
export { live } from 'lit-html/directives/live.js';
export { ref } from 'lit-html/directives/ref.js';

/**
 * Styles of an element, set through its style object at every render (an empty value removes
 * one): the page allows no style attribute, nor a style written into markup.
 */
export const inlineStyle = (styles: Record<string, string>) =>
  ref((el) => {
    if (el instanceof HTMLElement)
      for (const [name, value] of Object.entries(styles)) el.style.setProperty(name, value);
  });

/**
 * Server markup (options, table rows, detail blocks) inserted as received. This is the one place
 * the app puts markup it did not build itself into the page; the server escapes every value in it.
 * Links and buttons inside it may call the screen's markup hooks (see `ctx.hooks`).
 */
export function serverMarkup(markup: string | null | undefined) {
  if (!markup) return nothing;
  answerHookCalls();
  return unsafeHTML(hookCalls(String(markup)));
}

/**
 * Server markup put as received into an element the screen's view leaves empty, for an area that
 * a later answer fills or replaces while the rest of the screen stays (child questions, check boxes).
 */
export function placeServerMarkup(el: Element | null, markup: string | null | undefined): void {
  if (!el) return;
  answerHookCalls();
  el.innerHTML = markup ? hookCalls(String(markup)) : '';
}

/**
 * Server markup calls the screen's markup hooks from its links and fields by name, as inline
 * handlers: `onclick="goToJobSheet(12)"`, `onchange="toggleShowChildren(5)"`, `onchange="blockChange(this)"`.
 * The page runs no inline script, so these are never run as such: the handlers become data
 * attributes (`data-onclick`) before the markup is parsed, and a click or a change on such an
 * element calls the hook it names, with a whole number, the element itself or nothing, as the
 * handler would have; anything else written there is not run at all.
 */
const HOOK_EVENTS = ['click', 'change'] as const;
const TAG = /<[A-Za-z][^\s/>]*(?:\s+[^\s=/>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*\s*\/?>/g;
const HANDLER = /(\s)(on(?:click|change))(\s*=)/gi;
const CALL = /^\s*([A-Za-z_$][\w$]*)\((\d*|this)\)\s*;?\s*$/;

/** Markup whose inline handlers of hooks are data attributes. */
export function hookCalls(markup: string): string {
  if (!/\son(click|change)\s*=/i.test(markup)) return markup;
  return markup.replace(TAG, (tag) =>
    tag.replace(HANDLER, (_m, space, name, eq) => `${space}data-${name.toLowerCase()}${eq}`),
  );
}

const answering = new WeakSet<Document>();

function answerHookCalls(): void {
  if (typeof document === 'undefined' || answering.has(document)) return;
  answering.add(document);
  for (const type of HOOK_EVENTS) {
    const attr = `data-on${type}`;
    document.addEventListener(type, (e) => {
      // Each element from the target outwards with a handler, as the event bubbles.
      for (
        let el = e.target instanceof Element ? e.target.closest(`[${attr}]`) : null;
        el;
        el = el.parentElement?.closest(`[${attr}]`) ?? null
      ) {
        const call = CALL.exec(el.getAttribute(attr) ?? '');
        const hook = call ? (globalThis as Record<string, unknown>)[call[1]!] : undefined;
        if (typeof hook === 'function')
          hook(call![2] === 'this' ? el : call![2] === '' ? undefined : Number(call![2]));
      }
    });
  }
}
