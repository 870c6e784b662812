/*
 * Tests the native document scanner service against a fake scanner port: installing the module,
 * scanning to a PDF and turning file addresses into data URIs. Each test replaces just the port
 * methods it needs to fail or answer differently, then checks the service's result, the calls made
 * to the port and the telemetry tags. The tags land in a plain object, so comparing it whole also
 * proves that no other tag was set. Fake timers carry the polling test through its waits.
 */
import { TestBed } from '@angular/core/testing';
import type { DocumentScannerPort, ScannerModuleInstallProgress } from '../../core/platform/document-scanner/document-scanner.port';
import { DOCUMENT_SCANNER_PORT } from '../../core/platform/document-scanner/document-scanner.token';
import { ClarityService } from '../../core/telemetry/clarity.service';
import { NativeDocumentScannerService } from './native-document-scanner.service';

/**
 * The defaults describe a phone where everything works: module present, a three-page scan and a
 * readable file. The overrides are spread last and so replace single defaults.
 */
function setUp(port: Partial<DocumentScannerPort> = {}) {
  const tags: Record<string, string> = {};
  // Filled when the service registers its progress listener with the port.
  let progress: ((event: ScannerModuleInstallProgress) => void) | undefined;
  const fake = {
    available: true,
    isModuleAvailable: vi.fn(async () => true),
    installModule: vi.fn(async () => undefined),
    onInstallProgress: vi.fn(async (listener: (event: ScannerModuleInstallProgress) => void) => void (progress = listener)),
    scan: vi.fn(async () => ({ pdf: { uri: 'file:///data/scan.pdf', pageCount: 3 } })),
    removeAllListeners: vi.fn(async () => undefined),
    readFileAsBase64: vi.fn(async () => 'JVBERi0='),
    webViewAddress: vi.fn((uri: string) => uri.replace('file://', 'http://localhost/_capacitor_file_')),
    ...port,
  } satisfies DocumentScannerPort;
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT_SCANNER_PORT, useValue: fake },
      { provide: ClarityService, useValue: { setTag: (key: string, value: string) => void (tags[key] = value) } },
    ],
  });
  // The returned progress function looks the listener up when it is called. The tagging test calls
  // it straight after setUp, so the service has to register while it is being created.
  return { service: TestBed.inject(NativeDocumentScannerService), port: fake, tags, progress: (event: ScannerModuleInstallProgress) => progress!(event) };
}

describe('NativeDocumentScannerService', () => {
  beforeEach(() => {
    // Silences the console so that the provoked failures do not clutter the test output.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('tags each installation step with its state and, when known, its progress', () => {
    const { tags, progress } = setUp();
    // An event without a progress value must set the state tag only; the second event then
    // overwrites the state and adds the progress.
    progress({ state: 2 });
    expect(tags).toEqual({ documentScannerModuleInstallState: '2' });
    progress({ state: 4, progress: 60 });
    expect(tags).toEqual({ documentScannerModuleInstallState: '4', documentScannerModuleInstallProgress: '60' });
  });

  // The columns are the poll that first finds the module, the expected answer and the total wait.
  // Three polls of 500 ms make 1500 ms; a module that never appears is given up after 20 polls, at
  // 10,000 ms.
  it.each([
    ['present on the third poll', 3, true, 1500],
    ['never present', Infinity, false, 10_000],
  ])('installs a missing module and polls every 500 ms: %s', async (_case, presentAtPoll, expected, waitedMs) => {
    vi.useFakeTimers();
    let checks = 0;
    // The counter starts at 0 and the first check comes before the installation, so with 3 the
    // calls answer false, false, false, true: one initial check and three polls.
    const { service, port } = setUp({ isModuleAvailable: vi.fn(async () => checks++ >= presentAtPoll) });
    let answer: boolean | undefined;
    // Left running without an await, because the answer only comes once the fake clock is moved
    // on.
    void service.isAvailable().then((value) => (answer = value));
    // Stops 1 ms short of the expected wait to show that the answer does not come early.
    await vi.advanceTimersByTimeAsync(waitedMs - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(expected);
    expect(port.installModule).toHaveBeenCalledTimes(1);
    // One initial check plus the polls: 4 calls for the third poll, 21 when the limit of 20 polls
    // is reached.
    expect(port.isModuleAvailable).toHaveBeenCalledTimes(1 + Math.min(presentAtPoll, 20));
  });

  // The first row reports the module missing and fails on installing it; the second already fails
  // on the check. Both must end in false, not in a rejection.
  it.each([
    ['the install request', { isModuleAvailable: vi.fn(async () => false), installModule: vi.fn(async () => Promise.reject(new Error('no Play services'))) }],
    ['the availability check', { isModuleAvailable: vi.fn(async () => Promise.reject(new Error('binder died'))) }],
  ])('answers false, never throws, when %s fails', async (_case, port) => {
    const { service } = setUp(port);
    await expect(service.isAvailable()).resolves.toBe(false);
  });

  it('scans up to 10 pages into one PDF and hands it back as a native-pdf item', async () => {
    const { service, port, tags } = setUp();
    const item = await service.scanDocumentAsPdf(false);
    expect(port.scan).toHaveBeenCalledWith({ galleryImportAllowed: false, pageLimit: 10, resultFormats: 'PDF', scannerMode: 'FULL' });
    expect(port.readFileAsBase64).toHaveBeenCalledWith('/data/scan.pdf');
    expect(item).toEqual({
      id: expect.stringMatching(/^native_pdf_\d+$/),
      type: 'pdf',
      data: 'data:application/pdf;base64,JVBERi0=',
      mimeType: 'application/pdf',
      pageCount: 3,
      source: 'native-pdf',
      timestamp: expect.any(Number),
    });
    // pdfPageCount is "3" because tag values are strings, while the item keeps the number.
    expect(tags).toEqual({ documentScanResult: 'success', scannerType: 'nativePDF', resultFormat: 'PDF', pdfPageCount: '3' });
    // Without an argument, import from the gallery is allowed.
    await service.scanDocumentAsPdf();
    expect(port.scan).toHaveBeenLastCalledWith(expect.objectContaining({ galleryImportAllowed: true }));
  });

  // All three cases resolve to undefined, so the caller cannot tell them apart by the result; the
  // tags can. Leaving the scanner is tagged as canceled, a failure also carries its message, and a
  // missing module sets no tag.
  it.each([
    ['the driver leaves the scanner', { scan: vi.fn(async () => ({})) }, { documentScanResult: 'canceled', scannerType: 'nativePDF' }],
    [
      'the scan fails',
      { scan: vi.fn(async () => Promise.reject(new Error('camera busy'))) },
      { documentScanResult: 'error', scannerType: 'nativePDF', nativeDocumentScanError: 'camera busy' },
    ],
    ['the module is missing', { isModuleAvailable: vi.fn(async () => false) }, {}],
  ])('gives nothing when %s', async (_case, port, expectedTags) => {
    const { service, tags } = setUp(port);
    await expect(service.scanDocumentAsPdf()).resolves.toBeUndefined();
    expect(tags).toEqual(expectedTags);
  });

  // The extension is matched in any letter case, and an unlisted one such as tiff falls back to
  // application/octet-stream.
  it.each([
    ['file:///data/SCAN.PDF', 'data:application/pdf;base64,JVBERi0='],
    ['file:///data/page.JPG', 'data:image/jpeg;base64,JVBERi0='],
    ['file:///data/page.png', 'data:image/png;base64,JVBERi0='],
    ['file:///data/scan.tiff', 'data:application/octet-stream;base64,JVBERi0='],
  ])('reads local %s with the type of its extension', async (uri, dataUri) => {
    const { service } = setUp();
    await expect(service.convertUriToBase64(uri)).resolves.toBe(dataUri);
  });

  // The item's mimeType is fixed for a scan, while the prefix of its data follows the file
  // extension, so the two differ for a .bin path. The 37 characters compared are exactly the
  // length of that prefix.
  it('keeps the item a PDF whatever the path says', async () => {
    const { service } = setUp({ scan: vi.fn(async () => ({ pdf: { uri: 'file:///data/scan.bin', pageCount: 1 } })) });
    const item = await service.scanDocumentAsPdf();
    expect({ mimeType: item?.mimeType, head: item?.data.slice(0, 37) }).toEqual({
      mimeType: 'application/pdf',
      head: 'data:application/octet-stream;base64,',
    });
  });

  it('falls back to the web view address of a local file, and names both failures when that fails too', async () => {
    const fetched: string[] = [];
    // Records each address and answers only those containing ok.pdf, so one stub serves both the
    // working and the failing fallback.
    vi.stubGlobal('fetch', async (address: string) => {
      fetched.push(address);
      if (address.includes('ok.pdf')) return new Response('%PDF', { headers: { 'content-type': 'application/pdf' } });
      throw new Error('not found');
    });
    try {
      const { service } = setUp({ readFileAsBase64: vi.fn(async () => Promise.reject(new Error('no such file'))) });
      // The direct read is made to fail, so this content can only come from the fetch; the four
      // bytes of %PDF encode to JVBERg==.
      await expect(service.convertUriToBase64('file:///data/ok.pdf')).resolves.toBe('data:application/pdf;base64,JVBERg==');
      await expect(service.convertUriToBase64('file:///data/gone.pdf')).rejects.toThrow(
        'Failed to convert file URI to base64: file:///data/gone.pdf. Original error: no such file, Fallback error: not found',
      );
      // The pattern is anchored at both ends: an https address must fail with the plain fetch
      // error, not with the combined message of a local file.
      await expect(service.convertUriToBase64('https://cdn.example/x.pdf')).rejects.toThrow(/^not found$/);
      expect(fetched).toEqual(['http://localhost/_capacitor_file_/data/ok.pdf', 'http://localhost/_capacitor_file_/data/gone.pdf', 'https://cdn.example/x.pdf']);
    } finally {
      // The shared afterEach restores mocks and timers but not stubbed globals, so fetch is put
      // back here even if an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
