/** One step of the scanner module's installation. */
export interface ScannerModuleInstallProgress {
  state: number | string;
  /** 0 to 100, when known. */
  progress?: number;
}

export interface NativeScanOptions {
  /** Whether the scanner may offer its own import from the phone's gallery. */
  galleryImportAllowed: boolean;
  pageLimit: number;
  resultFormats: 'PDF';
  scannerMode: 'FULL';
}

/** What a finished scan hands back; no `pdf` when the driver left the scanner. */
export interface NativeScanResult {
  pdf?: { uri: string; pageCount: number };
}

/** The phone's own document scanner, whose module the phone installs on demand. */
export interface DocumentScannerPort {
  /** Whether the scanner exists on this platform at all. */
  readonly available: boolean;
  isModuleAvailable(): Promise<boolean>;
  /** Asks for the module; the installation goes on in the background. */
  installModule(): Promise<void>;
  onInstallProgress(listener: (event: ScannerModuleInstallProgress) => void): Promise<void>;
  scan(options: NativeScanOptions): Promise<NativeScanResult>;
  removeAllListeners(): Promise<void>;
  /** A local file's content as Base64, the path without "file://". */
  readFileAsBase64(path: string): Promise<string>;
  /** The web view's own address for a local file. */
  webViewAddress(uri: string): string;
}
