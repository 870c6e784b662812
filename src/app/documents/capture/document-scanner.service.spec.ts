/*
 * Drives the capture service from the source sheet to the returned items, with every dialog,
 * scanner, camera and picker faked. `setUp` builds the fakes from a short description and records
 * sheets, alerts, modals and telemetry tags in arrays. A test then starts a capture, lets the
 * sheet appear, taps a button by its text and checks the result together with the tags. The later
 * cases cover the one-capture-at-a-time rule, the flags read for a document type, and the two
 * functions that build item lists.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, ModalController } from '../../core/kit/start-kit';
import { LoadingController } from '../../core/kit/after-login-kit';
import { TranslateService } from '@ngx-translate/core';
import { CustomizationService } from '../../core/customization/customization.service';
import type { CameraPort } from '../../core/platform/camera/camera.port';
import { CAMERA_PORT } from '../../core/platform/camera/camera.token';
import { PlatformService } from '../../core/platform/platform.service';
import { ClarityService } from '../../core/telemetry/clarity.service';
import { DocumentFilePickerService } from '../file-picker/document-file-picker.service';
import { NativeDocumentScannerService } from '../native-scanner/native-document-scanner.service';
import { DocumentScannerService, asPodItems, toPodItem } from './document-scanner.service';
import type { CaptureOptions, PodItem } from './pod-item';

/**
 * The part of a sheet button the tests use: the text finds it, the role goes along with the
 * dismissal, and the class tells whether it is dimmed.
 */
interface SheetButton {
  text: string;
  role?: string;
  icon?: string;
  cssClass?: string;
  handler?: () => unknown;
}

/** An action sheet that runs a tapped button's handler as Ionic does: false keeps it open. */
class FakeSheet {
  /**
   * Keep this above `closed`: where class fields are defined natively, a later declaration would
   * reset the resolver to undefined.
   */
  private close!: (detail: { data?: unknown; role?: string }) => void;
  /**
   * One promise for the life of the sheet, so only the first dismissal counts, and it may be
   * awaited before or after the sheet closes.
   */
  private readonly closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.close = resolve));
  constructor(readonly options: { header: string; buttons: SheetButton[] }) {}
  present = async () => undefined;
  onDidDismiss = () => this.closed;
  dismiss = async (data?: unknown, role?: string) => void this.close({ data, role });
  /**
   * Marks a dimmed button in the text itself, so one list comparison covers order, presence and
   * dimming.
   */
  get labels(): string[] {
    return this.options.buttons.map((b) => (b.cssClass === 'action-sheet-button-disabled' ? `${b.text} (dimmed)` : b.text));
  }
  /**
   * A button without a handler gives undefined, which is not false, so the sheet closes with that
   * button's role. When a handler returns false, the sheet stays open until something else
   * dismisses it. An unknown text makes the test fail here, as no button is found.
   */
  async tap(text: string): Promise<void> {
    const button = this.options.buttons.find((b) => b.text === text)!;
    if ((await button.handler?.()) !== false) await this.dismiss(undefined, button.role);
  }
}

interface Setup {
  /**
   * Left out or empty, this means a plain web browser.
   */
  kinds?: ('android' | 'native')[];
  /**
   * The names of the feature flags that are on; every other flag reads as off.
   */
  flags?: string[];
  camera?: CameraPort['takePhoto'];
  /**
   * The image the in-app scanner closes with; null or left out means it was closed without a scan.
   */
  scanned?: string | null;
  /** The scanner closed asking for a file import (no camera). */
  importInstead?: boolean;
  /**
   * False means the phone scanner is not available, and an Error makes the check itself reject;
   * left out, it is available.
   */
  nativeAvailable?: boolean | Error;
  nativeItem?: PodItem;
  picked?: PodItem[];
}

/**
 * The arrays are filled by the fakes while the service runs, so a test can hold on to them and
 * read them after any step.
 */
function setUp(setup: Setup = {}) {
  const sheets: FakeSheet[] = [];
  const alerts: { header: string; message: string }[] = [];
  const modals: { component: unknown; backdropDismiss: boolean; componentProps?: Record<string, unknown> }[] = [];
  const tags: [string, string][] = [];
  const native = {
    isAvailable: vi.fn(async () => {
      if (setup.nativeAvailable instanceof Error) throw setup.nativeAvailable;
      // `??` rather than `||`, so an explicit false is kept and only a missing value becomes true.
      return setup.nativeAvailable ?? true;
    }),
    scanDocumentAsPdf: vi.fn(async (_gallery?: boolean) => setup.nativeItem),
    removeAllListeners: vi.fn(async () => undefined),
  };
  // The parameters are declared only to give the mock a typed call list; the answer does not
  // depend on them.
  const picker = { pickDocuments: vi.fn(async (_already?: unknown, _options?: CaptureOptions) => setup.picked ?? []) };
  const kinds = setup.kinds ?? [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ActionSheetController, useValue: { create: async (opts: FakeSheet['options']) => (sheets.push(new FakeSheet(opts)), sheets.at(-1)) } },
      { provide: AlertController, useValue: { create: async (opts: { header: string; message: string }) => (alerts.push(opts), { present: async () => undefined }) } },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
      {
        provide: ModalController,
        useValue: {
          create: async (opts: (typeof modals)[number]) => {
            // This modal counts as dismissed at once, so no test has to close it. `importFile` is
            // left out of the data altogether unless the setup asks for it.
            modals.push(opts);
            return { present: async () => undefined, onDidDismiss: async () => ({ data: { imageData: setup.scanned ?? null, ...(setup.importInstead ? { importFile: true } : {}) } }) };
          },
        },
      },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: CustomizationService, useValue: { isFeatureEnabledForAny: (flag: string) => (setup.flags ?? []).includes(flag) } },
      { provide: PlatformService, useValue: { isAndroid: kinds.includes('android'), isNative: kinds.includes('native') } },
      { provide: ClarityService, useValue: { setTag: (key: string, value: string) => void tags.push([key, value]) } },
      { provide: NativeDocumentScannerService, useValue: native },
      { provide: DocumentFilePickerService, useValue: picker },
      { provide: CAMERA_PORT, useValue: { takePhoto: setup.camera ?? (async () => ({ base64: 'AAAA', format: 'jpeg' })) } },
    ],
  });
  return { service: TestBed.inject(DocumentScannerService), sheets, alerts, modals, tags, native, picker };
}

/**
 * A timer runs only after all pending promise callbacks, so the whole chain up to showing the
 * sheet has finished, however many awaits it has.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the sheet, taps `text`, and gives what the capture returned. */
async function captureBy(env: ReturnType<typeof setUp>, text: string, scannerEnabled = true, options: CaptureOptions = {}) {
  // Not awaited yet: the capture is waiting for the sheet, and awaiting it before the tap would
  // hang the test.
  const result = env.service.captureCroppedDocument(scannerEnabled, options);
  await settle();
  await env.sheets.at(-1)!.tap(text);
  return result;
}

/**
 * The timestamp is fixed, so two items made with the same id are equal and can be compared by
 * value.
 */
const item = (id: string): PodItem => ({ id, type: 'image', data: 'data:image/png;base64,AAAA', mimeType: 'image/png', source: 'file', timestamp: 1 });

describe('DocumentScannerService', () => {
  // The failure cases make the service log errors, which would clutter the output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const WEB: Setup['kinds'] = [];
  // Android without the shell: such a browser gets the in-app scanner, not the phone's own.
  const ANDROID_PWA: Setup['kinds'] = ['android'];
  const ANDROID_SHELL: Setup['kinds'] = ['android', 'native'];

  // Each row gives the platform, whether the scanner is enabled, the options, and the expected
  // header and buttons. A disabled scanner is dimmed only while another source is offered beside
  // it: it is plain when camera and import are hidden, with scanner only, and in the Android
  // shell. Images only removes the shell's scanner, which produces a PDF, but not the in-app one.
  // Options count only when exactly true, so 'yes', 'true' and 1 change nothing.
  it.each([
    ['web, scanner on', WEB, true, {}, 'Select Image Source', ['Document Scanner', 'Camera', 'Import File', 'Cancel']],
    ['web, scanner off: dimmed', WEB, false, {}, 'Select Image Source', ['Document Scanner (dimmed)', 'Camera', 'Import File', 'Cancel']],
    ['web, scanner off, camera and import hidden', WEB, false, { hidden: { photo: true, gallery: true } }, 'Select Image Source', ['Document Scanner', 'Cancel']],
    ['web, scanner off, scanner only', WEB, false, { scannerOnly: true }, 'Scan the delivery note', ['Document Scanner', 'Cancel']],
    ['web, images only keeps the scanner', WEB, true, { imagesOnly: true }, 'Select Image Source', ['Document Scanner', 'Camera', 'Import File', 'Cancel']],
    ['web, scanner and camera hidden', WEB, true, { hidden: { scanner: true, photo: true } }, 'Select Image Source', ['Import File', 'Cancel']],
    ['web, hide flags not exactly true', WEB, true, { scannerOnly: 'yes', hidden: { photo: 'true', gallery: 1 } } as unknown as CaptureOptions, 'Select Image Source', ['Document Scanner', 'Camera', 'Import File', 'Cancel']],
    ['Android browser: the in-app scanner', ANDROID_PWA, false, {}, 'Select Image Source', ['Document Scanner (dimmed)', 'Camera', 'Import File', 'Cancel']],
    ['Android shell, scanner off: never dimmed', ANDROID_SHELL, false, {}, 'Select Image Source', ['Multi-page Scanner', 'Camera', 'Import File', 'Cancel']],
    ['Android shell, images only: no PDF scanner', ANDROID_SHELL, true, { imagesOnly: true }, 'Select Image Source', ['Camera', 'Import File', 'Cancel']],
    ['Android shell, scanner only', ANDROID_SHELL, true, { scannerOnly: true }, 'Scan the delivery note', ['Multi-page Scanner', 'Cancel']],
  ] as const)('source sheet: %s', async (_case, kinds, enabled, options, header, labels) => {
    // `as const` makes the table's arrays readonly, so the list is copied into the mutable type
    // the setup takes.
    const env = setUp({ kinds: [...kinds] });
    // The sheet is never tapped here, so this promise stays pending and must not be awaited.
    void env.service.captureCroppedDocument(enabled, options as CaptureOptions);
    await settle();
    expect(env.sheets).toHaveLength(1);
    expect(env.sheets[0].options.header).toBe(header);
    expect(env.sheets[0].labels).toEqual(labels);
    // These two come first and in this order. The second holds the strict reading of the option,
    // so 'yes' is tagged as 'false'.
    expect(env.tags.slice(0, 2)).toEqual([
      ['userAction', 'startDocumentCapture'],
      ['captureScannerOnly', String((options as CaptureOptions).scannerOnly === true)],
    ]);
  });

  // Hiding can leave no source at all, even without hiding all three: in the shell, images only
  // already rules out the scanner. The capture then resolves by itself, without a tap.
  it.each([
    ['scanner only with the scanner hidden', WEB, { scannerOnly: true, hidden: { scanner: true } }],
    ['every source hidden', WEB, { hidden: { scanner: true, photo: true, gallery: true } }],
    ['images only in the shell with camera and import hidden', ANDROID_SHELL, { imagesOnly: true, hidden: { photo: true, gallery: true } }],
  ] as const)('%s: the no-options alert and no sheet', async (_case, kinds, options) => {
    const env = setUp({ kinds: [...kinds] });
    await expect(env.service.captureCroppedDocument(true, options as CaptureOptions)).resolves.toBeUndefined();
    expect(env.sheets).toHaveLength(0);
    // The array has a single entry, so a second alert would fail the test as well.
    expect(env.alerts).toEqual([
      expect.objectContaining({
        header: 'No capture option',
        message: 'No way to capture a proof of delivery is available for this order. Contact your dispatcher.',
      }),
    ]);
    expect(env.tags).toContainEqual(['documentCaptureResult', 'noOptions']);
  });

  // The format reported by the camera decides both the header of the data and the MIME type; the
  // encoded text itself is passed on untouched.
  it.each([
    ['jpeg', 'data:image/jpeg;base64,AAAA', 'image/jpeg'],
    ['png', 'data:image/png;base64,AAAA', 'image/png'],
  ])('a camera photo in %s comes back as a camera item of that format', async (format, data, mimeType) => {
    const takePhoto = vi.fn(async () => ({ base64: 'AAAA', format }));
    const env = setUp({ camera: takePhoto });
    const result = (await captureBy(env, 'Camera')) as PodItem;
    expect(takePhoto).toHaveBeenCalledWith({ quality: 90, allowEditing: false });
    // The id and the timestamp come from the running capture, so only their form is checked.
    expect(result).toEqual({ id: expect.stringMatching(/^camera_\d+$/), type: 'image', data, mimeType, source: 'camera', timestamp: expect.any(Number) });
    expect(env.tags).toContainEqual(['imageCaptureMethod', 'camera']);
    expect(env.tags.at(-1)).toEqual(['documentCaptureResult', 'success']);
  });

  // A rejected camera call is treated as the user backing out: no alert, no thrown error, just the
  // message in a tag and 'canceled' as the final result.
  it('a cancelled camera gives nothing, tagged with the failure', async () => {
    const env = setUp({ camera: async () => Promise.reject(new Error('User cancelled photos app')) });
    await expect(captureBy(env, 'Camera')).resolves.toBeUndefined();
    expect(env.tags).toContainEqual(['cameraError', 'User cancelled photos app']);
    expect(env.tags.at(-1)).toEqual(['documentCaptureResult', 'canceled']);
    expect(env.alerts).toEqual([]);
  });

  it.each([
    ['a saved scan', 'data:image/jpeg;base64,/9j/', { source: 'opencv', mimeType: 'image/jpeg', data: 'data:image/jpeg;base64,/9j/' }],
    ['a closed scanner', null, undefined],
  ])('the in-app scanner opens as a modal the backdrop cannot close: %s', async (_case, scanned, expected) => {
    const env = setUp({ scanned, flags: [] });
    // The scanner is disabled here, so its button is dimmed, yet tapping it still opens the
    // scanner: dimming changes the look, not the handler.
    const result = await captureBy(env, 'Document Scanner', false);
    expect(env.modals).toEqual([expect.objectContaining({ backdropDismiss: false })]);
    expect(result).toEqual(expected ? expect.objectContaining(expected) : undefined);
    expect(env.tags).toContainEqual(['documentScanResult', scanned ? 'success' : 'canceled']);
  });

  // The modal answers with an import request in both rows. The service opens the picker only when
  // import is not hidden, so the option holds even if the scanner asks for one.
  it.each([
    ['import allowed: the file picker opens in its place', {}, true],
    ['import hidden: the scanner offers none, and nothing is picked', { hidden: { gallery: true } }, false],
  ])('an in-app scanner without a camera: %s', async (_case, options, importAllowed) => {
    const env = setUp({ importInstead: true, picked: [item('file_1')] });
    const result = await captureBy(env, 'Document Scanner', true, options);
    expect(env.modals[0].componentProps).toEqual({ importAllowed });
    expect(env.picker.pickDocuments).toHaveBeenCalledTimes(importAllowed ? 1 : 0);
    // The picker's answer comes back as a list, while a refused import gives undefined like a
    // closed scanner.
    expect(result).toEqual(importAllowed ? [item('file_1')] : undefined);
  });

  // Scanner only removes the import button from the sheet but not the gallery inside the phone
  // scanner; only the gallery's own hide option does that.
  it.each([
    ['nothing hidden', {}, true],
    ['scanner only', { scannerOnly: true }, true],
    ['the gallery hidden', { hidden: { gallery: true } }, false],
  ])('the phone scanner offers its own gallery import unless the gallery is hidden: %s', async (_case, options, gallery) => {
    const scan = { ...item('native_pdf_1'), type: 'pdf' as const, pageCount: 2 };
    const env = setUp({ kinds: ['android', 'native'], nativeItem: scan });
    await expect(captureBy(env, 'Multi-page Scanner', true, options)).resolves.toEqual(scan);
    expect(env.native.scanDocumentAsPdf).toHaveBeenCalledWith(gallery);
    // Tag values are text, so the page count 2 is sent as '2'.
    expect(env.tags).toContainEqual(['multiPageScanPageCount', '2']);
  });

  // The two failures are told apart by the alert: a false answer is an unavailable scanner, a
  // rejection a failed scan. In both rows the scan itself is never started.
  it.each([
    ['the module cannot be installed', false, 'Scanner Unavailable'],
    ['the scan sequence fails', new Error('plugin crashed'), 'Scan Failed'],
  ])('the phone scanner gives nothing and says so when %s', async (_case, nativeAvailable, header) => {
    const env = setUp({ kinds: ['android', 'native'], nativeAvailable });
    await expect(captureBy(env, 'Multi-page Scanner')).resolves.toBeUndefined();
    expect(env.alerts.map((a) => a.header)).toEqual([header]);
    expect(env.native.scanDocumentAsPdf).not.toHaveBeenCalled();
  });

  it('file import hands the caller\'s usage and options to the picker and returns its list', async () => {
    const picked = [item('file_1'), item('file_2')];
    const env = setUp({ picked });
    const options = { already: { files: 3, bytes: 1200 }, imagesOnly: true };
    await expect(captureBy(env, 'Import File', true, options)).resolves.toEqual(picked);
    // The usage goes in as a separate first argument, and the options object still contains it.
    expect(env.picker.pickDocuments).toHaveBeenCalledWith(options.already, options);
    // Other tags may surround these two, so only their presence is checked, not their order.
    expect(env.tags).toEqual(expect.arrayContaining([['filePickerCount', '2'], ['filePickerMimeType', 'image/png']]));
  });

  // The refused call resolves at once with an empty list instead of waiting for the open sheet.
  // Cancelling the first capture frees the service, so the third call opens the second sheet.
  it('runs one capture at a time: a second tap while the sheet is open opens nothing', async () => {
    const env = setUp();
    const first = env.service.captureAttachments();
    await settle();
    await expect(env.service.captureAttachments()).resolves.toEqual([]);
    expect(env.sheets).toHaveLength(1);
    await env.sheets[0].tap('Cancel');
    await expect(first).resolves.toEqual([]);
    expect(env.tags).toContainEqual(['userAction', 'cancelDocumentCapture']);
    void env.service.captureAttachments();
    await settle();
    expect(env.sheets).toHaveLength(2);
  });

  // The first two rows offer the same buttons and differ only in the header: the hide flags leave
  // the scanner as the sole source, but only the scanner-only flag changes the title. Other types,
  // and no type, ignore all of these flags.
  it.each([
    ['POD under every POD flag', 'POD', true, 'Scan the delivery note', ['Document Scanner', 'Cancel']],
    ['POD with the hide flags only', 'POD', false, 'Select Image Source', ['Document Scanner', 'Cancel']],
    ['POL ignores the POD flags', 'POL', true, 'Select Image Source', ['Document Scanner', 'Camera', 'Import File', 'Cancel']],
    ['no type ignores them too', null, true, 'Select Image Source', ['Document Scanner', 'Camera', 'Import File', 'Cancel']],
  ] as const)('captureDocument: %s', async (_case, type, singleOnly, header, labels) => {
    // The scanner flag is on in every row, and the scanner is undimmed throughout.
    const flags = ['driver_app_pod_hide_photo', 'driver_app_pod_hide_gallery', ...(singleOnly ? ['driver_app_single_pod_scanner_only'] : [])];
    const env = setUp({ flags: [...flags, 'driver_app_enable_document_scanner'] });
    const result = env.service.captureDocument(type);
    await settle();
    expect(env.sheets[0].options.header).toBe(header);
    expect(env.sheets[0].labels).toEqual(labels);
    // The capture has to be ended before its result can be awaited; a cancel gives an empty list
    // here, not undefined.
    await env.sheets[0].tap('Cancel');
    await expect(result).resolves.toEqual([]);
  });

  // The platform is Android without the shell, which is not enough for the multi-page scanner.
  // With another type the same flags read as false.
  it('reads the POD flags only for POD, and the multi-page scanner only in the Android shell', () => {
    const env = setUp({ flags: ['driver_app_pod_hide_scanner', 'driver_app_single_pod_scanner_only'], kinds: ['android'] });
    expect(env.service.podCaptureHidden('POD')).toEqual({ photo: false, scanner: true, gallery: false });
    expect(env.service.podCaptureHidden('POL')).toEqual({ photo: false, scanner: false, gallery: false });
    expect([env.service.isSinglePodScannerOnly('POD'), env.service.isSinglePodScannerOnly('POL')]).toEqual([true, false]);
    expect(env.service.isMultiPageScannerSupported()).toBe(false);
  });
});

// The MIME type is read from the data header without regard to case and stored in lower case,
// while the data keeps its original spelling. Text without a header is taken as image/jpeg, and
// only the PDF row gets the type 'pdf'.
describe('toPodItem and asPodItems', () => {
  it.each([
    ['DATA:Application/PDF;base64,JVBE', 'application/pdf', 'pdf'],
    ['data:image/png;base64,iVBO', 'image/png', 'image'],
    ['/9j/4AAQ', 'image/jpeg', 'image'],
  ])('%s is %s', (data, mimeType, type) => expect(toPodItem(data, 'opencv')).toMatchObject({ mimeType, type, source: 'opencv', data }));

  // Holes are dropped and the order is kept, but repeated items are not merged: `[one, undefined,
  // one]` gives two entries.
  it('turns nothing, one item or a list with holes into a list', () => {
    const one = toPodItem('data:image/png;base64,AA', 'camera');
    expect([asPodItems(undefined), asPodItems(one), asPodItems([one, undefined as unknown as PodItem, one])]).toEqual([[], [one], [one, one]]);
  });
});
