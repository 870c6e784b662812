/** Set by the page's pre-script in index.html before the app loads. */
declare global {
  interface Window {
    startDate?: number;
  }
}

/** Seconds since the page started, as "<seconds>s", once; false on every later call. */
export function startupDuration(now: () => number = () => Date.now()): string | false {
  const start = typeof window !== 'undefined' ? window.startDate : undefined;
  if (typeof start !== 'number') {
    return false;
  }
  window.startDate = undefined;
  return `${(now() - start) / 1000}s`;
}
