// Runs in the built page right after the app's root, which holds the start screen's first render
// (the login form), hidden until this script shows it: only at that screen's address and where no
// user is stored (a stored user is sent on to his home menu). Shown, the app's code is fetched and
// run once the frame showing the form has been drawn, and a form sent from it meanwhile is held
// for the app; not shown, the code is fetched at once and runs as soon as the page is parsed.
// The page draws the form with the styles it brings inline; the whole stylesheet is fetched from
// here (once the form's frame is drawn, where it is shown), so that it holds up no frame, and the
// app's code, fetched beside it, runs once it has come (or failed).
(() => {
  const root = document.getElementById('app');
  let shown = /^\/(index(\.html)?)?$/.test(location.pathname);
  // A page that the app's service worker does not control is a first visit (the app registers the
  // worker at every start), where nobody has signed in: the store is read only where it may hold
  // a user, as its first reading takes the page a few milliseconds.
  const visited = !('serviceWorker' in navigator) || !!navigator.serviceWorker.controller;
  try {
    shown = shown && !(visited && localStorage.getItem('user'));
  } catch {}
  const link = (rel, href) => {
    const el = document.createElement('link');
    el.rel = rel;
    if (rel === 'modulepreload') el.crossOrigin = '';
    el.href = href;
    document.head.append(el);
    return el;
  };
  let styled;
  const fetchStyles = () => {
    const sheet = link('stylesheet', '__APP_STYLES__');
    styled = new Promise((done) => {
      sheet.onload = sheet.onerror = done;
    });
  };
  const run = () => styled.then(() => import('__APP_ENTRY__'));
  const parsed = (fn) =>
    document.readyState === 'loading'
      ? document.addEventListener('DOMContentLoaded', fn, { once: true })
      : fn();
  if (!shown) {
    fetchStyles();
    for (const href of ['__APP_MODULES__']) link('modulepreload', href);
    return parsed(run);
  }
  root.setAttribute('data-shown', '');
  document.addEventListener(
    'submit',
    (e) => {
      if (!(e.target instanceof HTMLFormElement) || !e.target.closest('#app[data-page]')) return;
      e.preventDefault();
      e.target.setAttribute('data-sent', '');
    },
    true,
  );
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    fetchStyles();
    link('modulepreload', '__APP_ENTRY__');
    run();
  };
  // The first frame after the whole form has been parsed shows it; a hidden page draws none.
  parsed(() => {
    if (document.visibilityState === 'hidden') return start();
    requestAnimationFrame(() => setTimeout(start, 0));
    document.addEventListener('visibilitychange', start, { once: true });
  });
})();
