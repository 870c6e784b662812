/*
 * Checks the pen's arithmetic on its own, then drives the signature pad through real DOM events on
 * a canvas whose 2D context only records calls. Each test starts with a sized 300 x 300 pad at
 * pixel ratio 3, because the setup runs the view hook and a forced sizing by hand. Events go to
 * the canvas or the window, and results are read from the recorded calls, the pad's state and the
 * mocked modal's dismiss. The box's size and the clock are variables, so a test changes them in
 * mid-run.
 */
import { ChangeDetectorRef, ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/kit/start-kit';
import { SignatureCaptureComponent } from './signature-capture.component';
import { MAX_PEN_WIDTH, MIN_PEN_WIDTH, bitmapSize, penWidth } from './signature-pen';

describe('signature pen', () => {
  it.each([
    { case: 'at rest', distance: 0, elapsed: 10, width: MAX_PEN_WIDTH },
    { case: '1 px/ms', distance: 10, elapsed: 10, width: 2.5 },
    { case: '2 px/ms', distance: 20, elapsed: 10, width: MIN_PEN_WIDTH },
    { case: '4 px/ms', distance: 40, elapsed: 10, width: MIN_PEN_WIDTH },
    { case: 'no elapsed time', distance: 30, elapsed: 0, width: 3.1 },
  ])('draws $case at width $width', ({ distance, elapsed, width }) => {
    // The current width 3.1 may show up only when no time has passed. Every other row is computed
    // afresh from the speed: 10 px in 10 ms is half of full speed, so 4 - 0.5 * 3 = 2.5.
    expect(penWidth(3.1, distance, elapsed)).toBeCloseTo(width, 10);
  });

  it.each([
    { ratio: 3, expected: { width: 900, height: 900, ratio: 3 } },
    { ratio: undefined, expected: { width: 300, height: 300, ratio: 1 } },
  ])('makes a 300 x 300 pad a bitmap of $expected.width px at pixel ratio $ratio', ({ ratio, expected }) => {
    expect(bitmapSize(300, 300, ratio)).toEqual(expected);
  });
});

/** A 2D context that records what was drawn. */
function recordingContext() {
  const calls: string[] = [];
  // Each call becomes text such as "setTransform(3,0,0,3,0,0)", so a test can match name and
  // arguments in one string. Assignments to lineWidth and the other plain properties are not
  // recorded.
  const record = (name: string) => (...args: unknown[]) => calls.push(`${name}(${args.join(',')})`);
  return {
    calls,
    context: {
      lineWidth: 0,
      strokeStyle: '',
      fillStyle: '',
      lineCap: '',
      lineJoin: '',
      setTransform: record('setTransform'),
      beginPath: record('beginPath'),
      moveTo: record('moveTo'),
      lineTo: record('lineTo'),
      arc: record('arc'),
      fill: record('fill'),
      stroke: record('stroke'),
      clearRect: record('clearRect'),
      save: record('save'),
      restore: record('restore'),
    },
  };
}

describe('SignatureCaptureComponent', () => {
  let pad: SignatureCaptureComponent;
  let canvas: HTMLCanvasElement;
  let box: HTMLElement;
  let drawn: ReturnType<typeof recordingContext>;
  let size: { width: number; height: number };
  const dismiss = vi.fn(async () => true);

  beforeEach(() => {
    dismiss.mockClear();
    drawn = recordingContext();
    size = { width: 300, height: 300 };
    canvas = document.createElement('canvas');
    box = document.createElement('div');
    box.appendChild(canvas);
    document.body.appendChild(box);
    // The getters read the variable at each access, so a test resizes the box by assigning a new
    // size and sending a resize event.
    Object.defineProperty(box, 'clientWidth', { get: () => size.width });
    Object.defineProperty(box, 'clientHeight', { get: () => size.height });
    vi.spyOn(canvas, 'getContext').mockReturnValue(drawn.context as never);
    vi.spyOn(canvas, 'toDataURL').mockReturnValue('data:image/png;base64,iVBORw0KGgo=');
    vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue({ left: 10, top: 20 } as DOMRect);
    vi.stubGlobal('devicePixelRatio', 3);
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    // No template is rendered, so the two view references are set by hand before the hook that
    // reads them.
    pad = TestBed.runInInjectionContext(() => new SignatureCaptureComponent());
    pad.padRef = new ElementRef(canvas);
    pad.boxRef = new ElementRef(box);
    pad.ngAfterViewInit();
    // Sizes the pad at once instead of waiting for the timer of ionViewDidEnter. It must follow
    // ngAfterViewInit, which fetches the context the scale is set on.
    pad.resizeCanvas(true);
  });

  afterEach(() => {
    // Removes the resize listener from the window, which outlives the canvas and would otherwise
    // keep this pad reacting in later tests.
    pad?.ngOnDestroy();
    box.remove();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Takes pad coordinates and adds the 10 and 20 of the mocked rectangle, which the component
  // subtracts again.
  const mouse = (type: string, x: number, y: number) => canvas.dispatchEvent(new MouseEvent(type, { clientX: x + 10, clientY: y + 20 }));

  it('makes the bitmap three times the shown size at pixel ratio 3 and draws in display pixels', () => {
    expect([canvas.width, canvas.height]).toEqual([900, 900]);
    expect([canvas.style.width, canvas.style.height]).toEqual(['300px', '300px']);
    expect(drawn.calls).toContain('setTransform(3,0,0,3,0,0)');
    expect(canvas.getAttribute('role')).toBe('img');
    expect(canvas.getAttribute('aria-label')).toBe('Signature capture area');
  });

  it.each([
    ['a press and release', [['mousedown', 40, 50], ['mouseup', 40, 50]]],
    ['a press and a move on the spot', [['mousedown', 40, 50], ['mousemove', 40, 50], ['mouseup', 40, 50]]],
    ['a touch without movement', [['touch', 40, 50]]],
  ] as const)('%s draws nothing and is no signature: save stays off', async (_case, events) => {
    for (const [type, x, y] of events) {
      if (type === 'touch') {
        const touch = { clientX: x + 10, clientY: y + 20 };
        // A plain event with touch lists attached is enough, since the component recognises a
        // touch by its touches property.
        canvas.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch], changedTouches: [touch] }));
        canvas.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch] }));
      } else {
        mouse(type, x, y);
      }
    }
    expect(pad.hasSignature).toBe(false);
    // Starting a path and moving to the point are allowed, as they leave no ink.
    expect(drawn.calls.filter((call) => /^(arc|fill|stroke)\(/.test(call))).toEqual([]);
    await pad.saveSignature();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('a stroke that moves is a signature, saved as a PNG', async () => {
    mouse('mousedown', 40, 50);
    // The move is 12 px across and 5 down, so 13 px long. It counts as a signature whether or not
    // the clock advanced between the events.
    mouse('mousemove', 52, 55);
    mouse('mouseup', 52, 55);
    expect(pad.hasSignature).toBe(true);
    expect(drawn.calls).toContain('stroke()');

    await pad.saveSignature();
    expect(dismiss).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'image', mimeType: 'image/png', source: 'signature', data: 'data:image/png;base64,iVBORw0KGgo=', id: expect.stringMatching(/^signature_\d+$/) }),
      'confirm',
    );
  });

  it('thins the pen as the finger speeds up and keeps it for events with the same time stamp', () => {
    let now = 1000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    mouse('mousedown', 0, 0);
    now += 10;
    mouse('mousemove', 10, 0); // 1 px/ms
    expect(pad.penWidth).toBeCloseTo(2.5);
    // Without the rule for no elapsed time, 40 px in 0 ms would be an infinite speed and drop the
    // pen to its minimum.
    mouse('mousemove', 50, 0); // no time passed
    expect(pad.penWidth).toBeCloseTo(2.5);
    now += 10;
    mouse('mousemove', 90, 0); // 4 px/ms
    expect(pad.penWidth).toBe(MIN_PEN_WIDTH);
    mouse('mouseleave', 90, 0);
    now += 10;
    mouse('mousemove', 95, 0);
    // The three moves before the leave each drew a line. The move after it draws none, because
    // leaving the pad ended the stroke.
    expect(drawn.calls.filter((call) => call.startsWith('lineTo'))).toHaveLength(3);
  });

  it('keeps a signature through a resize that leaves the pad its size, and clears it when the size changes', () => {
    mouse('mousedown', 40, 50);
    mouse('mousemove', 60, 50);
    // The box is still 300 x 300, the size the bitmap was made for, so the unforced resize returns
    // early.
    window.dispatchEvent(new Event('resize'));
    expect(pad.hasSignature).toBe(true);

    size = { width: 500, height: 280 };
    window.dispatchEvent(new Event('resize'));
    expect(pad.hasSignature).toBe(false);
    expect([canvas.width, canvas.height]).toEqual([1500, 840]);
  });

  it('saves nothing without a signature and cancels with nothing', async () => {
    await pad.saveSignature();
    expect(dismiss).not.toHaveBeenCalled();
    await pad.cancel();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
