/**
 * An init script (as text, so that no build step rewrites it) that makes the page the installed
 * web app: it answers the standalone display mode, which is how the UI kit tells an installed web
 * app from a browser tab.
 */
export const INSTALLED_WEB_APP_SCRIPT = `(() => {
  const original = window.matchMedia.bind(window);
  window.matchMedia = (query) =>
    query.includes('display-mode: standalone')
      ? { matches: true, media: query, onchange: null, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, dispatchEvent: () => false }
      : original(query);
})();`;
