import type { BrowserPort } from './browser.port';

/** A new tab that gets no handle on this page. */
export class WebBrowserPort implements BrowserPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<void> {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
