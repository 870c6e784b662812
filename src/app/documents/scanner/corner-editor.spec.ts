/*
 * Drives a CornerEditor with synthetic mouse and touch events. The helpers take picture pixels and
 * convert them to client coordinates, so events and expected corners are written in the same
 * units. The editor changes the corner array it was given, which is why the tests read `corners`
 * directly; canvas, array and redraw mock are made anew before each test.
 */
import type { Mock } from 'vitest';
import { CornerEditor } from './corner-editor';
import type { CornerPoints } from './corner-points';

describe('CornerEditor', () => {
  let canvas: HTMLCanvasElement;
  let corners: CornerPoints;
  let redraw: Mock<() => void>;
  let editor: CornerEditor;

  // bitmap 640 x 480 shown at 320 x 480 from (10, 20): x is halved on screen, y is not
  const client = (x: number, y: number) => ({ clientX: 10 + x / 2, clientY: 20 + y });
  // Presses go to the canvas, but moves and releases are sent to the window, where the editor
  // listens for them.
  const mouse = (type: string, x: number, y: number, target: EventTarget = canvas) => {
    const event = new MouseEvent(type, { ...client(x, y), bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };
  // A plain Event with `changedTouches` defined on it is enough, as the editor reads only that
  // list; it must be cancelable for `defaultPrevented` to become true.
  const touch = (type: string, ...points: [number, number][]) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'changedTouches', { value: points.map(([x, y]) => client(x, y)) });
    canvas.dispatchEvent(event);
    return event;
  };

  beforeEach(() => {
    canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    // Gives factors of 640 / 320 = 2 across and 480 / 480 = 1 down; being unequal, they expose a
    // mix-up of the axes.
    canvas.getBoundingClientRect = () => ({ left: 10, top: 20, width: 320, height: 480 }) as DOMRect;
    document.body.appendChild(canvas);
    corners = [
      { x: 100, y: 100 },
      { x: 500, y: 100 },
      { x: 500, y: 400 },
      { x: 100, y: 400 },
    ];
    redraw = vi.fn<() => void>();
    editor = new CornerEditor(canvas, corners, redraw);
    editor.attach();
  });

  afterEach(() => {
    editor.detach();
    canvas.remove();
  });

  it('drags the grabbed corner keeping its distance from the pointer, in picture pixels', () => {
    // The press is about 53.9 pixels from the first corner and leaves an offset of (50, 20), so
    // the move to (300, 220) puts the corner at (250, 200).
    const press = mouse('mousedown', 150, 120);
    expect(press.defaultPrevented).toBe(true);
    mouse('mousemove', 300, 220, window);
    expect(corners[0]).toEqual({ x: 250, y: 200 });
    expect(redraw).toHaveBeenCalledTimes(1);
    mouse('mouseup', 300, 220, window);
    mouse('mousemove', 400, 300, window);
    expect(corners[0]).toEqual({ x: 250, y: 200 });
    expect(corners.slice(1)).toEqual([
      { x: 500, y: 100 },
      { x: 500, y: 400 },
      { x: 100, y: 400 },
    ]);
  });

  it('grabs nothing from a press 80 picture pixels away, and lets the press through', () => {
    // Exactly 80 pixels above the corner at (500, 400); the reach excludes its limit.
    const press = mouse('mousedown', 500, 320);
    expect(press.defaultPrevented).toBe(false);
    mouse('mousemove', 450, 300, window);
    expect(redraw).not.toHaveBeenCalled();
    // 79 pixels away grabs the corner
    mouse('mousedown', 500, 321);
    // The offset is (0, -79), so a pointer at y = 331 gives 331 + 79 = 410.
    mouse('mousemove', 500, 331, window);
    expect(corners[2]).toEqual({ x: 500, y: 410 });
  });

  it('follows the first changed touch', () => {
    // The first touch grabs the third corner with offset (-10, -10). The second lies right on the
    // first corner, which would move if the wrong touch were followed.
    expect(touch('touchstart', [490, 390], [100, 100]).defaultPrevented).toBe(true);
    const move = touch('touchmove', [480, 370]);
    expect(move.defaultPrevented).toBe(true);
    expect(corners[2]).toEqual({ x: 490, y: 380 });
    touch('touchend', [480, 370]);
    touch('touchmove', [200, 200]);
    expect(corners[2]).toEqual({ x: 490, y: 380 });
    expect(corners[0]).toEqual({ x: 100, y: 100 });
  });

  it('stops listening once detached', () => {
    editor.detach();
    // Both presses land exactly on a corner, so a listener left behind would grab it.
    mouse('mousedown', 100, 100);
    mouse('mousemove', 200, 200, window);
    touch('touchstart', [500, 100]);
    touch('touchmove', [550, 150]);
    expect(redraw).not.toHaveBeenCalled();
    expect(corners[0]).toEqual({ x: 100, y: 100 });
    expect(corners[1]).toEqual({ x: 500, y: 100 });
  });
});
