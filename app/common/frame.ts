/*
 * Draws everything around a screen's body: header bar, title, message area, loading indicator,
 * go-top button and popups. frameView is a pure function of the options, the FrameState and the
 * body, so a change shows only when the state is altered and the view is rendered again. User
 * actions travel the other way, through FrameHandlers; nothing here changes the state itself.
 * animateScrollTop stands apart and works directly on the window.
 */
import { html, inlineStyle, nothing, type TemplateResult } from './html';
import { backIcon, contactIcon, menuIcon, refreshIcon, userIcon } from './icons';
import type { Ctx, FrameOptions, HeaderOptions, PopupOptions } from './screen';

/** The error colour of the message area. */
export const ERROR_COLOUR = '#f72b2b';

export const LOADING_IMAGE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50" width="48" height="48"><circle cx="25" cy="25" r="20" fill="none" stroke="#1d6b3a" stroke-width="5" stroke-dasharray="90 40"><animateTransform attributeName="transform" type="rotate" from="0 25 25" to="360 25 25" dur="0.9s" repeatCount="indefinite"/></circle></svg>',
  );

/** The loading indicator's icon: busy while a request runs, then the outcome of one that changed something. */
export type LoadingIcon = 'busy' | 'done' | 'error';

/**
 * The SVG has to be percent-encoded: the `#` of its colours would otherwise start a URL fragment
 * and cut the image short.
 */
const markImage = (svg: string) => `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;

export const LOADING_ICONS: Record<LoadingIcon, { src: string; alt: string }> = {
  busy: { src: LOADING_IMAGE, alt: 'Loading...' },
  done: {
    src: markImage(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50" width="48" height="48"><circle cx="25" cy="25" r="22" fill="#1d6b3a"/><path d="M14 26l8 8 15-17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
    ),
    alt: 'Done',
  },
  error: {
    src: markImage(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50" width="48" height="48"><circle cx="25" cy="25" r="22" fill="#f72b2b"/><path d="M17 17l16 16M33 17L17 33" stroke="#fff" stroke-width="5" stroke-linecap="round"/></svg>',
    ),
    alt: 'Error',
  },
};

/**
 * A popup on display: the caller's options plus the id that closePopup receives and a `resolve`
 * that takes a button label.
 */
export interface OpenPopup extends PopupOptions {
  id: string;
  resolve(label: string): void;
}

/**
 * What frameView draws from. A null `message` hides the message area. With `inline` null the body
 * shows normally, with 'loading' it stays visible but faded under a LOADING line, and with a
 * template that template takes the body's place.
 */
export interface FrameState {
  message: { text: string; error: boolean } | null;
  loading: boolean;
  loadingText: string;
  loadingIcon: LoadingIcon;
  popups: OpenPopup[];
  /** While the user button's content is being loaded in place. */
  inline: 'loading' | TemplateResult | null;
}

/**
 * Builds a new object on each call, so no two frames share a `popups` array. `loadingIcon` needs a
 * valid key even while nothing loads, because frameView looks the icon up whether or not the
 * indicator is hidden.
 */
export function newFrameState(): FrameState {
  return { message: null, loading: false, loadingText: '', loadingIcon: 'busy', popups: [], inline: null };
}

export interface FrameHandlers {
  menu(): void;
  back(target: NonNullable<HeaderOptions['back']>): void;
  refresh(): void;
  user(): void;
  contact(): void;
  goTop(): void;
  closePopup(id: string, label: string, action?: () => unknown): void;
}

/**
 * The defaults differ by button: the menu button appears unless `menu` is exactly false, while the
 * others appear only when asked for. Without any header options the bar therefore holds the menu
 * button and the title; `header: false` drops the whole bar.
 */
function header(ctx: Ctx<any>, opts: FrameOptions, on: FrameHandlers): TemplateResult | typeof nothing {
  if (opts.header === false) return nothing;
  const h = opts.header ?? {};
  return html`<header class="header-bar">
    <div class="header-left">
      ${h.menu === false ? nothing : html`<button type="button" class="hdr-btn menu-btn" aria-label="Menu" @click=${on.menu}>${menuIcon}</button>`}
      ${h.back ? html`<button type="button" class="hdr-btn back-btn" aria-label="Back" @click=${() => on.back(h.back!)}>${backIcon}</button>` : nothing}
    </div>
    <div class="header-title">${ctx.profile.edition === 'caldwen' ? 'CALDWEN' : 'VELM'}</div>
    <div class="header-right">
      ${h.refresh ? html`<button type="button" id="refresh-data" class="hdr-btn refresh-btn" title="Refresh Data" aria-label="Refresh" @click=${on.refresh}>${refreshIcon}</button>` : nothing}
      ${h.user ? html`<button type="button" class="hdr-btn user-btn" aria-label="User" @click=${on.user}>${userIcon}</button>` : nothing}
      ${h.contact ? html`<button type="button" class="hdr-btn contact-btn" aria-label="Contact" @click=${on.contact}>${contactIcon}</button>` : nothing}
    </div>
  </header>`;
}

/**
 * An empty `text` still gives a paragraph, since only undefined omits it, whereas an empty title
 * is left out. A click only reports the id, label and action to closePopup; the popup stays on the
 * page until `state.popups` no longer contains it.
 */
function popup(p: OpenPopup, on: FrameHandlers): TemplateResult {
  return html`<div class="popup-backdrop" data-popup=${p.id}>
    <div class="popup" role="dialog" aria-modal="true">
      ${p.title ? html`<h3 class="popup-title">${p.title}</h3>` : nothing}
      ${p.text !== undefined ? html`<p class="popup-text">${p.text}</p>` : nothing}
      ${p.content ?? nothing}
      <div class="popup-buttons">
        ${p.buttons.map(
          (b) =>
            html`<button type="button" class="btn" @click=${() => on.closePopup(p.id, b.label, b.action)}>${b.label}</button>`,
        )}
      </div>
    </div>
  </div>`;
}

/** The page frame around a screen's body. */
export function frameView(
  ctx: Ctx<any>,
  opts: FrameOptions,
  state: FrameState,
  body: TemplateResult,
  on: FrameHandlers,
): TemplateResult {
  // A title given as a function is evaluated at every render, so it can follow the screen's
  // current data.
  const title = typeof opts.title === 'function' ? opts.title(ctx) : opts.title;
  const msg = state.message;
  // The message area and the loading indicator stay in the page and are toggled with `hidden`. The
  // colour is passed as an empty string when there is no error, which removes the red left by an
  // earlier one.
  return html`${header(ctx, opts, on)}
    <main class="page">
      ${title ? html`<h1 class="page-title">${title}</h1>` : nothing}
      <div
        class="message-area ${msg?.error ? 'error' : ''}"
        role="status"
        ?hidden=${!msg}
        ${inlineStyle({ color: msg?.error ? ERROR_COLOUR : '' })}
      >${msg?.text ?? ''}</div>
      <div class="screen-body ${state.inline ? 'faded' : ''}">${
        state.inline && state.inline !== 'loading' ? state.inline : body
      }</div>
      ${state.inline === 'loading' ? html`<div class="inline-loading">LOADING...</div>` : nothing}
      <div class="loading-indicator" ?hidden=${!state.loading} data-icon=${state.loadingIcon}>
        <img src=${LOADING_ICONS[state.loadingIcon].src} alt=${LOADING_ICONS[state.loadingIcon].alt} />
        ${state.loadingText ? html`<span class="loading-text">${state.loadingText}</span>` : nothing}
      </div>
      ${opts.goTop === false ? nothing : html`<button type="button" class="go-top" @click=${on.goTop}>Go on top</button>`}
    </main>
    ${state.popups.map((p) => popup(p, on))}`;
}

/** Scrolls the window to the top in an animation of `ms` milliseconds. */
export function animateScrollTop(ms = 600): void {
  const start = globalThis.scrollY ?? 0;
  // At the top already, or where animation frames don't exist, one direct jump replaces the
  // animation.
  if (!start || typeof requestAnimationFrame !== 'function') {
    globalThis.scrollTo?.(0, 0);
    return;
  }
  const t0 = performance.now();
  const step = (t: number) => {
    // `k` is the elapsed share of the time, capped at 1 so that a late frame lands exactly on 0.
    // From 900 pixels with 600 ms, the frame at 150 ms has k = 0.25 and scrolls to 675.
    const k = Math.min(1, (t - t0) / ms);
    globalThis.scrollTo(0, start * (1 - k));
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
