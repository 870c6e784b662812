import { Browser } from '@capacitor/browser';
import type { BrowserPort } from './browser.port';

/** The shell's in-app browser tab over the system browser. */
export class CapacitorBrowserPort implements BrowserPort {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
