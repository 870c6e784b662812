/*
 * Runs the scanning page: camera frames and typed text both end in `handleBarcodeScanned`, which
 * asks the current `ScanRun` what the code means. Most outcomes are announced at once, while a
 * possible serial number first goes to the validation service and its answer back into the run.
 * Announcing copies the run's entries to the view and queues a notice. Starting and stopping the
 * camera is asynchronous and can overlap with mode changes and closing, so `cameraOn`,
 * `cameraTurn`, `startTimer` and `closed` together decide whether a start may go on. Work that is
 * delayed goes through tracked timers, which are cancelled on destroy.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectorRef, Component, ElementRef, Input, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonToolbar,
  ModalController,
} from '../../core/kit/start-kit';
import { IonFooter, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, checkmarkCircle, chevronBack, close, closeCircle, qrCodeOutline, removeCircleOutline, scanOutline, warningOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { MediaService } from '../../core/media/media.service';
import { NoticeKind } from '../../core/orders/enums';
import type { BarcodeScannerListener, BarcodesScannedEvent } from '../../core/platform/barcode-scanner/barcode-scanner.port';
import { BARCODE_SCANNER_PORT } from '../../core/platform/barcode-scanner/barcode-scanner.token';
import type { ProductLineItem, ScanEntry, ScanResult } from '../products/product-line-item';
import { NoticeQueue, type Notice } from './notice-queue';
import { OrderScanService } from './order-scan.service';
import { ScanRun, type ScanOutcome } from './scan-run';
import { isInsideScanWindow, scanWindowRect } from './scan-window';

/** Camera events closer together than this are ignored. */
export const SCAN_THROTTLE_MS = 2000;
/**
 * The wait before the first camera start after opening; coming back from text mode uses a shorter
 * 200 ms.
 */
export const START_DELAY_MS = 500;
/** Typed codes: the field reports its value this long after the last key, then it must settle this long. */
export const TEXT_REPORT_MS = 500;
/**
 * Added to the report delay: a code whose last key falls at 0 ms is reported at 500 ms and handled
 * at 800 ms.
 */
export const TEXT_SETTLE_MS = 300;

/**
 * Counts an order's products by scanning their barcodes with the camera, or by typing (or
 * laser-scanning) the codes into a text field. Closes with a `ScanResult` on completion, or with
 * nothing.
 */
@Component({
  selector: 'quorvanta-order-scanner',
  standalone: true,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonInput, IonContent, IonFooter, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button (click)="closeScanner()" [attr.aria-label]="'mobile.orderScanner.back' | translate"><ion-icon slot="icon-only" name="chevron-back" /></ion-button>
        </ion-buttons>
        @if (textMode) {
          <ion-input
            #textField
            class="scan-text-field"
            [value]="textValue"
            [debounce]="textReportMs"
            [clearInput]="true"
            [placeholder]="'mobile.orderScanner.scanWithLaser' | translate"
            [attr.aria-label]="'mobile.orderScanner.scanWithLaser' | translate"
            (ionInput)="onTextInputChange($event)"
            (ionFocus)="textError = ''"
            ><ion-icon slot="start" name="scan-outline" aria-hidden="true"
          /></ion-input>
        } @else {
          <ion-title>{{ 'mobile.orderScanner.scanning' | translate }}</ion-title>
        }
        <ion-buttons slot="end">
          <ion-button class="toggle-text" (click)="toggleTextInput()" [attr.aria-label]="(textMode ? 'mobile.orderScanner.useCamera' : 'mobile.orderScanner.useTextInput') | translate">
            <ion-icon slot="icon-only" [name]="textMode ? 'close' : 'barcode-outline'" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      @if (textMode && textError) {
        <div class="text-error" role="alert"><ion-icon name="warning-outline" aria-hidden="true" /> {{ textError }}</div>
      }
    </ion-header>
    <ion-content class="scanner-content" [scrollY]="false">
      <div class="scanner-layout">
        <div class="aiming-area" #aimingArea [class.text-mode]="textMode">
          @if (textMode) {
            <div class="camera-off">
              <ion-icon name="scan-outline" aria-hidden="true" />
              <p>{{ 'mobile.orderScanner.cameraDisabled' | translate }}</p>
              <small>{{ 'mobile.orderScanner.useTextInput' | translate }}</small>
            </div>
          } @else {
            <img src="assets/images/barcode-scanner-icon.png" alt="" class="aim" />
          }
        </div>
        <div class="scan-list">
          @if (entries.length) {
            <h2 class="scan-heading"><bdi>{{ completeCount }}</bdi> {{ 'mobile.orderScanner.of' | translate }} <bdi>{{ entries.length }}</bdi> {{ 'mobile.orderScanner.scanned' | translate }}</h2>
            @for (entry of entries; track entry.id) {
              <div class="scan-entry" [class.complete]="entry.isComplete">
                <ion-icon name="checkmark-circle" [class.done]="entry.isComplete" aria-hidden="true" />
                <span class="entry-name">{{ entry.name }}</span>
                @if (isSerialized(entry)) {
                  <span class="serial-badge">{{ 'mobile.orderScanner.serialized' | translate }}</span>
                }
                <span class="entry-count" [class.complete]="entry.isComplete">
                  <button type="button" class="minus" (click)="decrementQuantity(entry)" [attr.aria-label]="('mobile.orderScanner.minusOne' | translate) + ' ' + entry.name">
                    <ion-icon name="remove-circle-outline" aria-hidden="true" />
                  </button>
                  <bdi dir="ltr">{{ entry.scannedQuantity }} / {{ entry.expectedQuantity }}</bdi>
                </span>
              </div>
            }
          } @else {
            <div class="scan-prompt">
              <ion-icon name="qr-code-outline" aria-hidden="true" />
              <p>{{ 'mobile.orderScanner.startScanning' | translate }}</p>
              <small>{{ 'mobile.orderScanner.scanningSupport' | translate }}</small>
            </div>
          }
        </div>
      </div>
      @if (loading) {
        <div class="validating" role="status" [attr.aria-label]="'mobile.orderScanner.validating' | translate"><ion-spinner name="crescent" /></div>
      }
      @if (notices.current; as notice) {
        <div class="scan-notice" [class]="'scan-notice notice-' + notice.kind" role="status" aria-live="polite">{{ notice.message }}</div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar color="dark">
        @if (entries.length) {
          <ion-button expand="block" class="complete-button" [color]="run.allComplete ? 'success' : 'warning'" (click)="completeOrder()">
            {{ (run.allComplete ? 'mobile.orderScanner.complete' : 'mobile.orderScanner.scan_partially') | translate }}
          </ion-button>
        } @else {
          <ion-button expand="block" fill="outline" color="light" class="close-button" (click)="closeScanner()">{{ 'mobile.CLOSE' | translate }}</ion-button>
        }
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host { --ion-background-color: transparent; }
    ion-content.scanner-content { --background: transparent; }
    .scanner-layout { display: flex; flex-direction: column; height: 100%; }
    .aiming-area { flex: 0 0 50vh; width: 100%; display: flex; align-items: center; justify-content: center; background: transparent; }
    .aiming-area.text-mode { background: #d7d8da; color: #3c3f44; }
    .aim { max-width: 75%; max-height: 80%; }
    .camera-off { text-align: center; }
    .camera-off ion-icon { font-size: 48px; }
    .scan-list { flex: 1; background: #000; color: #fff; overflow-y: auto; padding: 12px 16px; }
    .scan-heading { font-size: 16px; margin: 0 0 8px; }
    .scan-entry { display: flex; align-items: center; gap: 8px; padding: 10px 12px; margin-bottom: 8px; border-radius: 10px; background: #1d1f23; }
    .scan-entry ion-icon { color: #8a8f98; width: 22px; height: 22px; flex: 0 0 auto; }
    .scan-entry ion-icon.done { color: var(--ion-color-success, #2dd36f); }
    .entry-name { flex: 1; min-width: 0; overflow-wrap: anywhere; }
    .serial-badge { font-size: 11px; padding: 2px 6px; border-radius: 8px; background: var(--ion-color-tertiary, #5260ff); }
    .entry-count { display: inline-flex; align-items: center; gap: 6px; padding: 4px 8px; border-radius: 8px; border: 1px solid var(--ion-color-primary, #3880ff); white-space: nowrap; }
    .entry-count.complete { background: var(--ion-color-success); border-color: var(--ion-color-success); }
    .minus { background: none; border: 0; color: #fff; padding: 0; display: inline-flex; }
    .minus ion-icon { color: #fff; }
    .scan-prompt { text-align: center; padding-top: 24px; }
    .scan-prompt ion-icon { font-size: 48px; }
    .scan-prompt small { color: #9a9a9a; }
    .validating { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.45); display: flex; align-items: center; justify-content: center; z-index: 10; }
    .scan-notice { position: absolute; top: 12px; left: 50%; transform: translateX(-50%); max-width: 92%; padding: 8px 14px; border-radius: 8px; color: #fff; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; z-index: 20; }
    .notice-success { background: var(--ion-color-success, #2dd36f); }
    .notice-error { background: var(--ion-color-danger, #eb445a); }
    .notice-info { background: var(--ion-color-primary-shade, #3171e0); }
    .text-error { display: flex; align-items: center; gap: 6px; background: var(--ion-color-danger, #eb445a); color: #fff; padding: 6px 12px; }
    .scan-text-field { --color: #fff; --placeholder-color: #bbb; }
  `,
})
export class OrderScannerComponent implements OnInit, OnDestroy {
  /** The page's lines (a copy: this run writes serial numbers into it). */
  @Input() productLineItem: ProductLineItem[] = [];

  /**
   * Present in both modes; its position on screen is the basis of the scan window.
   */
  @ViewChild('aimingArea') aimingArea?: ElementRef<HTMLElement>;
  /**
   * Exists in text mode only, and only once the view has rendered after the switch, which is why
   * focusing it is delayed.
   */
  @ViewChild('textField') textField?: IonInput;

  private readonly modals = inject(ModalController);
  private readonly scanner = inject(BARCODE_SCANNER_PORT);
  private readonly scans = inject(OrderScanService);
  private readonly media = inject(MediaService);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly doc = inject(DOCUMENT);

  /**
   * Inputs are not set yet at construction, so this empty run holds the place until `ngOnInit`.
   */
  run = new ScanRun([]);
  /**
   * What the list shows. It is refreshed from the run when a code is announced or a count is
   * lowered, so it stays empty until the first code, and the template shows the prompt and the
   * close button until then.
   */
  entries: ScanEntry[] = [];
  loading = false;
  textMode = false;
  /**
   * The latest trimmed value of the field. A delayed handler compares its own value with this one
   * to find out whether it is still current.
   */
  textValue = '';
  textError = '';
  readonly textReportMs = TEXT_REPORT_MS;
  /**
   * Notices change from a timer, without any input to the component, so each change has to mark
   * the view for checking.
   */
  readonly notices = new NoticeQueue(() => this.changes.markForCheck());

  /**
   * Holds the promise rather than the listener, so a stop can find and remove a listener whose
   * registration has not finished.
   */
  private listener: Promise<BarcodeScannerListener> | null = null;
  /**
   * Lets the first frame through: the time since minus infinity is never below the throttle.
   */
  private lastAccepted = -Infinity;
  /**
   * True from the moment a start is asked for, not from when the camera runs, so a second request
   * in the meantime returns at once.
   */
  private cameraOn = false;
  /** Counts the camera's starts and stops: a start that a later stop overtook turns the camera off again. */
  private cameraTurn = 0;
  /**
   * Kept apart from `timers` because it must be cancelled alone, without dropping a pending focus
   * or typed code.
   */
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set once on destroy and never reset; starts and camera events that arrive later check it and
   * give up.
   */
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // Registers the icons the template refers to by their dashed names, for example `chevronBack`
    // as `chevron-back`.
    addIcons({ chevronBack, barcodeOutline, close, closeCircle, scanOutline, warningOutline, checkmarkCircle, removeCircleOutline, qrCodeOutline });
  }

  get completeCount(): number {
    return this.entries.filter((entry) => entry.isComplete).length;
  }

  /**
   * The run is built once from the input as it is on opening; lines assigned later do not reach
   * it. A null input gives an empty run.
   */
  ngOnInit(): void {
    this.run = new ScanRun(this.productLineItem ?? []);
    this.startLater(START_DELAY_MS);
  }

  /**
   * `closed` is set before anything is cancelled, so work already under way sees it. Angular does
   * not wait for this method, so the camera stop finishes by itself afterwards.
   */
  ngOnDestroy(): void {
    this.closed = true;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.cancelStart();
    this.notices.clear();
    void this.stopScan();
  }

  /**
   * Looks the entry up among the run's lines, comparing ids as text so that 1 and "1" match.
   */
  isSerialized(entry: ScanEntry): boolean {
    return this.run.lines.some((line) => String(line.id) === String(entry.id) && line.serialized);
  }

  /**
   * Asks for the camera unless it is already on, the page is closed or text mode is active.
   * Control can be lost at each `await`, so the turn taken at the beginning is compared again
   * after it.
   */
  async startScan(): Promise<void> {
    if (this.closed || this.cameraOn || this.textMode) return;
    this.cameraOn = true;
    // With this start as turn 1, a stop during the wait moves the counter to 2, and the
    // comparisons below then fail.
    const turn = ++this.cameraTurn;
    this.doc.body.classList.add('barcode-scanning-active');
    await this.removeListener();
    // A stop came while the old listener was being removed; leaving here means no new listener is
    // registered and the camera is not asked to start.
    if (turn !== this.cameraTurn) return;
    // Stored without waiting, before the camera starts, so `stopScan` can take it down from here
    // on. `zone.run` brings the camera's callbacks back into Angular's change detection.
    this.listener = this.scanner.addListener('barcodesScanned', (event) => this.zone.run(() => this.onCameraEvent(event)));
    try {
      await this.zone.runOutsideAngular(() => this.scanner.startScan());
      if (turn !== this.cameraTurn) {
        // stopped (text mode, closed) while the camera was starting: turn it off again
        await this.scanner.stopScan().catch((error: unknown) => console.warn('The camera could not be stopped:', error));
      }
    } catch (error) {
      console.warn('The camera could not start for scanning:', error);
      // A failure that arrives after the camera was stopped or the page closed goes to the console
      // only, as nobody is waiting for the camera any more.
      if (!this.closed && this.cameraOn) {
        this.showCustomNotification(this.text('mobile.orderScanner.cameraUnavailable'), NoticeKind.ERROR);
        this.changes.markForCheck();
      }
    }
  }

  /**
   * The flags and the turn change before the first `await`, so a start in progress sees the stop
   * immediately. The listener goes before the camera, which keeps late frames from being counted.
   * A camera that fails to stop is only logged, so `completeOrder` can still close the page.
   */
  async stopScan(): Promise<void> {
    this.cameraOn = false;
    this.cameraTurn++;
    this.doc.body.classList.remove('barcode-scanning-active');
    await this.removeListener();
    try {
      await this.scanner.stopScan();
    } catch (error) {
      console.warn('The camera could not be stopped:', error);
    }
  }

  /** A camera frame: the first barcode, inside the window, at most once every 2000 ms. */
  onCameraEvent(event: BarcodesScannedEvent): void {
    const barcode = event.barcodes?.[0];
    // Frames can still arrive between a switch or a close and the removal of the listener.
    if (!barcode || this.closed || this.textMode) return;
    // Checked before the throttle, so a code outside the window does not block the next one inside
    // it.
    if (!isInsideScanWindow(barcode.cornerPoints, this.scanWindow())) return;
    const now = Date.now();
    // One limit for all codes, not one per code: after a scan at 10000 ms, a different code at
    // 11999 ms is dropped too, and 12000 ms is the first time accepted.
    if (now - this.lastAccepted < SCAN_THROTTLE_MS) return;
    this.lastAccepted = now;
    void this.handleBarcodeScanned(barcode.displayValue);
  }

  /**
   * The common path for camera and typed codes. `match` settles a code at once unless it has to be
   * validated as a serial number; a code already being validated comes back as its own outcome and
   * sends no second request.
   */
  async handleBarcodeScanned(code: string): Promise<void> {
    const outcome = this.run.match(code);
    if (outcome.kind !== 'validate') {
      this.announce(outcome);
      return;
    }
    this.loading = true;
    try {
      // Takes the first answer. A request that ends without one rejects, and is handled like a
      // failed request.
      const answer = await firstValueFrom(this.scans.validateScanCode(code, outcome.lines));
      this.announce(this.run.applyValidation(code, answer));
    } catch (error) {
      console.error('Scan validation failed:', error);
      this.run.validationFailed(code);
      // Posted directly instead of through `announce`, since a failed request yields no outcome to
      // announce.
      this.notifyUser(this.text('mobile.orderScanner.invalidCode'), NoticeKind.ERROR);
    } finally {
      // Other codes may still be waiting: with two under validation, the first answer leaves the
      // overlay up and the second removes it.
      this.loading = this.run.pendingValidations > 0;
      this.changes.markForCheck();
    }
  }

  /**
   * Counts a given line without a code, with the same notices and sounds as a scan.
   */
  markProductScanned(line: ProductLineItem): void {
    this.announce(this.run.count(line));
  }

  /**
   * Takes one off the entry's count. When the run returns nothing, the list stays as it is and no
   * notice appears.
   */
  decrementQuantity(entry: ScanEntry): void {
    const counter = this.run.decrement(entry.id);
    if (!counter) return;
    this.entries = this.run.entries;
    // Lowering Yaourt from 2 of 2 gives a text ending in `Yaourt: 1/2`. It bypasses `notifyUser`,
    // so there is a success notice but no beep.
    this.showCustomNotification(
      `${this.text('mobile.orderScanner.decremented')} ${entry.name}: ${counter.scannedQuantity}/${counter.expectedQuantity}`,
      NoticeKind.SUCCESS,
    );
  }

  /**
   * An incomplete order gets a notice but is not held back: the result is returned with whatever
   * was counted, under the role `complete`. The camera is stopped before the page is dismissed.
   */
  async completeOrder(): Promise<void> {
    if (!this.run.allComplete) {
      this.showCustomNotification('Items Partially Scanned', NoticeKind.INFO);
    }
    const result: ScanResult = this.run.result();
    await this.stopScan();
    await this.modals.dismiss(result, 'complete');
  }

  /**
   * Dismisses without data under the role `cancel`; turning the camera off is left to
   * `ngOnDestroy`.
   */
  async closeScanner(): Promise<void> {
    await this.modals.dismiss(undefined, 'cancel');
  }

  toggleTextInput(): void {
    this.textError = '';
    if (!this.textMode) {
      // Set before the stop, so that frames and start requests are refused from this point.
      this.textMode = true;
      // Covers a start that is still waiting for its timer; the `stopScan` below covers one that
      // has already begun.
      this.cancelStart();
      void this.stopScan();
      // The field is created by the switch itself, so focusing waits for it to be rendered.
      this.later(() => this.focusTextField(), 150);
    } else {
      this.textMode = false;
      // Also drops a typed code that has not settled yet, because its handler no longer finds its
      // value here.
      this.textValue = '';
      // Switching back to text mode within these 200 ms cancels the restart.
      this.startLater(200);
    }
  }

  /** The field's value, reported 500 ms after the last key; handled once it has settled 300 ms more. */
  onTextInputChange(event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '').trim();
    // Updated for short values as well, which cancels an earlier longer value that was still
    // settling.
    this.textValue = value;
    this.textError = '';
    // One or two characters are kept in the field but never handled by themselves.
    if (value.length >= 3) {
      this.later(() => {
        // If `EAN` is reported at 0 ms and `EAN-1` at 200 ms, the check at 300 ms finds a newer
        // value and does nothing; the one at 500 ms handles `EAN-1`.
        if (this.textValue === value) void this.processTextInput(value);
      }, TEXT_SETTLE_MS);
    }
  }

  /**
   * Typed codes go straight to `handleBarcodeScanned`, past the window check and the throttle, so
   * the same product can be entered in quick succession.
   */
  async processTextInput(text: string): Promise<void> {
    const code = text.trim();
    if (!code) return;
    try {
      await this.handleBarcodeScanned(code);
      // Empties the field for the next code, also when the code was unknown or its validation
      // failed, since those end in a notice rather than an exception.
      this.textValue = '';
      this.later(() => this.focusTextField(), 200);
    } catch (error) {
      console.error('Text input processing failed:', error);
      this.textError = this.text('mobile.orderScanner.invalidCode');
    }
  }

  /** Posts a notice and plays the sound of its kind (there is none for info notices). */
  notifyUser(message: string, kind: NoticeKind): void {
    // The sound's id is built from the kind, for example `success-sound`. The call is made for
    // info notices too.
    this.media.playScannerBeepSound(`${kind}-sound`);
    this.showCustomNotification(message, kind);
  }

  /**
   * Adds to the queue rather than replacing what is shown: of three notices posted together, the
   * third appears after 3000 ms. Used directly, it makes no sound.
   */
  showCustomNotification(message: string, kind: NoticeKind): void {
    const notice: Notice = { message, kind };
    this.notices.post(notice);
  }

  private announce(outcome: ScanOutcome): void {
    // Refreshed before the outcome is examined, so the list is up to date for the silent outcomes
    // too.
    this.entries = this.run.entries;
    switch (outcome.kind) {
      // The numbers are the count after this scan and the expected quantity, so the first of two
      // gives `1/2`.
      case 'counted':
        this.notifyUser(
          `${this.text('mobile.orderScanner.scanned')} ${outcome.line.name ?? ''}: ${outcome.count}/${outcome.expected}`,
          NoticeKind.SUCCESS,
        );
        break;
      case 'full':
        this.notifyUser(`${outcome.line.name ?? ''} ${this.text('mobile.orderScanner.itemFullyScanned')}`, NoticeKind.INFO);
        break;
      case 'serial-already-scanned':
        this.notifyUser(this.text('mobile.orderScanner.itemFullyScanned'), NoticeKind.INFO);
        break;
      case 'not-found':
        this.notifyUser(`${this.text('mobile.orderScanner.skuNotFound')}: ${outcome.code}`, NoticeKind.ERROR);
        break;
      case 'invalid':
        this.notifyUser(this.text('mobile.orderScanner.invalidCode'), NoticeKind.ERROR);
        break;
      case 'wrong-serial':
        this.notifyUser(this.text('mobile.orderScanner.wrongSerialNumber'), NoticeKind.ERROR);
        break;
      // Nothing to tell yet: the request already under way announces its own answer when it
      // arrives.
      case 'being-validated':
      case 'validate':
        break;
    }
    this.changes.markForCheck();
  }

  /**
   * Measured anew for each frame, so the window follows layout changes. The ratio converts CSS
   * pixels to the device pixels of the corner points: at a ratio of 3, 100 CSS pixels are 300.
   * Without a rendered area the rectangle is empty.
   */
  private scanWindow() {
    const rect = this.aimingArea?.nativeElement.getBoundingClientRect() ?? { left: 0, top: 0, width: 0, height: 0 };
    return scanWindowRect(rect, globalThis.devicePixelRatio || 1);
  }

  /**
   * A field that is not rendered yet makes the call throw, and the `catch` tries once more after
   * 50 ms.
   */
  private async focusTextField(): Promise<void> {
    try {
      await this.textField!.setFocus();
    } catch {
      this.later(() => {
        // Goes to the inner input element directly. It is null if text mode was left in the
        // meantime, and then nothing is focused.
        const host = this.doc.querySelector('quorvanta-order-scanner .scan-text-field input') as HTMLInputElement | null;
        host?.focus();
      }, 50);
    }
  }

  private async removeListener(): Promise<void> {
    const listener = this.listener;
    // Cleared before waiting, so overlapping stops do not remove the same listener twice.
    this.listener = null;
    if (listener) {
      // Waits for the registration first, then for the removal, so a listener still being
      // registered is removed as well.
      await (await listener).remove();
    }
  }

  /** One pending camera start at a time; text mode and closing cancel it. */
  private startLater(ms: number): void {
    this.cancelStart();
    this.startTimer = setTimeout(() => {
      // Cleared when the timer fires: from then on the start is under way and only a stop can
      // overtake it.
      this.startTimer = null;
      void this.startScan();
    }, ms);
  }

  /**
   * Affects only a start whose timer has not fired; it may be called when none is pending.
   */
  private cancelStart(): void {
    if (this.startTimer !== null) {
      clearTimeout(this.startTimer);
      this.startTimer = null;
    }
  }

  /**
   * Runs an action later unless the page is destroyed first. The timer leaves the set before the
   * action runs, so the set holds pending timers only, and an action may schedule another one.
   */
  private later(action: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Looks the text up synchronously in the translations loaded so far; a key without a translation
   * comes back unchanged.
   */
  private text(key: string): string {
    return this.translate.instant(key);
  }
}
