// Runs in the built page itself, before the app's code. The page holds the start screen's first
// render (the login form): it stays at that screen's address where no user is stored (a stored
// user is sent on to his home menu), and a form sent from it is held for the app. The app's
// module runs once the frame showing it has been drawn, so that the form shows as soon as the
// page itself does.
(() => {
  const root = document.getElementById('app');
  let shown = /^\/(index(\.html)?)?$/.test(location.pathname);
  try {
    shown = shown && !localStorage.getItem('user');
  } catch {}
  if (!shown) root.replaceChildren();
  for (const form of root.querySelectorAll('form'))
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      form.setAttribute('data-sent', '');
    });
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    import('__APP_ENTRY__');
  };
  if (!shown || document.visibilityState === 'hidden') return start();
  requestAnimationFrame(() => setTimeout(start, 0));
  // A page hidden before its first frame draws none.
  document.addEventListener('visibilitychange', start, { once: true });
})();
