/*
 * Turns presses, moves and releases on a canvas into changes of a document outline. A press finds
 * a corner and stores its index and offset, moves write new points and ask for a redraw, and a
 * release resets the index. Events have an effect only between attach and detach. The corner array
 * is the caller's own and is changed in place, so the caller sees the result without being handed
 * it.
 */
import { cornerInReach, type CornerPoints, type Point } from './corner-points';

/** Where a pointer is in the picture's pixels: relative to the displayed canvas, scaled by bitmap / displayed size. */
export function picturePoint(canvas: HTMLCanvasElement, clientX: number, clientY: number): Point {
  // Measured anew for each event, because scrolling or a layout change moves the canvas under the
  // pointer.
  const rect = canvas.getBoundingClientRect();
  // A canvas without a displayed size would divide by zero, hence the factor 1. With 640 pixels
  // shown at 320 from left 10, clientX 85 gives (85 - 10) * 2 = 150.
  const sx = rect.width ? canvas.width / rect.width : 1;
  const sy = rect.height ? canvas.height / rect.height : 1;
  return { x: (clientX - rect.left) * sx, y: (clientY - rect.top) * sy };
}

/**
 * Lets the driver drag the four corners over the canvas, with a mouse or a finger (the first
 * changed touch). A press grabs the first corner in reach and keeps its offset from the pointer,
 * so the corner does not jump under the finger; every move redraws.
 */
export class CornerEditor {
  /**
   * Index into `corners`, or -1 while nothing is dragged; the offset below has meaning only when
   * this is 0 or more.
   */
  private grabbed = -1;
  private offset: Point = { x: 0, y: 0 };
  private attached = false;

  /**
   * The handlers are arrow fields so that they keep `this` and so that detach can pass the very
   * same function objects that attach registered.
   */
  private readonly onMouseDown = (event: MouseEvent) => this.press(event, event.clientX, event.clientY);
  private readonly onMouseMove = (event: MouseEvent) => this.move(event.clientX, event.clientY);
  private readonly onTouchStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (touch) {
      this.press(event, touch.clientX, touch.clientY);
    }
  };
  private readonly onTouchMove = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    // The default is prevented only during a drag, so a finger that holds no corner can still
    // scroll the page.
    if (touch && this.grabbed >= 0) {
      event.preventDefault();
      this.move(touch.clientX, touch.clientY);
    }
  };
  private readonly onRelease = () => {
    this.grabbed = -1;
  };

  constructor(
    private readonly canvas: HTMLCanvasElement,
    readonly corners: CornerPoints,
    private readonly redraw: () => void,
  ) {}

  attach(): void {
    if (this.attached) {
      return;
    }
    this.attached = true;
    const view = this.canvas.ownerDocument.defaultView;
    this.canvas.addEventListener('mousedown', this.onMouseDown);
    // Mouse moves and releases are heard on the window, so a drag goes on, and ends, outside the
    // canvas. Touch events keep going to the element where the touch began, so the canvas is
    // enough for them.
    view?.addEventListener('mousemove', this.onMouseMove);
    view?.addEventListener('mouseup', this.onRelease);
    // preventDefault is ignored in a passive listener, so both touch listeners must ask for a
    // non-passive one.
    this.canvas.addEventListener('touchstart', this.onTouchStart, { passive: false });
    this.canvas.addEventListener('touchmove', this.onTouchMove, { passive: false });
    this.canvas.addEventListener('touchend', this.onRelease);
    this.canvas.addEventListener('touchcancel', this.onRelease);
  }

  detach(): void {
    if (!this.attached) {
      return;
    }
    this.attached = false;
    // Drops a drag in progress; otherwise moves after a later attach would carry it on without a
    // press.
    this.grabbed = -1;
    const view = this.canvas.ownerDocument.defaultView;
    this.canvas.removeEventListener('mousedown', this.onMouseDown);
    view?.removeEventListener('mousemove', this.onMouseMove);
    view?.removeEventListener('mouseup', this.onRelease);
    this.canvas.removeEventListener('touchstart', this.onTouchStart);
    this.canvas.removeEventListener('touchmove', this.onTouchMove);
    this.canvas.removeEventListener('touchend', this.onRelease);
    this.canvas.removeEventListener('touchcancel', this.onRelease);
  }

  private press(event: Event, clientX: number, clientY: number): void {
    const at = picturePoint(this.canvas, clientX, clientY);
    const index = cornerInReach(this.corners, at);
    if (index < 0) {
      return;
    }
    this.grabbed = index;
    // Taken in picture pixels, like the corners: a press at (150, 120) on a corner at (100, 100)
    // stores (50, 20), which move subtracts again.
    this.offset = { x: at.x - this.corners[index].x, y: at.y - this.corners[index].y };
    event.preventDefault();
  }

  private move(clientX: number, clientY: number): void {
    if (this.grabbed < 0) {
      return;
    }
    const at = picturePoint(this.canvas, clientX, clientY);
    // Puts a new point into the array instead of changing the old one, so code holding the old
    // point keeps its values.
    this.corners[this.grabbed] = { x: at.x - this.offset.x, y: at.y - this.offset.y };
    this.redraw();
  }
}
