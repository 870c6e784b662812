/*
 * Offers a scan as one finished PDF item and turns failures of the module check, the installation
 * and the scan into `false` or `undefined`. Availability runs through three layers: the check, a
 * bounded wait that polls the port, and the install call itself. The scan path checks for the
 * module but does not install it, so a caller that wants installation asks for availability first.
 * A finished scan arrives as an address, which is read into a data URI before the item is built.
 * Outcomes are logged to the console, and scan results and install progress also go to Clarity as
 * tags.
 */
import { Injectable, inject } from '@angular/core';
import { DOCUMENT_SCANNER_PORT } from '../../core/platform/document-scanner/document-scanner.token';
import { ClarityService } from '../../core/telemetry/clarity.service';
import type { PodItem } from '../capture/pod-item';
import { toBase64 } from '../file-picker/base64';

const POLL_MS = 500;
const INSTALL_WAIT_MS = 10_000;
const PAGE_LIMIT = 10;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Media types of the files the scanner writes, by extension; anything else is plain bytes. */
const LOCAL_FILE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/**
 * The phone's own document scanner (Android, native shell): installs its module when missing,
 * scans up to 10 pages into one PDF and hands it back as a "native-pdf" item.
 */
@Injectable({ providedIn: 'root' })
export class NativeDocumentScannerService {
  private readonly port = inject(DOCUMENT_SCANNER_PORT);
  private readonly clarity = inject(ClarityService);

  constructor() {
    // Runs once, when the root service is first created. A constructor cannot await, so the
    // rejection is caught here and would otherwise go unhandled.
    this.port
      .onInstallProgress((event) => {
        console.log('Document scanner module installation:', event);
        this.clarity.setTag('documentScannerModuleInstallState', String(event.state));
        // Compares with undefined and null because a progress of 0 is a real value that a plain
        // truth test would drop.
        if (event.progress !== undefined && event.progress !== null) {
          this.clarity.setTag('documentScannerModuleInstallProgress', String(event.progress));
        }
      })
      .catch((error) => console.error('Could not follow the document scanner module installation:', error));
  }

  /** Whether the module is present, installing it and waiting up to 10 seconds when it is not. */
  async isAvailable(): Promise<boolean> {
    try {
      if (await this.port.isModuleAvailable()) {
        return true;
      }
      console.log('Document scanner module missing: installing it');
      // A failed installation already comes back as false, so the catch below serves the module
      // check above.
      return await this.attemptModuleInstallation();
    } catch (error) {
      console.error('Could not check the document scanner module:', error);
      return false;
    }
  }

  async attemptModuleInstallation(): Promise<boolean> {
    try {
      // A resolved call counts only as a started installation; the polls below decide whether the
      // module is there.
      await this.installModule();
      console.log('Document scanner module installation started');
      let elapsed = 0;
      // Counts only the pauses, not the time the checks take: 10,000 / 500 gives at most 20
      // checks, the first after 500 ms, and the real wait can run somewhat longer.
      while (elapsed < INSTALL_WAIT_MS) {
        await sleep(POLL_MS);
        elapsed += POLL_MS;
        if (await this.port.isModuleAvailable()) {
          console.log(`Document scanner module installed after ${elapsed} ms`);
          return true;
        }
      }
      console.warn('Document scanner module installation timed out after 10 seconds');
      return false;
    } catch (error) {
      console.error('Document scanner module installation failed:', error);
      return false;
    }
  }

  async installModule(): Promise<void> {
    try {
      await this.port.installModule();
    } catch (error) {
      console.error('Error installing document scanner module:', error);
      // Passed on after logging so that the waiting method gives up at once instead of polling for
      // ten seconds.
      throw error;
    }
  }

  /** One scan of up to 10 pages as a PDF; nothing when the module is missing, the driver leaves or it fails. */
  async scanDocumentAsPdf(galleryImportAllowed = true): Promise<PodItem | undefined> {
    try {
      if (!(await this.port.isModuleAvailable())) {
        console.warn('Document scanner module missing: no scan');
        return undefined;
      }
      const result = await this.port.scan({ galleryImportAllowed, pageLimit: PAGE_LIMIT, resultFormats: 'PDF', scannerMode: 'FULL' });
      // A result without a PDF address counts as the driver having left the scanner, not as an
      // error.
      if (!result.pdf?.uri) {
        this.clarity.setTag('documentScanResult', 'canceled');
        this.clarity.setTag('scannerType', 'nativePDF');
        return undefined;
      }
      const { uri, pageCount } = result.pdf;
      this.clarity.setTag('documentScanResult', 'success');
      this.clarity.setTag('scannerType', 'nativePDF');
      this.clarity.setTag('resultFormat', 'PDF');
      this.clarity.setTag('pdfPageCount', String(pageCount));
      const data = await this.convertUriToBase64(uri);
      // Read once so that the id and the timestamp carry the same moment.
      const now = Date.now();
      return { id: `native_pdf_${now}`, type: 'pdf', data, mimeType: 'application/pdf', pageCount, source: 'native-pdf', timestamp: now };
    } catch (error) {
      console.error('Native document scan failed:', error);
      this.clarity.setTag('documentScanResult', 'error');
      this.clarity.setTag('scannerType', 'nativePDF');
      this.clarity.setTag('nativeDocumentScanError', messageOf(error));
      return undefined;
    }
  }

  /** The data URI of a local file ("file://...") or of any address the web view can fetch. */
  async convertUriToBase64(uri: string): Promise<string> {
    const local = uri.startsWith('file://');
    try {
      if (local) {
        const path = uri.slice('file://'.length);
        // "/scans/Page.PDF" gives "pdf". Without any dot, lastIndexOf is -1 and the whole path is
        // looked up, which ends at plain bytes.
        const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
        const type = LOCAL_FILE_TYPES[extension] ?? 'application/octet-stream';
        // The await keeps a failed read inside this try, so that the web view gets its turn below.
        return `data:${type};base64,${await this.port.readFileAsBase64(path)}`;
      }
      return await fetchAsDataUri(uri);
    } catch (error) {
      console.error('Could not read the scanned file', uri, error);
      // Any other address has already been fetched, so there is no second way to read it.
      if (!local) {
        throw error;
      }
      try {
        return await fetchAsDataUri(this.port.webViewAddress(uri));
      } catch (fallbackError) {
        console.error('Could not read the scanned file through the web view', uri, fallbackError);
        // Carries both messages, since the first failure would otherwise be hidden by the second.
        throw new Error(
          `Failed to convert file URI to base64: ${uri}. Original error: ${messageOf(error)}, Fallback error: ${messageOf(fallbackError)}`,
        );
      }
    }
  }

  removeAllListeners(): Promise<void> {
    // Resolves even when the port rejects, so callers need no catch of their own.
    return this.port.removeAllListeners().catch((error) => console.error('Could not remove the document scanner listeners:', error));
  }
}

/** Fetches an address and builds its data URI with the media type that the answer declares. */
async function fetchAsDataUri(address: string): Promise<string> {
  const response = await fetch(address);
  // `fetch` resolves for a 404 or 500 too; without this check an error page would be encoded as
  // the document.
  if (!response.ok) {
    throw new Error(`HTTP ${response.status}`);
  }
  // "image/jpeg; charset=x" becomes "image/jpeg". The `||` also covers a header that is absent or
  // blank, which `??` would let through after the split.
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim() || 'application/octet-stream';
  return `data:${type};base64,${toBase64(new Uint8Array(await response.arrayBuffer()))}`;
}
