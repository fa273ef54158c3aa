// Runs before the page is drawn: picks the first-paint picture of the screen the app will open on (the Matches tab
// for a member who has joined a team, the sign-up otherwise, as the app decides from the same flag), and takes the
// picture away as soon as the app shows a screen of its own. Without it the page stays blank until the app starts.
(() => {
  const page = document.documentElement;
  let view = 'sign-up';
  try {
    if (window.localStorage.getItem('kst-is-enrolled-user') === 'true') view = 'matches';
  } catch {
    // Storage refused (privacy settings): the app cannot read the flag either and opens on the sign-up.
  }
  page.setAttribute('data-first-view', view);

  const observer = new MutationObserver(() => {
    if (document.querySelector('#root [role="main"]') === null) return;
    observer.disconnect();
    page.removeAttribute('data-first-view');
    document.getElementById('first-paint')?.remove();
  });
  observer.observe(page, { childList: true, subtree: true });
})();
