import { svg, type TemplateResult } from 'lit-html';

// The app's icons as inline SVG, drawn in the text colour: they look the same on every phone,
// whatever fonts it has.

const icon = (body: TemplateResult) =>
  svg`<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const menuIcon = icon(svg`<path d="M4 6h16M4 12h16M4 18h16"/>`);
export const backIcon = icon(svg`<path d="M15 5l-7 7 7 7"/>`);
export const refreshIcon = icon(svg`<path d="M20 12a8 8 0 1 1-2.34-5.66"/><path d="M20 4v5h-5"/>`);
export const userIcon = icon(svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>`);
export const contactIcon = icon(
  svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 7l9 6 9-6"/>`,
);
export const phoneIcon = icon(svg`<rect x="6" y="2" width="12" height="20" rx="2"/><path d="M11 18h2"/>`);
export const printerIcon = icon(
  svg`<path d="M7 9V3h10v6"/><rect x="3" y="9" width="18" height="8" rx="2"/><path d="M7 14h10v7H7z"/>`,
);
