import type { DocumentScannerPort, NativeScanResult } from './document-scanner.port';

const UNAVAILABLE = 'The native document scanner is unavailable in the web build';

/** Outside the native shell there is no phone scanner: its module is never present. */
export class UnavailableDocumentScannerPort implements DocumentScannerPort {
  readonly available = false;

  async isModuleAvailable(): Promise<boolean> {
    return false;
  }
  installModule(): Promise<void> {
    return Promise.reject(new Error(UNAVAILABLE));
  }
  async onInstallProgress(): Promise<void> {
    // no installation ever reports progress here
  }
  scan(): Promise<NativeScanResult> {
    return Promise.reject(new Error(UNAVAILABLE));
  }
  async removeAllListeners(): Promise<void> {
    // nothing was listened to
  }
  readFileAsBase64(): Promise<string> {
    return Promise.reject(new Error(UNAVAILABLE));
  }
  webViewAddress(uri: string): string {
    return uri;
  }
}
