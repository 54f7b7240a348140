// The styles the start screen's first render needs, out of the app's stylesheet: every rule that
// may apply to an element of the render, in the stylesheet's own order, so that the page draws
// the form as the whole stylesheet would, and the rest of it may come after.

/** The top-level rules and statements of a stylesheet, each as written. */
export function cssRules(css: string): string[] {
  const out: string[] = [];
  let start = 0;
  let depth = 0;
  let parens = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '"' || c === "'") {
      // A string ends at its own quote, not at an escaped one.
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
    } else if (c === '(') parens++;
    else if (c === ')') parens = Math.max(0, parens - 1);
    else if (parens) continue;
    else if (c === '{') depth++;
    else if (c === '}') {
      depth--;
      if (depth === 0) {
        out.push(css.slice(start, i + 1).trim());
        start = i + 1;
      }
    } else if (c === ';' && depth === 0) {
      out.push(css.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  const rest = css.slice(start).trim();
  if (rest) out.push(rest);
  // Without the comments before each.
  return out.map((r) => r.replace(/^(\/\*[\s\S]*?\*\/\s*)+/, '')).filter(Boolean);
}

/** The selectors of a selector list, split at its top-level commas. */
export function selectorList(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(list.slice(start).trim());
  return out.filter(Boolean);
}

// What an element may come to be while the form is used (touched, focused, typed into, disabled):
// a rule for such a state applies to it as much as one without.
const STATES =
  'hover|focus|focus-visible|focus-within|active|visited|link|any-link|disabled|enabled|checked|' +
  'indeterminate|invalid|valid|user-invalid|user-valid|required|optional|placeholder-shown|' +
  'read-only|read-write|autofill|-webkit-autofill|target|default|in-range|out-of-range';
const PSEUDO_ELEMENT = /::?(before|after|first-line|first-letter)\b|::[-\w]+(\([^)]*\))?/g;
const STATE = new RegExp(`:(${STATES})(?![-\\w(])`, 'g');

// The pseudo-classes a DOM's own matching is trusted with; a selector with any other is taken to
// match, whatever the DOM says.
const UNKNOWN_PSEUDO =
  /:(?!(not|is|where|has|root|empty|first-child|last-child|only-child|first-of-type|last-of-type|only-of-type|nth-child|nth-last-child|nth-of-type|nth-last-of-type)(?![-\w]))[-\w]+/;

/** The selector an element matches whatever state it is in and whatever part of it is styled. */
export function elementSelector(selector: string): string {
  const s = selector.replace(PSEUDO_ELEMENT, '').replace(STATE, '').trim();
  // Nothing left but a combinator's side, or nothing at all: any element.
  return !s ? '*' : /[>+~]$/.test(s) ? `${s} *` : s;
}

/**
 * The rules of `css` that may style an element of the render: a style rule one of whose selectors
 * `matches` (in any state), the same of the rules inside @media and @supports, and every other
 * at-rule whole (keyframes, font faces, layers).
 */
export function startStyles(css: string, matches: (selector: string) => boolean): string {
  const keep = (rule: string): string => {
    const open = rule.indexOf('{');
    if (open < 0) return rule; // a statement (@charset, @import, @layer a, b;)
    const head = rule.slice(0, open).trim();
    if (/^@(media|supports|container|layer)\b/i.test(head)) {
      const inner = cssRules(rule.slice(open + 1, rule.lastIndexOf('}')))
        .map(keep)
        .join('');
      return inner ? `${head}{${inner}}` : '';
    }
    if (head.startsWith('@')) return rule;
    const selectors = selectorList(head).map(elementSelector);
    return selectors.some((s) => UNKNOWN_PSEUDO.test(s) || matches(s)) ? rule : '';
  };
  return cssRules(css).map(keep).join('');
}
