/*
 * Drives the scanner component from opening to closing against a loaded image library, with fakes
 * for the camera, modal, loader, canvas and picture decoder. One synthetic page serves as both
 * live frame and captured picture, so corners, crop sizes and filters can be checked against known
 * numbers. The setup before each test rebuilds the fakes; a test then opens the component, steps
 * animation frames by hand and, where needed, goes on to corner editing or the result step. After
 * each test the number of live library objects must be back at its starting value, so a leak fails
 * the test that caused it.
 */
import { provideTranslateService } from '@ngx-translate/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/kit/start-kit';
import { createRequire } from 'node:module';
import { type CameraPreviewPort } from '../../core/platform/camera-preview/camera-preview.port';
import { CAMERA_PREVIEW_PORT } from '../../core/platform/camera-preview/camera-preview.token';
import { ClarityService } from '../../core/telemetry/clarity.service';
import type { CornerPoints } from './corner-points';
import { DocumentScannerModalComponent, RESTART_PAUSE_MS } from './document-scanner-modal.component';
import { ImageProcessingLoader } from './image-processing-loader.service';
import type { OpenCv } from './opencv.types';
import type { RgbaImage } from './rgba-image';
import { PICTURE_DECODER, type DecodedPicture } from './scanner-drawing';
import { installFakeCanvas, type FakeCanvasControl } from './testing/fake-canvas';
import { loadOpenCvUnderTest, withFailingCalls } from './testing/opencv-under-test';
import { syntheticPage } from './testing/synthetic-page';

/**
 * Corners run top left, top right, bottom right, bottom left. The order matters because worstError
 * pairs found and expected corners by index.
 */
const PAGE: CornerPoints = [
  { x: 120, y: 80 },
  { x: 520, y: 110 },
  { x: 560, y: 420 },
  { x: 90, y: 400 },
];

describe('DocumentScannerModalComponent', () => {
  let realCv: OpenCv;
  // Tells how many library objects are alive at the moment of the call; it is read before and
  // after each test.
  let liveObjects: () => number;
  let canvas: FakeCanvasControl;
  // Links the string a fake camera call returns to the picture the fake decoder yields for it. A
  // test changes what the live view sees by setting another picture under 'frame'.
  let pictures: Map<string, RgbaImage>;
  // Callbacks handed to requestAnimationFrame wait here, so no sampling pass runs until a test
  // calls runFrame.
  let frames: FrameRequestCallback[];
  // The mapped type asks for one mock per method of the port, so a method added to the port is a
  // type error here until it gets a mock.
  let camera: { [K in keyof CameraPreviewPort]: ReturnType<typeof vi.fn> };
  let loader: { loadOpenCV: ReturnType<typeof vi.fn>; whenReady: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  // Telemetry tags in the order they were set, duplicates included, which lets tests check the
  // sequence as well as the values.
  let tags: [string, string][];
  let fixture: ComponentFixture<DocumentScannerModalComponent>;
  let scanner: DocumentScannerModalComponent;
  let log: ReturnType<typeof vi.spyOn>;
  let liveBefore = 0;

  // Both pictures are built once and shared by the tests, so a test must not change their pixels.
  const page = syntheticPage({ width: 640, height: 480, corners: PAGE, noise: 20 });
  const blank = syntheticPage({ width: 640, height: 480, surface: [128, 128, 128] });

  // Lets pending promise chains advance by giving up the microtask queue twenty times. No timer is
  // involved, so it works the same while setTimeout is faked; a chain with more awaits than that
  // would need a higher count.
  const flush = async () => {
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
    }
  };
  /** Runs the animation frames requested so far. */
  const runFrame = async () => {
    // The queue is emptied before the callbacks run. A pass that requests its successor therefore
    // puts it in the next batch, and one runFrame stands for one animation frame instead of
    // looping on.
    const due = frames.splice(0);
    due.forEach((callback) => callback(performance.now()));
    await flush();
  };
  const overlay = () => fixture.nativeElement.querySelector('canvas') as HTMLCanvasElement;
  /** The step's large button (the kit moves `aria-label` into the button's own shadow tree). */
  const mainButton = () => fixture.nativeElement.querySelector('.scanner__main') as HTMLIonButtonElement;
  // Values set under one key, oldest first; comparing the whole list also proves that the tag was
  // not set twice.
  const tagged = (key: string) => tags.filter(([k]) => k === key).map(([, v]) => v);
  const samePixels = (a: RgbaImage, b: RgbaImage) =>
    a.width === b.width && a.height === b.height && a.data.every((v, i) => v === b.data[i]);
  // Largest distance in pixels between a found corner and its expected partner. Missing corners
  // make it throw, which fails the test as it should.
  const worstError = (found: CornerPoints | undefined, expected: CornerPoints) =>
    Math.max(...expected.map((p, i) => Math.hypot(found![i].x - p.x, found![i].y - p.y)));

  async function open(cv: OpenCv = realCv): Promise<void> {
    // The library is supplied here and not in beforeEach, so a test can open the scanner with a
    // library whose calls fail.
    loader.whenReady.mockResolvedValue({ cv });
    fixture = TestBed.createComponent(DocumentScannerModalComponent);
    scanner = fixture.componentInstance;
    fixture.detectChanges();
    // The first detectChanges triggers ngOnInit, whose loading and camera start are asynchronous;
    // the flush lets them finish and the second detectChanges renders the outcome.
    await flush();
    fixture.detectChanges();
  }

  /** Capture, then confirm the corners found: the scanner is on its result step. */
  async function captureAndConfirm(): Promise<void> {
    // The capture promise is left alone here: it settles after the crop, which the flush below
    // lets run.
    await startCapture();
    scanner.confirmDocument();
    await flush();
    fixture.detectChanges();
  }

  /** Starts a capture and lets it run up to the corner editing; `done` ends with the capture. */
  async function startCapture(): Promise<{ done: Promise<void> }> {
    const done = scanner.captureFrame();
    await flush();
    fixture.detectChanges();
    // The promise is wrapped in an object because an async function waits for a promise it
    // returns. Returned bare, startCapture would not resolve until the corners were confirmed, and
    // the test would hang.
    return { done };
  }

  // Loaded once for the whole suite; the tests share the instance and compare its object count
  // instead of starting from a new one.
  beforeAll(async () => {
    ({ cv: realCv, liveObjects } = await loadOpenCvUnderTest(createRequire(process.cwd() + '/')));
  });

  beforeEach(() => {
    // Taken before the component exists, so whatever the component creates must be released again
    // by the end of the test.
    liveBefore = liveObjects();
    canvas = installFakeCanvas();
    pictures = new Map([
      ['frame', page],
      ['capture', page],
    ]);
    frames = [];
    // push returns the new queue length, which serves as the numeric handle requestAnimationFrame
    // has to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // Keeps expected failures out of the test output and records them for the assertions on logged
    // messages.
    log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    camera = {
      start: vi.fn().mockResolvedValue(undefined),
      captureSample: vi.fn().mockResolvedValue('frame'),
      capture: vi.fn().mockResolvedValue('capture'),
      stop: vi.fn().mockResolvedValue(undefined),
    };
    loader = { loadOpenCV: vi.fn().mockResolvedValue(undefined), whenReady: vi.fn() };
    modal = { dismiss: vi.fn().mockResolvedValue(true) };
    tags = [];
    // Plays the decoder by looking the name up in the pictures map. An unknown name rejects, as an
    // unreadable picture would.
    const decode = async (name: string): Promise<DecodedPicture> => {
      const picture = pictures.get(name);
      if (!picture) {
        throw new Error(`cannot decode ${name}`);
      }
      return { source: canvas.canvasWith(picture), width: picture.width, height: picture.height };
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA_PREVIEW_PORT, useValue: camera },
        { provide: ImageProcessingLoader, useValue: loader },
        { provide: ModalController, useValue: modal },
        { provide: ClarityService, useValue: { setTag: (key: string, value: string) => tags.push([key, value]) } },
        { provide: PICTURE_DECODER, useValue: decode },
        provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
      ],
    });
  });

  afterEach(() => {
    // The component goes first because its teardown disposes of the edge detector; the object
    // count at the end is meaningful only after that. The optional call covers a test that failed
    // before a fixture was created.
    fixture?.destroy();
    canvas.restore();
    vi.restoreAllMocks();
    vi.useRealTimers();
    expect(liveObjects()).toBe(liveBefore);
  });

  describe('opening', () => {
    it('loads the library, starts the rear camera behind the page and enables the capture', async () => {
      await open();
      // The first three tags in this order show that the library was ready before the camera was
      // started.
      expect(tags.slice(0, 3)).toEqual([
        ['currentPage', 'documentScanner'],
        ['openCVInitialized', 'true'],
        ['cameraReady', 'true'],
      ]);
      expect(camera.start).toHaveBeenCalledWith({
        position: 'rear',
        parent: 'cameraPreview',
        width: Math.round(window.innerWidth),
        height: Math.round(window.innerHeight),
        toBack: true,
        disableAudio: true,
      });
      expect(fixture.nativeElement.querySelector('#cameraPreview')).not.toBeNull();
      expect(scanner.isOpenCVReady()).toBe(true);
      expect(scanner.isCameraReady()).toBe(true);
      expect(mainButton().disabled).toBe(false);
    });

    it('stays without camera when the library cannot be loaded', async () => {
      loader.loadOpenCV.mockRejectedValue(new Error('integrity mismatch'));
      await open();
      expect(tagged('openCVInitialized')).toEqual(['false']);
      expect(tagged('openCVError')).toEqual(['integrity mismatch']);
      expect(camera.start).not.toHaveBeenCalled();
      expect(scanner.isCameraReady()).toBe(false);
      expect(mainButton().disabled).toBe(true);
      expect(scanner.currentStep()).toBe(1);
    });

    it('keeps the capture disabled and samples nothing when the camera cannot start', async () => {
      camera.start.mockRejectedValue(new Error('Permission denied'));
      await open();
      expect(tagged('cameraReady')).toEqual(['false']);
      expect(tagged('cameraError')).toEqual(['Permission denied']);
      expect(scanner.isCameraReady()).toBe(false);
      // Sampling begins only after a successful camera start, so the frame queue is empty here and
      // running it must not reach the camera.
      await runFrame();
      expect(camera.captureSample).not.toHaveBeenCalled();
    });

    it.each([
      ['with import allowed', true, ['mobile.documentScanner.importFile', 'mobile.documentScanner.close']],
      ['with import hidden', false, ['mobile.documentScanner.close']],
    ])('says the camera is unavailable, %s, and offers the way out', async (_case, importAllowed, buttons) => {
      camera.start.mockRejectedValue(new Error('NotAllowedError: Permission denied'));
      loader.whenReady.mockResolvedValue({ cv: realCv });
      fixture = TestBed.createComponent(DocumentScannerModalComponent);
      scanner = fixture.componentInstance;
      // Set before the first detectChanges, so the input is in place when the view is first
      // rendered. That is why this test repeats the steps of open instead of calling it.
      scanner.importAllowed = importAllowed;
      fixture.detectChanges();
      await flush();
      fixture.detectChanges();
      const notice = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="scanner-camera-unavailable"]');
      // No translations are loaded, so the translate pipe shows the keys themselves and the test
      // can compare against them.
      expect(notice?.querySelector('p')?.textContent?.trim()).toBe(
        importAllowed ? 'mobile.documentScanner.cameraUnavailable' : 'mobile.documentScanner.cameraUnavailableNoImport',
      );
      expect(Array.from(notice!.querySelectorAll('ion-button')).map((button) => button.textContent?.trim())).toEqual(buttons);
      if (importAllowed) {
        (notice!.querySelector('ion-button') as HTMLElement).click();
        await flush();
        expect(modal.dismiss).toHaveBeenCalledWith({ imageData: null, importFile: true });
      }
    });
  });

  describe('live view', () => {
    it('samples at quality 40 once per animation frame and outlines the sheet found', async () => {
      // A camera with no frame yet answers null. The first pass must then draw nothing and still
      // request the next one.
      camera.captureSample.mockResolvedValueOnce(null);
      await open();
      await runFrame();
      expect(camera.captureSample).toHaveBeenCalledWith({ quality: 40 });
      expect(scanner.liveCorners).toBeUndefined();
      await runFrame();
      expect(camera.captureSample).toHaveBeenCalledTimes(2);
      expect([overlay().width, overlay().height]).toEqual([640, 480]);
      // The corners are estimated from noisy pixels, so each may be off by less than 3 pixels.
      expect(worstError(scanner.liveCorners, PAGE)).toBeLessThan(3);
      // outline, then the grid
      expect(canvas.strokesOn(overlay())).toBe(2);
    });

    it('outlines the picture inset by 50 pixels when no sheet is found, and skips failed frames', async () => {
      pictures.set('frame', blank);
      // The first sample fails, and the second runFrame proves that one failed frame does not end
      // the loop.
      camera.captureSample.mockRejectedValueOnce(new Error('busy'));
      await open();
      await runFrame();
      expect(log).toHaveBeenCalledWith('[DocumentScanner] Sample frame failed:', expect.any(Error));
      await runFrame();
      // For the 640 by 480 frame the inset gives x from 50 to 640 - 50 = 590 and y from 50 to 480
      // - 50 = 430.
      expect(scanner.liveCorners).toEqual([
        { x: 50, y: 50 },
        { x: 590, y: 50 },
        { x: 590, y: 430 },
        { x: 50, y: 430 },
      ]);
    });

    it('stops sampling once a capture starts', async () => {
      await open();
      // This pass leaves its successor in the queue. The capture starts before that one runs, so
      // the frames below check that a pass already requested gives up.
      await runFrame();
      await startCapture();
      const sampled = camera.captureSample.mock.calls.length;
      await runFrame();
      await runFrame();
      expect(camera.captureSample).toHaveBeenCalledTimes(sampled);
    });
  });

  describe('capture and corner editing', () => {
    it('takes one picture at quality 90, stops the camera and shows the corners found', async () => {
      await open();
      // A first capture is already under way when startCapture asks for another. The second
      // request has to return at once, which the single camera call below confirms.
      void scanner.captureFrame();
      await startCapture();
      expect(camera.capture).toHaveBeenCalledTimes(1);
      expect(camera.capture).toHaveBeenCalledWith({ quality: 90 });
      expect(camera.stop).toHaveBeenCalled();
      expect(scanner.currentStep()).toBe(2);
      expect(scanner.isFrameCaptured()).toBe(true);
      // Processing stays on throughout the corner editing, because the capture is still waiting
      // for the corners to be confirmed.
      expect(scanner.isProcessing()).toBe(true);
      expect(worstError(scanner.cornerPoints, PAGE)).toBeLessThan(3);
    });

    it('closes without image when the capture fails', async () => {
      camera.capture.mockRejectedValue(new Error('camera busy'));
      await open();
      // Awaiting the capture to its end works here because a failed capture never reaches the
      // corner editing.
      await (await startCapture()).done;
      expect(modal.dismiss).toHaveBeenCalledWith({ imageData: null });
      expect(scanner.isProcessing()).toBe(false);
    });

    it('crops the confirmed corners and picks the filter for the crop', async () => {
      await open();
      await captureAndConfirm();
      expect(tags).toContainEqual(['documentScanStep', 'cropping']);
      expect(scanner.currentStep()).toBe(3);
      expect(scanner.isDocumentConfirmed()).toBe(true);
      expect(scanner.isProcessing()).toBe(false);
      // a full-size crop that is neither dark nor flat is sharpened
      expect(scanner.currentFilter()).toBe('adaptive-sharp');
      expect(tagged('previewFilter')).toEqual(['adaptive-sharp']);
      expect([overlay().width, overlay().height]).toEqual([scanner.croppedCanvas!.width, scanner.croppedCanvas!.height]);
      // The page's top and bottom edges measure about 401 and 470 pixels, its left and right edges
      // about 321 and 313. The crop takes the longer of each pair, with 4 pixels allowed for the
      // corner estimate.
      expect(Math.abs(overlay().width - 470)).toBeLessThanOrEqual(4);
      expect(Math.abs(overlay().height - 321)).toBeLessThanOrEqual(4);
    });
  });

  describe('result step', () => {
    it('turns the kept crop by quarter turns, never turning or filtering twice', async () => {
      await open();
      await captureAndConfirm();
      // Without a filter the overlay holds the plain crop, so a pixel comparison later shows the
      // effect of turning alone.
      await scanner.previewFilter('normal');
      const unturned = canvas.pixelsOf(overlay());
      await scanner.rotateLeft();
      expect(scanner.rotationAngle()).toBe(270);
      expect([overlay().width, overlay().height]).toEqual([unturned.height, unturned.width]);
      // Starting from 270, four right turns pass through 0, 90, 180 and 270; the fifth one after
      // the loop comes back to 0.
      for (const angle of [0, 90, 180, 270]) {
        await scanner.rotateRight();
        expect(scanner.rotationAngle()).toBe(angle);
      }
      await scanner.rotateRight();
      expect(scanner.rotationAngle()).toBe(0);
      // Exact equality holds only if each turn starts from the kept crop and not from the picture
      // already on screen.
      expect(samePixels(canvas.pixelsOf(overlay()), unturned)).toBe(true);
    });

    it('shows the unfiltered crop again after "B&W" then "ORG"', async () => {
      await open();
      await captureAndConfirm();
      await scanner.previewFilter('normal');
      const unfiltered = canvas.pixelsOf(overlay());
      await scanner.previewFilter('bw');
      expect(samePixels(canvas.pixelsOf(overlay()), unfiltered)).toBe(false);
      await scanner.previewFilter('normal');
      expect(samePixels(canvas.pixelsOf(overlay()), unfiltered)).toBe(true);
    });

    it('leaves the unfiltered crop on screen, its own button highlighted, when a filter fails', async () => {
      // The other library calls keep working, so the scanner still gets as far as the result step.
      await open(withFailingCalls(realCv, 'adaptiveThreshold'));
      await captureAndConfirm();
      await scanner.previewFilter('normal');
      const unfiltered = canvas.pixelsOf(overlay());
      await scanner.previewFilter('bw');
      fixture.detectChanges();
      expect(samePixels(canvas.pixelsOf(overlay()), unfiltered)).toBe(true);
      // The chosen filter stays current although it could not be applied, so the highlighted
      // button follows the choice and not the pixels.
      expect(scanner.currentFilter()).toBe('bw');
      const current = fixture.nativeElement.querySelector('.scanner__filter--current') as HTMLElement;
      expect(current.textContent?.trim()).toBe('B&W');
      expect(log).toHaveBeenCalledWith('Error in optimizeContrast:', 'adaptiveThreshold failed');
    });

    it('saves the turned, filtered crop as a JPEG at quality 0.85', async () => {
      await open();
      await captureAndConfirm();
      // Read before the turn, because rotateRight replaces the cropped canvas with one whose sides
      // are swapped.
      const crop = [scanner.croppedCanvas!.width, scanner.croppedCanvas!.height];
      await scanner.previewFilter('bw');
      await scanner.rotateRight();
      await scanner.confirmFilter();
      const saved = canvas.encoded.at(-1)!;
      expect([saved.type, saved.quality]).toEqual(['image/jpeg', 0.85]);
      expect([saved.width, saved.height]).toEqual([crop[1], crop[0]]);
      // Every fourth byte, starting at 0, is a pixel's red value. The filtered picture must hold
      // just these two tones, which also shows that the filter was not run on its own output.
      const values = new Set(saved.data.filter((_, i) => i % 4 === 0));
      expect(values).toEqual(new Set([10, 255]));
      expect(modal.dismiss).toHaveBeenCalledWith({ imageData: 'data:image/jpeg;base64,RkFLRQ==' });
      expect(tags).toEqual(
        expect.arrayContaining([
          ['userAction', 'confirmFilter'],
          ['selectedFilter', 'bw'],
          ['documentScanStep', 'completed'],
          ['documentScanCompleted', 'true'],
        ]),
      );
    });
  });

  describe('restart', () => {
    it('from the result step, starts the camera again and shows the next crop unturned', async () => {
      // Only setTimeout is faked, since the restart's pauses are built on it; promises go on
      // resolving normally for flush.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // The capture has already stopped the camera when restart asks again, so this rejection must
      // count as success.
      camera.stop.mockRejectedValue(new Error('Camera already stopped'));
      await open();
      await captureAndConfirm();
      await scanner.rotateRight();
      const restarted = scanner.restart();
      // The restart is now waiting in its first pause: its state is reset, but the camera has not
      // been started a second time.
      await flush();
      expect(scanner.currentStep()).toBe(1);
      expect(scanner.rotationAngle()).toBe(0);
      expect(scanner.isCameraReady()).toBe(false);
      expect(camera.start).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(RESTART_PAUSE_MS);
      expect(camera.start).toHaveBeenCalledTimes(2);
      const sampled = camera.captureSample.mock.calls.length;
      await vi.advanceTimersByTimeAsync(RESTART_PAUSE_MS);
      await restarted;
      // The queue also still holds a pass from the first sampling loop. It carries an older run
      // number and returns without sampling; the new loop's pass takes the frame.
      await runFrame();
      expect(camera.captureSample.mock.calls.length).toBeGreaterThan(sampled);
      expect(log).not.toHaveBeenCalledWith('Error restarting camera:', expect.anything());

      await captureAndConfirm();
      expect(scanner.rotationAngle()).toBe(0);
      const unturned = [scanner.croppedCanvas!.width, scanner.croppedCanvas!.height];
      await scanner.rotateRight();
      expect(scanner.rotationAngle()).toBe(90);
      // The next capture starts again at angle 0, so a single right turn swaps the crop's width
      // and height.
      expect([scanner.croppedCanvas!.width, scanner.croppedCanvas!.height]).toEqual([unturned[1], unturned[0]]);
    });

    it('from corner editing, drops the earlier corners without cropping', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      await open();
      const capture = await startCapture();
      // Not awaited, because the faked timer behind its first pause is never advanced in this
      // test.
      void scanner.restart();
      // Settles because the restart ends the corner editing as not confirmed, and the waiting
      // capture then returns without cropping.
      await capture.done;
      expect(scanner.cornerPoints).toBeUndefined();
      expect(scanner.isFrameCaptured()).toBe(false);
      expect(scanner.isProcessing()).toBe(false);
      expect(scanner.currentStep()).toBe(1);
      expect(scanner.croppedCanvas).toBeUndefined();
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('ends without camera when the camera fails to stop otherwise than "already stopped"', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      await open();
      await captureAndConfirm();
      // Changed after the capture, so the stop that belongs to the capture succeeds and the
      // restart's own stop is the one that fails.
      camera.stop.mockRejectedValue(new Error('device lost'));
      const restarted = scanner.restart();
      // Enough time for both pauses, so the single camera start checked below is not just a start
      // that has yet to come.
      await vi.advanceTimersByTimeAsync(2 * RESTART_PAUSE_MS);
      await restarted;
      expect(log).toHaveBeenCalledWith('Error restarting camera:', expect.any(Error));
      expect(camera.start).toHaveBeenCalledTimes(1);
      expect(scanner.currentStep()).toBe(1);
      expect(scanner.isCameraReady()).toBe(false);
    });
  });

  describe('closing', () => {
    it('hands back nothing and stops the camera', async () => {
      await open();
      scanner.close();
      await flush();
      expect(camera.stop).toHaveBeenCalledTimes(1);
      expect(modal.dismiss).toHaveBeenCalledWith({ imageData: null });
      expect(tags).toEqual(expect.arrayContaining([['userAction', 'closeScanner'], ['documentScanCompleted', 'false']]));
      // One pass was requested before the close; it must notice the stop and leave the camera
      // alone.
      await runFrame();
      expect(camera.captureSample).not.toHaveBeenCalled();
    });

    it('stops a running camera and drops the edge detector when it goes away otherwise', async () => {
      await open();
      // Destroyed without close, as when the modal is left another way, so the component's own
      // teardown has to stop the camera.
      fixture.destroy();
      expect(camera.stop).toHaveBeenCalledTimes(1);
      expect(scanner.isOpenCVReady()).toBe(false);
      await runFrame();
      expect(camera.captureSample).not.toHaveBeenCalled();
    });
  });
});
