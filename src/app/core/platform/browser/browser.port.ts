/** Opens an address outside the app: the phone's browser, or a new tab of the web app. */
export interface BrowserPort {
  /** Fails when no browser could be opened. */
  open(url: string): Promise<void>;
}
