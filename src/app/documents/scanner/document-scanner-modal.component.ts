/*
 * Runs a three-step document scan: live camera frames with an outline, corner editing on a
 * captured picture, then a straightened crop that can be turned, filtered and saved. One overlay
 * canvas, outside the step switch, shows all three, so late work from an earlier step must not
 * draw on it. captureFrame spans steps 2 and 3: it waits on a promise that confirming, restarting
 * or destroying settles. Asynchronous work may outlive its step or the component, so run numbers
 * and flags are checked again after waits. The first dismissal decides the result.
 */
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonButton, IonContent, IonIcon, ModalController } from '../../core/kit/start-kit';
import { addIcons } from 'ionicons';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowRedo, arrowUndo, camera, checkmark, close, refresh, save } from 'ionicons/icons';
import { CAMERA_ALREADY_STOPPED } from '../../core/platform/camera-preview/camera-preview.port';
import { CAMERA_PREVIEW_PORT } from '../../core/platform/camera-preview/camera-preview.token';
import { ClarityService } from '../../core/telemetry/clarity.service';
import { CornerEditor } from './corner-editor';
import { getValidPoints, type CornerPoints } from './corner-points';
import { DocumentEdgeDetector } from './document-edge-detector';
import { analyzeAndSelectBestFilter } from './filter-selection';
import { applyFilter } from './image-filters';
import { ImageProcessingLoader } from './image-processing-loader.service';
import { describeCvError, type OpenCv } from './opencv.types';
import { SCANNER_FILTERS, type ScannerFilter } from './scanner-filter';
import {
  PICTURE_DECODER,
  canvasOf,
  drawCornerMarkers,
  drawGrid,
  drawLiveOutline,
  drawOutline,
  makeCanvas,
  releaseCanvas,
  turnedCanvas,
  type DecodedPicture,
} from './scanner-drawing';

/** What the scanner hands back when it closes: the saved JPEG as a data URI, or null. */
export interface DocumentScannerResult {
  imageData: string | null;
  /** The camera could not start and the driver chose to import a file instead. */
  importFile?: true;
}

export type ScannerStep = 1 | 2 | 3;

/** The live frames' and the captured picture's JPEG qualities (of 100), and the saved result's (of 1). */
const SAMPLE_QUALITY = 40;
const CAPTURE_QUALITY = 90;
const RESULT_QUALITY = 0.85;
/** The captured picture is searched at a finer scale than the live frames. */
const CAPTURE_WORKING_SIZE = 640;
/** Pause after a restart's camera stop, and again after its start, before the sampling resumes. */
export const RESTART_PAUSE_MS = 300;

/**
 * The app's own document scanner: a live camera view with the document's outline found on every
 * sampled frame (step 1), the captured picture's four corners dragged into place (step 2), then the
 * straightened crop with an automatically chosen filter, quarter turns and the other filters
 * (step 3). Closes with the saved JPEG, or with nothing.
 */
@Component({
  selector: 'app-document-scanner-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-content class="scanner" [scrollY]="false">
      <div slot="fixed" class="scanner__screen">
        <div id="cameraPreview" class="scanner__camera" [class.scanner__camera--shown]="currentStep() === 2"></div>
        <div class="scanner__stage">
          <canvas #overlayCanvas class="scanner__canvas"></canvas>
        </div>

        @switch (currentStep()) {
          @case (1) {
            <div class="scanner__top scanner__top--end">
              <ion-button fill="clear" color="light" aria-label="Close" (click)="close()">
                <ion-icon slot="icon-only" name="close"></ion-icon>
              </ion-button>
            </div>
            @if (isCameraUnavailable()) {
              <div class="scanner__unavailable" role="alert" data-testid="scanner-camera-unavailable">
                <p>{{ (importAllowed ? 'mobile.documentScanner.cameraUnavailable' : 'mobile.documentScanner.cameraUnavailableNoImport') | translate }}</p>
                @if (importAllowed) {
                  <ion-button expand="block" (click)="importInstead()">{{ 'mobile.documentScanner.importFile' | translate }}</ion-button>
                }
                <ion-button expand="block" fill="outline" color="light" (click)="close()">{{ 'mobile.documentScanner.close' | translate }}</ion-button>
              </div>
            }
            <div class="scanner__bottom">
              <ion-button
                class="scanner__main"
                shape="round"
                size="large"
                aria-label="Capture"
                [disabled]="!isCameraReady()"
                (click)="captureFrame()"
              >
                <ion-icon slot="icon-only" name="camera"></ion-icon>
              </ion-button>
            </div>
          }
          @case (2) {
            <div class="scanner__top scanner__top--end">
              <ion-button fill="clear" color="light" aria-label="Restart" (click)="restart()">
                <ion-icon slot="icon-only" name="refresh"></ion-icon>
              </ion-button>
            </div>
            <div class="scanner__bottom">
              <ion-button
                class="scanner__main"
                shape="round"
                size="large"
                color="success"
                aria-label="Confirm"
                [disabled]="!isFrameCaptured()"
                (click)="confirmDocument()"
              >
                <ion-icon slot="icon-only" name="checkmark"></ion-icon>
              </ion-button>
            </div>
          }
          @case (3) {
            <div class="scanner__top scanner__top--start">
              <ion-button fill="clear" color="light" aria-label="Rotate left" (click)="rotateLeft()">
                <ion-icon slot="icon-only" name="arrow-undo"></ion-icon>
              </ion-button>
              <ion-button fill="clear" color="light" aria-label="Rotate right" (click)="rotateRight()">
                <ion-icon slot="icon-only" name="arrow-redo"></ion-icon>
              </ion-button>
            </div>
            <div class="scanner__top scanner__top--end">
              <ion-button fill="clear" color="light" aria-label="Restart" (click)="restart()">
                <ion-icon slot="icon-only" name="refresh"></ion-icon>
              </ion-button>
            </div>
            <div class="scanner__bottom">
              <div class="scanner__filters" role="group" aria-label="Filters">
                @for (filter of filters; track filter.value) {
                  <button
                    type="button"
                    class="scanner__filter"
                    [class.scanner__filter--current]="filter.value === currentFilter()"
                    [attr.aria-pressed]="filter.value === currentFilter()"
                    (click)="previewFilter(filter.value)"
                  >
                    {{ filter.label }}
                  </button>
                }
              </div>
              <ion-button
                class="scanner__main"
                shape="round"
                size="large"
                color="success"
                aria-label="Save"
                [disabled]="!isDocumentConfirmed()"
                (click)="confirmFilter()"
              >
                <ion-icon slot="icon-only" name="save"></ion-icon>
              </ion-button>
            </div>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .scanner {
      --background: #000;
    }
    .scanner__screen {
      position: absolute;
      inset: 0;
      background: #000;
      overflow: hidden;
    }
    .scanner__unavailable {
      position: absolute;
      inset: 30% 24px auto;
      z-index: 3;
      padding: 20px;
      border-radius: 12px;
      background: rgba(0, 0, 0, 0.75);
      color: #fff;
      text-align: center;
    }
    .scanner__camera {
      position: absolute;
      inset: 0;
      visibility: hidden;
    }
    .scanner__camera--shown {
      visibility: visible;
    }
    .scanner__stage {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .scanner__canvas {
      display: block;
      max-width: 100%;
      max-height: 100%;
      touch-action: none;
    }
    .scanner__top {
      position: absolute;
      top: calc(env(safe-area-inset-top, 0px) + 8px);
      display: flex;
      gap: 4px;
    }
    .scanner__top--start {
      inset-inline-start: 8px;
    }
    .scanner__top--end {
      inset-inline-end: 8px;
    }
    .scanner__bottom {
      position: absolute;
      left: 0;
      right: 0;
      bottom: calc(env(safe-area-inset-bottom, 0px) + 16px);
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
    }
    .scanner__main {
      --padding-start: 20px;
      --padding-end: 20px;
      min-height: 64px;
    }
    .scanner__filters {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
      padding: 0 8px;
    }
    .scanner__filter {
      width: 48px;
      height: 48px;
      border-radius: 50%;
      border: 2px solid rgba(255, 255, 255, 0.6);
      background: rgba(0, 0, 0, 0.55);
      color: #fff;
      font-size: 12px;
      font-weight: 600;
    }
    .scanner__filter--current {
      background: var(--ion-color-primary, #3880ff);
      border-color: #fff;
    }
  `,
})
export class DocumentScannerModalComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly loader = inject(ImageProcessingLoader);
  private readonly camera = inject(CAMERA_PREVIEW_PORT);
  private readonly clarity = inject(ClarityService);
  private readonly decode = inject(PICTURE_DECODER);
  private readonly zone = inject(NgZone);
  private readonly doc = inject(DOCUMENT);

  /**
   * The canvas stands outside the step switch, so it can be resolved statically; it is available
   * in ngOnInit and stays the same element in every step.
   */
  @ViewChild('overlayCanvas', { static: true }) private overlayRef!: ElementRef<HTMLCanvasElement>;

  readonly filters = SCANNER_FILTERS;

  readonly currentStep = signal<ScannerStep>(1);
  readonly isOpenCVReady = signal(false);
  readonly isCameraReady = signal(false);
  /** The camera could not start (none, or no permission): the screen says so and offers a way out. */
  readonly isCameraUnavailable = signal(false);
  /** Whether the capture allows importing a file in place of the scan. */
  @Input() importAllowed = false;
  /**
   * On from the start of a capture to the end of its crop, the whole corner editing included.
   * Meanwhile another capture is refused and the live sampling ends.
   */
  readonly isProcessing = signal(false);
  /**
   * Set once the captured picture and its draggable corners are in place; the Confirm button
   * depends on it.
   */
  readonly isFrameCaptured = signal(false);
  readonly isDocumentConfirmed = signal(false);
  /**
   * The choice outlives a turn: showTurned and confirmFilter apply it again to the current crop.
   */
  readonly currentFilter = signal<ScannerFilter>('normal');
  /**
   * Holds 0, 90, 180 or 270; a right turn adds 90 and a left turn takes it away.
   */
  readonly rotationAngle = signal(0);
  /** The frame sampling must end. */
  shouldStop = false;

  /** The outline last drawn on the live view. */
  liveCorners?: CornerPoints;
  /** The crop as the edge detector returned it: never turned, never filtered. */
  private keptCrop?: HTMLCanvasElement;
  /** The kept crop turned by the rotation angle; every filter starts from it. */
  croppedCanvas?: HTMLCanvasElement;

  /**
   * Stays undefined until the library has loaded.
   */
  private cv?: OpenCv;
  /**
   * Owned by this component: created once the library is ready and disposed of in ngOnDestroy.
   */
  private detector?: DocumentEdgeDetector;
  /**
   * Kept as a field so that a restart or the teardown can release the picture while captureFrame
   * is still waiting.
   */
  private capturedPicture?: HTMLCanvasElement;
  private editor?: CornerEditor;
  /**
   * Settles the promise editCorners returned. It is set only while corners are being edited, which
   * is how confirmDocument knows there is something to confirm.
   */
  private endEditing?: (confirmed: boolean) => void;
  private frameReader?: HTMLCanvasElement;
  /** Each capture and each sampling loop carries its number; a restart leaves the earlier ones behind. */
  private captureRun = 0;
  private samplingRun = 0;
  /**
   * True from a successful start until the next stop is requested; teardown uses it to decide
   * whether a stop is still owed.
   */
  private cameraRunning = false;
  /**
   * Covers both pauses of a restart, so a second tap cannot start a parallel one.
   */
  private restarting = false;
  /**
   * Raised by the first dismissal and not lowered again, so later ones have no effect.
   */
  private closing = false;
  /**
   * Checked after waits, because pending camera, decoding and timer work goes on after Angular has
   * destroyed the component.
   */
  private destroyed = false;

  constructor() {
    addIcons({ arrowRedo, arrowUndo, camera, checkmark, close, refresh, save });
  }

  /** The corners being edited (step 2), in the captured picture's pixels. */
  get cornerPoints(): CornerPoints | undefined {
    return this.editor?.corners;
  }

  private get overlay(): HTMLCanvasElement {
    return this.overlayRef.nativeElement;
  }

  ngOnInit(): void {
    void this.open();
  }

  /**
   * The flags go up first so that work resuming later sees them. Ending the edit settles the
   * promise a capture may be waiting on; without it that capture would hang and keep its picture
   * referenced.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.shouldStop = true;
    this.finishEditing(false);
    this.detector?.dispose();
    this.detector = undefined;
    this.isOpenCVReady.set(false);
    this.clearOverlay();
    releaseCanvas(this.capturedPicture);
    releaseCanvas(this.keptCrop);
    releaseCanvas(this.croppedCanvas);
    releaseCanvas(this.frameReader);
    this.capturedPicture = this.keptCrop = this.croppedCanvas = this.frameReader = undefined;
    // gone by the back button or any other way while the preview ran: do not leave the camera on
    this.stopCameraQuietly();
  }

  /**
   * Carries one capture from the camera to the finished crop: take the picture, stop the camera,
   * decode, find corners, wait for the user, crop. After the waits on camera, decoder and user it
   * compares its run number, since a restart in between makes the rest of this run obsolete.
   */
  async captureFrame(): Promise<void> {
    this.tag('userAction', 'captureFrame');
    if (this.isProcessing()) {
      return;
    }
    const run = ++this.captureRun;
    this.isProcessing.set(true);
    // Ends the live loop before the camera is asked for the full picture, and keeps a frame still
    // being decoded off the overlay.
    this.shouldStop = true;
    this.currentStep.set(2);
    try {
      const base64 = await this.camera.capture({ quality: CAPTURE_QUALITY });
      if (run !== this.captureRun || this.destroyed) {
        // restarted or closed meanwhile: the camera is no longer this capture's to stop
        return;
      }
      // Lowered before the stop is awaited, so a teardown during that wait does not send a second
      // stop.
      this.cameraRunning = false;
      // The picture is already in hand, so a failed stop is logged and the scan goes on.
      await this.camera.stop().catch((error: unknown) => console.error('[DocumentScanner] Camera stop after capture failed:', error));
      const picture = await this.decode(base64);
      if (run !== this.captureRun || this.destroyed) {
        return;
      }
      const detector = this.requireDetector();
      const captured = canvasOf(this.doc, picture);
      // The search gets the picture's size to bound the result. If no sheet is found the user
      // still gets four corners to drag, inset from the picture's edges.
      const corners = getValidPoints(detector.findCorners(pixelsOf(captured), CAPTURE_WORKING_SIZE), captured.width, captured.height);
      // The crop further down uses this same corners object, not a returned one, so it relies on
      // the editor moving the points in place.
      const confirmed = await this.editCorners(captured, corners);
      if (!confirmed || run !== this.captureRun || this.destroyed) {
        return;
      }
      await this.crop(captured, corners);
    } catch (error) {
      console.error('[DocumentScanner] Capture failed:', describeCvError(this.cv, error));
      // Only the current run may close the scanner; a failure from a run left behind by a restart
      // is logged and nothing more.
      if (run === this.captureRun && !this.destroyed) {
        await this.dismiss(null);
      }
    } finally {
      // An outdated run must leave the flag alone: restart has already cleared it, and a newer
      // capture may have set it again.
      if (run === this.captureRun) {
        this.isProcessing.set(false);
      }
    }
  }

  /**
   * Does not crop by itself. It settles the editing promise, and captureFrame, waiting on it,
   * carries on with the crop. When no editing is open, only the tags are set.
   */
  confirmDocument(): void {
    this.tag('userAction', 'confirmDocument');
    this.tag('documentScanStep', 'cropping');
    if (!this.endEditing) {
      return;
    }
    this.currentStep.set(3);
    this.isDocumentConfirmed.set(true);
    this.finishEditing(true);
  }

  /** Shows the current crop with a filter; the filter becomes the current one. */
  async previewFilter(filter: ScannerFilter): Promise<void> {
    this.tag('previewFilter', filter);
    this.currentFilter.set(filter);
    // Before the first crop there is nothing to draw; just the filter choice and the step change.
    const crop = this.croppedCanvas;
    if (crop) {
      const overlay = this.overlay;
      // Setting a canvas size also clears it, so nothing of the previous picture or filter is left
      // behind.
      overlay.width = crop.width;
      overlay.height = crop.height;
      const context = overlay.getContext('2d');
      if (context) {
        // The plain crop is drawn first and stays visible if the filter below reports failure,
        // because the pixels are written back only on success.
        context.drawImage(crop, 0, 0);
        if (filter !== 'normal') {
          const pixels = context.getImageData(0, 0, crop.width, crop.height);
          if (applyFilter(this.cv, pixels, filter)) {
            context.putImageData(pixels, 0, 0);
          }
        }
      }
    }
    this.currentStep.set(3);
  }

  async confirmFilter(): Promise<void> {
    this.tag('userAction', 'confirmFilter');
    this.tag('selectedFilter', this.currentFilter());
    this.tag('documentScanStep', 'completed');
    this.tag('documentScanCompleted', 'true');
    // Draws the crop again with the current filter before saving, because the JPEG is taken from
    // the overlay itself.
    await this.previewFilter(this.currentFilter());
    // The canvas has the crop's pixel size and is scaled on screen by CSS alone, so the saved
    // picture keeps the full crop resolution.
    await this.dismiss(this.overlay.toDataURL('image/jpeg', RESULT_QUALITY));
  }

  rotateLeft(): Promise<void> {
    this.tag('userAction', 'rotateLeft');
    // Adding 360 keeps the result from going negative, as a remainder in JavaScript takes the sign
    // of its left side: from 0, -90 + 360 gives 270, whereas -90 % 360 would stay -90.
    this.rotationAngle.set((this.rotationAngle() - 90 + 360) % 360);
    return this.showTurned();
  }

  rotateRight(): Promise<void> {
    this.tag('userAction', 'rotateRight');
    // From 270 the sum is 360, which wraps round to 0.
    this.rotationAngle.set((this.rotationAngle() + 90) % 360);
    return this.showTurned();
  }

  /**
   * Goes back to the live view from step 2 or 3: abandon the running capture, reset the view, stop
   * the camera, pause, start it, pause, then sample again. The state is reset before the first
   * wait, so the screen changes at once.
   */
  async restart(): Promise<void> {
    this.tag('userAction', 'restartScanner');
    if (this.restarting) {
      return;
    }
    this.restarting = true;
    try {
      this.currentStep.set(1);
      this.shouldStop = true;
      // Raised before the editing is ended below, so the capture that wakes up finds itself
      // outdated and neither crops nor touches the processing flag.
      this.captureRun++;
      this.isProcessing.set(false);
      this.isCameraReady.set(false);
      this.isFrameCaptured.set(false);
      this.finishEditing(false);
      this.rotationAngle.set(0);
      this.clearOverlay();
      releaseCanvas(this.capturedPicture);
      this.capturedPicture = undefined;

      // This method sends the stop itself; with the flag down, a teardown during the wait does not
      // send another.
      this.cameraRunning = false;
      try {
        await this.camera.stop();
      } catch (error) {
        // A capture normally stops the camera before a restart is possible, so "already stopped"
        // is the expected answer here. Another error leaves the scanner on step 1 with the capture
        // button disabled.
        if (!errorText(error).includes(CAMERA_ALREADY_STOPPED)) {
          console.error('Error restarting camera:', error);
          return;
        }
      }
      await delay(RESTART_PAUSE_MS);
      if (this.destroyed) {
        return;
      }
      // Lowered ahead of the camera start, so that a value of true after the second pause means
      // something new asked the sampling to stop.
      this.shouldStop = false;
      const started = await this.startCamera();
      await delay(RESTART_PAUSE_MS);
      // The capture button works as soon as the camera has started, so a capture may begin during
      // the second pause. It raises shouldStop, and sampling must then not start beneath it.
      if (started && !this.destroyed && !this.shouldStop) {
        this.startSampling();
      }
    } finally {
      this.restarting = false;
    }
  }

  close(): void {
    this.tag('userAction', 'closeScanner');
    this.tag('documentScanCompleted', 'false');
    this.shouldStop = true;
    // Forced, because the camera may still be starting, in which case cameraRunning is not yet
    // true and an ordinary call would skip the stop.
    this.stopCameraQuietly(true);
    void this.dismiss(null);
  }

  /** Without a camera: close and let the capture open the file picker instead. */
  importInstead(): void {
    // Sends no camera stop: the button is offered only after the camera has failed to start.
    this.tag('userAction', 'importInsteadOfScan');
    this.shouldStop = true;
    void this.dismiss(null, true);
  }

  private async open(): Promise<void> {
    this.tag('currentPage', 'documentScanner');
    try {
      // Loading comes first and whenReady then hands over the library object; a failure in either
      // ends in the same catch.
      await this.loader.loadOpenCV();
      const { cv } = await this.loader.whenReady();
      // If the modal went away during the load, its teardown is already over and nobody would
      // dispose of a detector created now.
      if (this.destroyed) {
        return;
      }
      this.cv = cv;
      this.detector = new DocumentEdgeDetector(cv);
      this.isOpenCVReady.set(true);
      this.tag('openCVInitialized', 'true');
    } catch (error) {
      console.error('[DocumentScanner] Image library failed to load:', error);
      this.tag('openCVInitialized', 'false');
      this.tag('openCVError', errorText(error));
      // Without the library there are no corners to find, so the camera is not started and the
      // capture button stays disabled.
      return;
    }
    if (await this.startCamera()) {
      this.startSampling();
    }
  }

  /**
   * Answers true only if the preview runs and the component still exists; callers start the
   * sampling on that answer. Failures are logged and tagged here and do not reach the caller.
   */
  private async startCamera(): Promise<boolean> {
    const view = this.doc.defaultView;
    try {
      await this.camera.start({
        position: 'rear',
        parent: 'cameraPreview',
        width: Math.round(view?.innerWidth ?? 0),
        height: Math.round(view?.innerHeight ?? 0),
        toBack: true,
        disableAudio: true,
      });
    } catch (error) {
      console.error('[DocumentScanner] Camera preview failed to start:', error);
      if (!this.destroyed) {
        this.isCameraUnavailable.set(true);
      }
      this.tag('cameraReady', 'false');
      this.tag('cameraError', errorText(error));
      return false;
    }
    // Set before the check below, because stopCameraQuietly does nothing while this flag is down,
    // and a camera that came up after the teardown would stay on.
    this.cameraRunning = true;
    this.isCameraUnavailable.set(false);
    if (this.destroyed) {
      this.stopCameraQuietly();
      return false;
    }
    this.isCameraReady.set(true);
    this.tag('cameraReady', 'true');
    return true;
  }

  /** Asks the camera to stop without waiting; a failure only matters to the log. */
  private stopCameraQuietly(always = false): void {
    if (!always && !this.cameraRunning) {
      return;
    }
    // Lowered at once, so closing and the teardown that follows it send one stop between them.
    this.cameraRunning = false;
    this.camera.stop().catch(() => undefined);
  }

  /** One pass per animation frame, outside Angular's change detection, until a capture starts or the sampling is stopped. */
  private startSampling(): void {
    // A new number makes the passes of an earlier loop drop out, so two loops cannot keep running
    // side by side.
    const run = ++this.samplingRun;
    this.zone.runOutsideAngular(() => this.nextPass(run));
  }

  private nextPass(run: number): void {
    // Requests a single frame. The loop goes on because samplePass calls back here; without a
    // window no pass is requested.
    this.doc.defaultView?.requestAnimationFrame(() => void this.samplePass(run));
  }

  private async samplePass(run: number): Promise<void> {
    // Returning here ends the loop for good, since no further frame is requested; startSampling
    // has to be called to begin again.
    if (run !== this.samplingRun || this.isProcessing() || this.shouldStop || this.destroyed) {
      return;
    }
    try {
      const frame = await this.camera.captureSample({ quality: SAMPLE_QUALITY });
      if (frame) {
        // the next pass does not wait for this frame to be drawn
        this.drawFrame(frame).catch((error: unknown) =>
          console.error('[DocumentScanner] Frame failed:', describeCvError(this.cv, error)),
        );
      }
    } catch (error) {
      console.error('[DocumentScanner] Sample frame failed:', error);
    }
    // Checked again because a capture, restart or close may have come during the wait for the
    // sample. A failed or empty sample also gets here, so one bad frame does not end the live
    // view.
    if (run === this.samplingRun && !this.shouldStop && !this.destroyed) {
      this.nextPass(run);
    }
  }

  private async drawFrame(frame: string): Promise<void> {
    const picture = await this.decode(frame);
    // Decoding takes time, and by now the overlay may belong to the captured picture; a late frame
    // would resize and paint over it.
    if (this.shouldStop || this.isProcessing() || this.destroyed) {
      return;
    }
    const overlay = this.overlay;
    // Assigning a canvas size resets the canvas even when the value is unchanged, so it is done
    // only when the frame size differs.
    if (overlay.width !== picture.width || overlay.height !== picture.height) {
      overlay.width = picture.width;
      overlay.height = picture.height;
    }
    const context = overlay.getContext('2d');
    if (!context) {
      return;
    }
    context.clearRect(0, 0, overlay.width, overlay.height);
    context.drawImage(picture.source, 0, 0);
    if (this.isOpenCVReady() && this.detector) {
      // No working size is passed, so the detector uses its default, unlike the finer search on
      // the captured picture.
      const corners = getValidPoints(this.detector.findCorners(this.framePixels(picture)), picture.width, picture.height);
      this.liveCorners = corners;
      drawLiveOutline(context, corners);
    }
  }

  /** The frame's pixels, read from a canvas kept in memory for frequent reads. */
  private framePixels(picture: DecodedPicture): ImageData {
    // One canvas is created on the first frame and reused for the following ones; the teardown
    // releases it.
    const reader = (this.frameReader ??= makeCanvas(this.doc, picture.width, picture.height));
    if (reader.width !== picture.width || reader.height !== picture.height) {
      reader.width = picture.width;
      reader.height = picture.height;
    }
    // The hint for frequent reads counts only on a canvas's first getContext call.
    const context = reader.getContext('2d', { willReadFrequently: true });
    if (!context) {
      throw new Error('No 2D canvas');
    }
    context.drawImage(picture.source, 0, 0);
    return context.getImageData(0, 0, picture.width, picture.height);
  }

  /** Shows the captured picture with draggable corners until the corners are confirmed (true) or the editing ends otherwise (false). */
  private editCorners(picture: HTMLCanvasElement, corners: CornerPoints): Promise<boolean> {
    this.capturedPicture = picture;
    const overlay = this.overlay;
    // With the overlay at the picture's pixel size, the corners can be drawn and dragged in the
    // picture's own coordinates with no conversion.
    overlay.width = picture.width;
    overlay.height = picture.height;
    // Repaints the whole scene from the corners' current positions. The picture goes first and
    // covers the earlier outline, grid and markers; the editor receives this function as its
    // redraw callback.
    const draw = () => {
      const context = overlay.getContext('2d');
      if (!context) {
        return;
      }
      context.drawImage(picture, 0, 0);
      drawOutline(context, corners);
      drawGrid(context, corners);
      drawCornerMarkers(context, corners, Date.now());
    };
    draw();
    const editor = new CornerEditor(overlay, corners, draw);
    this.editor = editor;
    // Attached outside Angular's zone, so the stream of drag events does not set off change
    // detection.
    this.zone.runOutsideAngular(() => editor.attach());
    this.isFrameCaptured.set(true);
    // The promise callback runs at once, so endEditing is in place before this method returns and
    // a confirmation cannot be missed.
    return new Promise<boolean>((resolve) => {
      this.endEditing = resolve;
    });
  }

  /**
   * May be called when no editing is open, as restart and teardown do. The fields are cleared
   * before the promise is settled, so a second call finds nothing left to end.
   */
  private finishEditing(confirmed: boolean): void {
    this.editor?.detach();
    this.editor = undefined;
    const end = this.endEditing;
    this.endEditing = undefined;
    end?.(confirmed);
  }

  private async crop(picture: HTMLCanvasElement, corners: CornerPoints): Promise<void> {
    // Works from the untouched captured picture and not from the overlay, which has the outline
    // and markers painted on it.
    const cropped = this.requireDetector().crop(pixelsOf(picture), corners);
    const kept = makeCanvas(this.doc, cropped.width, cropped.height);
    kept.getContext('2d')?.putImageData(new ImageData(cropped.data, cropped.width, cropped.height), 0, 0);
    // The previous crops are released only once the new one exists.
    releaseCanvas(this.keptCrop);
    releaseCanvas(this.croppedCanvas);
    this.keptCrop = kept;
    // Has to be a canvas of its own: showTurned releases croppedCanvas on a turn but still needs
    // keptCrop for the next one.
    this.croppedCanvas = canvasOf(this.doc, kept);
    this.rotationAngle.set(0);
    this.currentStep.set(3);
    // The filter is picked from the plain crop before anything is applied, then set as the current
    // one so that its button is highlighted.
    const filter = analyzeAndSelectBestFilter(this.cv, pixelsOf(this.croppedCanvas));
    this.currentFilter.set(filter);
    await this.previewFilter(filter);
  }

  /** A turn always starts from the kept crop, so a filter is never applied twice. */
  private async showTurned(): Promise<void> {
    // With no crop yet, a turn changes nothing but the angle, and the next crop sets that back to
    // 0.
    if (!this.keptCrop) {
      return;
    }
    const turned = turnedCanvas(this.doc, this.keptCrop, this.rotationAngle());
    // The old turned canvas is released after its successor has been made; the kept crop is left
    // untouched.
    releaseCanvas(this.croppedCanvas);
    this.croppedCanvas = turned;
    await this.previewFilter(this.currentFilter());
  }

  /**
   * Turns a missing detector into an error, which captureFrame catches, logs and answers by
   * closing without an image.
   */
  private requireDetector(): DocumentEdgeDetector {
    if (!this.detector) {
      throw new Error('The edge detector is not ready');
    }
    return this.detector;
  }

  /**
   * Wipes the pixels but keeps the canvas size. Without an overlay or a 2D context it does
   * nothing.
   */
  private clearOverlay(): void {
    const overlay = this.overlayRef?.nativeElement;
    overlay?.getContext('2d')?.clearRect(0, 0, overlay.width, overlay.height);
  }

  private async dismiss(imageData: string | null, importFile = false): Promise<void> {
    // The first caller decides the result; a capture that fails after the user has closed the
    // scanner cannot dismiss a second time.
    if (this.closing) {
      return;
    }
    this.closing = true;
    const result: DocumentScannerResult = importFile ? { imageData, importFile: true } : { imageData };
    await this.modals.dismiss(result);
  }

  private tag(key: string, value: string): void {
    this.clarity.setTag(key, value);
  }
}

/**
 * Reads the whole canvas. getImageData throws for a width or height of 0, so an empty canvas ends
 * in an error instead of an empty picture.
 */
function pixelsOf(canvas: HTMLCanvasElement): ImageData {
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No 2D canvas');
  }
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * Also accepts plain objects that carry a message: { message: 'Permission denied' } gives
 * "Permission denied", where String alone would give "[object Object]". Other values, such as a
 * bare string, are converted directly.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * Cannot be cancelled, so a caller has to check the component's state again once it resolves.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
