import { nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

export { html, nothing, render, svg, type TemplateResult } from 'lit-html';
export { live } from 'lit-html/directives/live.js';
export { ref } from 'lit-html/directives/ref.js';

/**
 * Server markup (options, table rows, detail blocks) inserted as received. This is the one place
 * the app puts markup it did not build itself into the page; the server escapes every value in it.
 * Links and buttons inside it may call the screen's markup hooks (see `ctx.hooks`).
 */
export function serverMarkup(markup: string | null | undefined) {
  return markup ? unsafeHTML(String(markup)) : nothing;
}

/**
 * Server markup put as received into an element the screen's view leaves empty, for an area that
 * a later answer fills or replaces while the rest of the screen stays (child questions, check boxes).
 */
export function placeServerMarkup(el: Element | null, markup: string | null | undefined): void {
  if (el) el.innerHTML = markup ? String(markup) : '';
}
