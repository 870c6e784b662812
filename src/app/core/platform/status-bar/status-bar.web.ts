import type { StatusBarPort } from './status-bar.port';

const UNAVAILABLE = 'The status bar is unavailable in the web build';

/** A browser page has no status bar of its own to style. */
export class UnavailableStatusBarPort implements StatusBarPort {
  readonly available = false;

  setStyle(): Promise<void> {
    return Promise.reject(new Error(UNAVAILABLE));
  }
  setBackgroundColor(): Promise<void> {
    return Promise.reject(new Error(UNAVAILABLE));
  }
  setOverlaysWebView(): Promise<void> {
    return Promise.reject(new Error(UNAVAILABLE));
  }
  show(): Promise<void> {
    return Promise.reject(new Error(UNAVAILABLE));
  }
}
