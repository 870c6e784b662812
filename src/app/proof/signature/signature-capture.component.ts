/*
 * Turns mouse and touch moves over a canvas into pen strokes and hands the result to whoever
 * opened the modal. Once the modal has entered, a timer waits until the box has a size and then
 * makes the bitmap to fit. A press opens a path, each move extends it with a width derived from
 * the previous point and time, and a release or leaving ends the stroke. The listeners run outside
 * Angular's zone, and only a change of hasSignature goes back in to refresh the view. That flag
 * also decides whether saving does anything.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  NgZone,
  OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '../../core/kit/start-kit';
import { IonFooter, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close, refresh } from 'ionicons/icons';
import type { PodItem } from '../../documents/capture/pod-item';
import { PEN_COLOR, START_PEN_WIDTH, bitmapSize, penWidth } from './signature-pen';

/** First look at the pad's size after the modal has entered, then again until it has one. */
export const FIRST_SIZING_DELAY_MS = 100;
/**
 * The retry has no upper limit: it goes on until the box has a size or the component is destroyed.
 */
export const SIZING_RETRY_MS = 50;

/**
 * A position in display pixels from the pad's top left corner, with the time in milliseconds at
 * which it was read.
 */
interface Point {
  x: number;
  y: number;
  time: number;
}

/**
 * The consignee's signature at delivery: a pad whose pen thins as the finger speeds up, saved as
 * a transparent PNG at the screen's pixel density.
 */
@Component({
  selector: 'app-signature-capture',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, TranslatePipe],
  templateUrl: './signature-capture.component.html',
  styleUrl: './signature-capture.component.scss',
})
export class SignatureCaptureComponent implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() isReplacing = false;
  /**
   * Static queries are resolved before the first change detection, so both elements must stay
   * outside conditional blocks in the template.
   */
  @ViewChild('pad', { static: true }) padRef!: ElementRef<HTMLCanvasElement>;
  @ViewChild('box', { static: true }) boxRef!: ElementRef<HTMLElement>;

  /**
   * Becomes true with the first move that draws and stays true between strokes, until the pad is
   * cleared or gets a new size.
   */
  hasSignature = false;
  isDrawing = false;
  private lastPoint: Point | null = null;
  private width = START_PEN_WIDTH;
  private context: CanvasRenderingContext2D | null = null;
  /** The box size the bitmap was made for; a resize that keeps it keeps the signature. */
  private sizedFor: { width: number; height: number } | null = null;
  /**
   * Holds the one pending sizing attempt, so that a new schedule or the destruction can cancel it.
   */
  private sizingTimer?: ReturnType<typeof setTimeout>;
  private readonly cleanups: (() => void)[] = [];

  constructor() {
    addIcons({ close, checkmark, refresh });
  }

  ngAfterViewInit(): void {
    const pad = this.padRef.nativeElement;
    pad.setAttribute('role', 'img');
    pad.setAttribute('aria-label', 'Signature capture area');
    pad.tabIndex = 0;
    // Can be null when the browser gives no 2D context. Strokes are then ignored, so hasSignature
    // stays false and saving does nothing.
    this.context = pad.getContext('2d');
    this.setPen();
    // Pointer moves come in quick succession, and inside the zone each one would start a change
    // detection of the app.
    this.zone.runOutsideAngular(() => {
      const listen = <K extends keyof HTMLElementEventMap>(target: EventTarget, name: K | 'resize', handler: (event: never) => void) => {
        // A passive touch listener promises not to call preventDefault, so the handlers cannot
        // stop the page from scrolling.
        const options = name.startsWith('touch') ? { passive: true } : undefined;
        target.addEventListener(name, handler as EventListener, options);
        // Removal needs the same function object that was added, which is why each listener stores
        // its own undo here.
        this.cleanups.push(() => target.removeEventListener(name, handler as EventListener));
      };
      listen(pad, 'mousedown', (event: MouseEvent) => this.startDrawing(event));
      listen(pad, 'mousemove', (event: MouseEvent) => this.draw(event));
      listen(pad, 'mouseup', () => this.stopDrawing());
      // A button released outside the pad sends it no mouseup. Without this the line would go on
      // when the pointer came back.
      listen(pad, 'mouseleave', () => this.stopDrawing());
      listen(pad, 'touchstart', (event: TouchEvent) => this.startDrawing(event));
      listen(pad, 'touchmove', (event: TouchEvent) => this.draw(event));
      listen(pad, 'touchend', () => this.stopDrawing());
      listen(window, 'resize', () => this.resizeCanvas());
    });
  }

  /** The modal has entered: size the pad once it has a size. */
  ionViewDidEnter(): void {
    this.scheduleFirstSizing(FIRST_SIZING_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.sizingTimer);
    // Emptying the list while running it makes a second call harmless.
    this.cleanups.splice(0).forEach((cleanup) => cleanup());
  }

  private scheduleFirstSizing(delay: number): void {
    clearTimeout(this.sizingTimer);
    this.sizingTimer = setTimeout(() => {
      const box = this.boxRef.nativeElement;
      if (box.clientWidth > 0 && box.clientHeight > 0) {
        this.resizeCanvas(true);
        // The canvas can take the focus only because ngAfterViewInit gave it a tabIndex.
        this.padRef.nativeElement.focus();
      } else {
        this.scheduleFirstSizing(SIZING_RETRY_MS);
      }
    }, delay);
  }

  /** Makes the bitmap the box's size times the pixel ratio; a resize that keeps the size keeps the signature. */
  resizeCanvas(force = false): void {
    const box = this.boxRef.nativeElement;
    const shown = { width: box.clientWidth, height: box.clientHeight };
    // A hidden box reports 0. Returning here keeps the bitmap and the signature instead of
    // shrinking the pad to nothing.
    if (shown.width <= 0 || shown.height <= 0) {
      return;
    }
    if (!force && this.sizedFor && this.sizedFor.width === shown.width && this.sizedFor.height === shown.height) {
      return;
    }
    const pad = this.padRef.nativeElement;
    const size = bitmapSize(shown.width, shown.height, window.devicePixelRatio);
    // Setting a canvas's width or height erases it and resets its context, including scale and
    // pen. The scale must therefore be set after this, and clearSignature then restores the pen.
    pad.width = size.width;
    pad.height = size.height;
    pad.style.width = `${shown.width}px`;
    pad.style.height = `${shown.height}px`;
    this.sizedFor = shown;
    // From here on drawing uses display pixels: at ratio 3, x = 100 lands on bitmap column 300.
    this.context?.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
    this.clearSignature();
  }

  startDrawing(event: MouseEvent | TouchEvent): void {
    const point = this.pointOf(event);
    if (!point || !this.context) {
      return;
    }
    this.isDrawing = true;
    this.lastPoint = point;
    this.width = START_PEN_WIDTH;
    this.setPen();
    // A press alone draws nothing and is no signature: only a stroke that moves counts.
    this.context.beginPath();
    this.context.moveTo(point.x, point.y);
  }

  draw(event: MouseEvent | TouchEvent): void {
    if (!this.isDrawing || !this.lastPoint || !this.context) {
      return;
    }
    const point = this.pointOf(event);
    if (!point) {
      return;
    }
    const distance = Math.hypot(point.x - this.lastPoint.x, point.y - this.lastPoint.y);
    // A move on the spot would otherwise widen the pen and count as a signature. The last point
    // keeps its time, so a rest is part of the next move's elapsed time and lowers its speed.
    if (distance === 0) {
      return;
    }
    this.width = penWidth(this.width, distance, point.time - this.lastPoint.time);
    this.context.lineWidth = this.width;
    this.context.lineTo(point.x, point.y);
    this.context.stroke();
    this.lastPoint = point;
    this.setHasSignature(true);
  }

  /**
   * Leaves hasSignature and the drawing alone, so a signature can consist of several strokes.
   */
  stopDrawing(): void {
    this.isDrawing = false;
    this.lastPoint = null;
  }

  /** The current pen width, for tests and the pad's own use. */
  get penWidth(): number {
    return this.width;
  }

  clearSignature(): void {
    const pad = this.padRef.nativeElement;
    if (this.context) {
      this.context.save();
      // With the scale undone for a moment, the bitmap's own width and height cover it exactly.
      // The restore brings the scale back for the next stroke.
      this.context.setTransform(1, 0, 0, 1, 0, 0);
      this.context.clearRect(0, 0, pad.width, pad.height);
      this.context.restore();
    }
    this.isDrawing = false;
    this.lastPoint = null;
    this.width = START_PEN_WIDTH;
    this.setPen();
    this.setHasSignature(false);
  }

  async saveSignature(): Promise<void> {
    if (!this.hasSignature) {
      return;
    }
    try {
      const now = Date.now();
      const signature: PodItem = {
        id: `signature_${now}`,
        type: 'image',
        data: this.padRef.nativeElement.toDataURL('image/png'),
        mimeType: 'image/png',
        source: 'signature',
        timestamp: now,
      };
      // Awaited inside the try so that a rejected dismiss is logged as well. If encoding the image
      // throws, dismiss is not reached and the signature stays on the pad.
      await this.modals.dismiss(signature, 'confirm');
    } catch (error) {
      console.error('Error saving signature:', error);
    }
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }

  private setPen(): void {
    if (!this.context) {
      return;
    }
    this.context.strokeStyle = PEN_COLOR;
    this.context.fillStyle = PEN_COLOR;
    this.context.lineWidth = this.width;
    this.context.lineCap = 'round';
    this.context.lineJoin = 'round';
  }

  private setHasSignature(value: boolean): void {
    // Called on every drawing move, but only a real change enters the zone, so a long stroke
    // refreshes the view once. With OnPush the view must also be marked.
    if (this.hasSignature !== value) {
      this.zone.run(() => {
        this.hasSignature = value;
        this.changes.markForCheck();
      });
    }
  }

  private pointOf(event: MouseEvent | TouchEvent): Point | null {
    let source: { clientX: number; clientY: number } | undefined;
    if ('touches' in event) {
      // With several fingers down, the first in the list is followed.
      source = event.touches[0] ?? event.changedTouches[0];
    } else {
      source = event;
    }
    if (!source) {
      return null;
    }
    // Read anew for each event, so the point stays right after the pad has moved on the screen.
    const rect = this.padRef.nativeElement.getBoundingClientRect();
    return { x: source.clientX - rect.left, y: source.clientY - rect.top, time: Date.now() };
  }
}
