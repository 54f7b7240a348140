// The start screen as the page brings it: the built page holds the login screen's first render
// (drawn by the build with the app's own router and frame), which the page shows at once at the
// screen's address, before the app's code has run, and which holds a form sent meanwhile. The
// app then draws the screen itself in its place: what was typed there and the field being typed
// in carry over, and a form sent from it is sent again once the screen is running.

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Set by the page on a form of its markup that was sent before the app took over. */
export const SENT = 'data-sent';
/** On the root while it holds the page's markup, which is hidden unless the page marks it shown. */
const PAGE = 'data-page';
const SHOWN = 'data-shown';

export interface StartMarkup {
  /** The app has drawn its own screen: the page's markup goes, what was typed in it carries over. */
  replace(): void;
  /** The screen's steps have run: a form sent from the page's markup is sent now. */
  resend(): void;
}

const changed = (f: Field) =>
  f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio')
    ? f.checked !== f.defaultChecked
    : f.value !== f.defaultValue;

/** The page's markup of the start screen in `root`, or null when the page shows none. */
export function startMarkup(root: HTMLElement): StartMarkup | null {
  const nodes = [...root.childNodes];
  if (!nodes.some((n) => n instanceof Element)) return null;
  const elements = (selector: string) =>
    nodes.flatMap((n) =>
      n instanceof Element ? [...(n.matches(selector) ? [n] : []), ...n.querySelectorAll(selector)] : [],
    );
  /** The places (among the root's forms) of the forms sent from the markup. */
  let sent: number[] = [];
  let done = false;
  return {
    replace() {
      if (done) return;
      done = true;
      const typed = (elements('input[id], textarea[id]') as Field[]).filter(changed);
      const active = document.activeElement as Field | null;
      const focus = active?.id && nodes.some((n) => n.contains(active)) ? active : null;
      const selection =
        focus && 'selectionStart' in focus ? [focus.selectionStart, focus.selectionEnd] : null;
      sent = (elements('form') as HTMLFormElement[]).flatMap((f, i) => (f.hasAttribute(SENT) ? [i] : []));
      for (const n of nodes) n.parentNode?.removeChild(n);
      root.removeAttribute(PAGE);
      root.removeAttribute(SHOWN);
      for (const f of typed) {
        const now = document.getElementById(f.id) as Field | null;
        if (!now || !root.contains(now)) continue;
        if (f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio'))
          (now as HTMLInputElement).checked = f.checked;
        else now.value = f.value;
      }
      const now = focus ? document.getElementById(focus.id) : null;
      if (now && root.contains(now)) {
        (now as HTMLElement).focus();
        // Fields without a caret (a check box) take no selection.
        try {
          if (selection?.[0] != null) (now as Field).setSelectionRange(selection[0], selection[1] ?? null);
        } catch {}
      }
    },
    resend() {
      const forms = root.querySelectorAll('form');
      for (const i of sent.splice(0)) forms[i]?.requestSubmit();
    },
  };
}
