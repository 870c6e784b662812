/** Set by the page's pre-script in index.html before the app loads. */
declare global {
  interface Window {
    __qvStartTime?: number;
  }
}

/** Seconds since the page started, as "<seconds>s", once; false on every later call. */
export function startupDuration(now: () => number = () => Date.now()): string | false {
  const start = typeof window !== 'undefined' ? window.__qvStartTime : undefined;
  if (typeof start !== 'number') {
    return false;
  }
  window.__qvStartTime = undefined;
  return `${(now() - start) / 1000}s`;
}
