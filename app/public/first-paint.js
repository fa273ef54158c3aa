// Runs once the page's picture of the first screen is parsed, before the app's script: makes the picture the screen
// the app will open on (the Matches tab for a member who has joined a team, the sign-up otherwise, as the app decides
// from the same flag), with the competition's name the tab showed last under its title, leaves that choice in a cookie
// so that the server sends the right picture with the next page, and takes the picture away as soon as the app shows
// a screen of its own.
(() => {
  const page = document.documentElement;
  let view = 'sign-up';
  let subtitle = null;
  try {
    if (window.localStorage.getItem('kst-is-enrolled-user') === 'true') view = 'matches';
    // The competition the Matches tab showed last (matches/firstViewSubtitle.web.ts), as text only.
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
})();
