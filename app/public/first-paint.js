// Runs once the page's picture of the first screen is parsed, before the app's script: makes the picture the screen
// the app will open on (the Matches tab for a member who has joined a team, the sign-up otherwise, as the app decides
// from the same flag), with the competition's name the tab showed last under its title, leaves that choice in a cookie
// so that the server sends the right picture with the next page, starts the app's script once the picture is drawn,
// and takes the picture away as soon as the app shows a screen of its own.
(() => {
  const page = document.documentElement;
  let view = 'sign-up';
  let subtitle = null;
  try {
    if (window.localStorage.getItem('kst-is-enrolled-user') === 'true') view = 'matches';
    // The competition the Matches tab showed last (kept by the app: src/ui/firstView), as text only.
    if (view === 'matches') subtitle = window.localStorage.getItem('kst-first-view-subtitle');
  } catch {
    // Storage refused (privacy settings): the app cannot read the flag either and opens on the sign-up.
  }
  page.setAttribute('data-first-view', view);
  const slot = document.querySelector('#first-paint .matches .header p');
  if (subtitle !== null && slot !== null) slot.textContent = subtitle;
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `kst-first-view=${view}; Path=/; Max-Age=31536000; SameSite=Lax${secure}`;

  const observer = new MutationObserver(() => {
    if (document.querySelector('#root [role="main"]') === null) return;
    observer.disconnect();
    page.removeAttribute('data-first-view');
    document.getElementById('first-paint')?.remove();
  });
  observer.observe(page, { childList: true, subtree: true });

  // The app's scripts, named by the page as preloads so that they download from the start, run once the picture
  // is on screen: run any sooner (a script the browser holds already is there at once), the app's start would keep
  // the page blank. A hidden page paints nothing to wait for, and the timer covers one hidden after this check.
  const scripts = [...document.querySelectorAll('link[data-app-script]')].map((link) =>
    link.getAttribute('href'),
  );
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    for (const src of scripts) {
      const script = document.createElement('script');
      script.src = src;
      // Added scripts run as they arrive unless told otherwise; the app's must run in the page's order.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  // Two frames on, what this script changed is drawn; the browser's own word that it painted may come later still.
  const whenPainted = (then) => {
    const twoFrames = new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const firstPaint = new Promise((resolve) => {
      try {
        if (PerformanceObserver.supportedEntryTypes.includes('paint')) {
          const observer = new PerformanceObserver(() => {
            observer.disconnect();
            resolve();
          });
          observer.observe({ type: 'paint', buffered: true });
          return;
        }
      } catch {
        // No performance observer: the frames alone.
      }
      resolve();
    });
    void Promise.all([twoFrames, firstPaint]).then(then);
  };
  if (scripts.length > 0) {
    if (document.visibilityState === 'hidden') startApp();
    else {
      whenPainted(startApp);
      setTimeout(startApp, 1000);
    }
  }
})();
