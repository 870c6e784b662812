/*
 * Passes the scanner calls to the ML Kit plugin and reshapes its scan and progress answers into
 * the port's own types. A scan yields the URI of a PDF, whose content can then be read as Base64
 * or whose URI can be turned into an address the web view loads.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { DocumentScanner } from '@capacitor-mlkit/document-scanner';
import type { DocumentScannerPort, NativeScanOptions, NativeScanResult, ScannerModuleInstallProgress } from './document-scanner.port';

/** The phone's document scanner through the shell's ML Kit plugin. */
export class CapacitorDocumentScannerPort implements DocumentScannerPort {
  readonly available = true;

  async isModuleAvailable(): Promise<boolean> {
    return (await DocumentScanner.isGoogleDocumentScannerModuleAvailable()).available;
  }

  installModule(): Promise<void> {
    return DocumentScanner.installGoogleDocumentScannerModule();
  }

  async onInstallProgress(listener: (event: ScannerModuleInstallProgress) => void): Promise<void> {
    await DocumentScanner.addListener('googleDocumentScannerModuleInstallProgress', (event) =>
      listener({ state: event.state, progress: event.progress }),
    );
  }

  async scan(options: NativeScanOptions): Promise<NativeScanResult> {
    const result = await DocumentScanner.scanDocument(options);
    // An answer without a PDF becomes an empty object, so callers test `pdf` alone to see whether
    // a scan was finished.
    return result.pdf ? { pdf: { uri: result.pdf.uri, pageCount: result.pdf.pageCount } } : {};
  }

  removeAllListeners(): Promise<void> {
    return DocumentScanner.removeAllListeners();
  }

  async readFileAsBase64(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path });
    // The plugin's type also allows a Blob here; the check narrows it to the Base64 string the
    // port promises.
    if (typeof data !== 'string') {
      throw new Error('The scanned file was read as a blob');
    }
    return data;
  }

  webViewAddress(uri: string): string {
    return Capacitor.convertFileSrc(uri);
  }
}
