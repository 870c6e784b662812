/*
 * Runs the real scanner component against a fake camera port, validation service, media service
 * and modal controller, with the clock under the tests' control. A test pushes camera frames
 * through the captured listeners, or calls the component's methods, and then moves time forward to
 * let start delays, throttles and notices take effect. Validation answers stay open until a test
 * emits on the matching subject, which makes the in-between state visible. The shared setup leaves
 * the first scanner with its camera already started.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { MediaService } from '../../core/media/media.service';
import type { BarcodesScannedEvent, DevicePoint } from '../../core/platform/barcode-scanner/barcode-scanner.port';
import { BARCODE_SCANNER_PORT } from '../../core/platform/barcode-scanner/barcode-scanner.token';
import { buildProductLines } from '../products/product-lines';
import { NOTICE_MS } from './notice-queue';
import { OrderScanService } from './order-scan.service';
import { OrderScannerComponent, SCAN_THROTTLE_MS, START_DELAY_MS } from './order-scanner.component';
import { ScanRun, type ScanCodeValidation } from './scan-run';

describe('OrderScannerComponent', () => {
  let fixture: ComponentFixture<OrderScannerComponent>;
  let scanner: OrderScannerComponent;
  let listeners: Set<(event: BarcodesScannedEvent) => void>;
  let port: Record<string, ReturnType<typeof vi.fn>>;
  let validations: Subject<ScanCodeValidation>[];
  let validate: ReturnType<typeof vi.fn>;
  let beeps: string[];
  let dismiss: ReturnType<typeof vi.fn>;

  // The first line is counted by its own code and needs two scans; the second is serialized and
  // has no code yet, so a code that matches nothing is sent for validation as its serial number.
  const items = [
    { id: 1, orderItemId: 1, name: 'Yaourt', product: { id: 9001, name: 'Yaourt' }, quantity: 2, scanCode: 'EAN-1' },
    { id: 2, orderItemId: 2, name: 'BA13', product: { id: 9005, name: 'BA13' }, quantity: 1, serialized: true },
  ];
  // Gives null when no notice is on screen, so a missing notice fails a text comparison instead of
  // throwing.
  const notice = () => (fixture.nativeElement as HTMLElement).querySelector('.scan-notice')?.textContent?.trim() ?? null;
  // Delivers one barcode to the listeners registered at that moment; after a stop there are none
  // and the frame goes nowhere. Without corner points the code counts as inside the window.
  const frame = (code: string, cornerPoints?: DevicePoint[]) =>
    listeners.forEach((listener) => listener({ barcodes: [{ displayValue: code, cornerPoints: cornerPoints as never }] }));

  beforeEach(async () => {
    // The faked clock drives `Date.now()` as well as the timers, so advancing the timers also
    // moves the camera throttle.
    vi.useFakeTimers({ now: new Date('2026-01-05T08:00:00Z') });
    listeners = new Set();
    port = {
      startScan: vi.fn().mockResolvedValue(undefined),
      stopScan: vi.fn().mockResolvedValue(undefined),
      addListener: vi.fn(async (_name: string, listener: (event: BarcodesScannedEvent) => void) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      }),
    };
    validations = [];
    // `push` returns the new length, so length minus one is the subject just added: the first call
    // gives index 0, and `validations[0]` answers it.
    validate = vi.fn(() => validations[validations.push(new Subject<ScanCodeValidation>()) - 1]);
    beeps = [];
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [OrderScannerComponent],
      providers: [
        provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
        { provide: BARCODE_SCANNER_PORT, useValue: port },
        { provide: OrderScanService, useValue: { validateScanCode: validate } },
        { provide: MediaService, useValue: { playScannerBeepSound: (id: string) => beeps.push(id) } },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    fixture = TestBed.createComponent(OrderScannerComponent);
    scanner = fixture.componentInstance;
    // The lines must be set before the first `detectChanges`, because `ngOnInit` builds the run
    // from them.
    scanner.productLineItem = buildProductLines(items, 'POL');
    fixture.detectChanges();
    // Passes the opening delay, so each test begins with the camera started and one listener
    // registered.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
  });

  afterEach(() => {
    // The component goes first, while its timers still belong to the fake clock that has to cancel
    // them.
    fixture.destroy();
    vi.useRealTimers();
  });

  // With the first frame accepted at time 0, the one at 1999 ms is dropped and the one at 2000 ms
  // counts, giving 2. The dropped frame does not extend the wait.
  it('starts the camera 500 ms after opening and counts a held code at most once per 2000 ms', async () => {
    expect(port.startScan).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('barcode-scanning-active')).toBe(true);
    frame('EAN-1');
    await vi.advanceTimersByTimeAsync(SCAN_THROTTLE_MS - 1);
    frame('EAN-1');
    expect(scanner.entries[0].scannedQuantity).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    frame('EAN-1');
    expect(scanner.entries[0].scannedQuantity).toBe(2);
    expect(beeps).toEqual(['success-sound', 'success-sound']);
  });

  it('a camera that cannot start says so, and text mode stays open to the driver', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The setup's own start has already succeeded, so the rejection hits the next one: the restart
    // 200 ms after leaving text mode.
    port.startScan.mockRejectedValueOnce(new Error('Permission denied'));
    scanner.toggleTextInput();
    await vi.advanceTimersByTimeAsync(150);
    scanner.toggleTextInput();
    await vi.advanceTimersByTimeAsync(200);
    fixture.detectChanges();
    expect(notice()).toBe('mobile.orderScanner.cameraUnavailable');
  });

  it('ignores a code whose corners reach outside the scan window', async () => {
    const area = scanner.aimingArea!.nativeElement;
    vi.spyOn(area, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 100, height: 100 } as DOMRect);
    const ratio = globalThis.devicePixelRatio || 1;
    // Corner points are in device pixels while the area is measured in CSS pixels, hence the
    // multiplication by the ratio.
    const square = (a: number, b: number): DevicePoint[] => [[a * ratio, a * ratio], [b * ratio, a * ratio], [b * ratio, b * ratio], [a * ratio, b * ratio]];
    frame('EAN-1', square(10, 50));
    expect(scanner.entries).toEqual([]);
    // Sent at the same instant as the rejected frame and still counted: a code outside the window
    // does not use up the throttle.
    frame('EAN-1', square(20, 80));
    expect(scanner.entries[0].scannedQuantity).toBe(1);
  });

  it('shows the notices one after the other, 1500 ms each, a scanned code as plain text', async () => {
    // With the serialized line left out there is nothing to validate an unknown code against, so
    // it is reported as not found at once.
    scanner.run = new ScanRun(buildProductLines([items[0]], 'POL'));
    await scanner.handleBarcodeScanned('EAN-1');
    await scanner.handleBarcodeScanned('<img src=x onerror=alert(1)>');
    fixture.detectChanges();
    expect(notice()).toBe('mobile.orderScanner.scanned Yaourt: 1/2');
    // The second notice was queued behind the first and takes its place when the first one's time
    // ends.
    await vi.advanceTimersByTimeAsync(NOTICE_MS);
    fixture.detectChanges();
    expect(notice()).toBe('mobile.orderScanner.skuNotFound: <img src=x onerror=alert(1)>');
    expect((fixture.nativeElement as HTMLElement).querySelector('.scan-notice img')).toBeNull();
  });

  it('a serial number typed again while it is validated is sent once and assigned to one line', async () => {
    // Not awaited: the call runs as far as the open validation, which is the state the second call
    // has to meet.
    const first = scanner.handleBarcodeScanned('SN-1');
    await scanner.handleBarcodeScanned('SN-1');
    expect(validate).toHaveBeenCalledTimes(1);
    // Of the two lines, the serialized one alone is offered to the validation.
    expect(validate.mock.calls[0][1].map((line: { id: number }) => line.id)).toEqual([2]);
    expect(scanner.loading).toBe(true);
    validations[0].next({ valid: true, productId: 9005 });
    validations[0].complete();
    await first;
    expect(scanner.loading).toBe(false);
    // The accepted serial number is written into the line as its scan code, and that sets
    // `isNewScanCode`.
    expect(scanner.run.lines.map((line) => line.scanCode ?? null)).toEqual(['EAN-1', 'SN-1']);
    expect(scanner.run.isNewScanCode).toBe(true);
  });

  it('a failed validation gives the invalid-code error with its beep', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pending = scanner.handleBarcodeScanned('SN-9');
    validations[0].error(new Error('offline'));
    await pending;
    fixture.detectChanges();
    expect([notice(), beeps]).toEqual(['mobile.orderScanner.invalidCode', ['error-sound']]);
    expect(error).toHaveBeenCalledWith('Scan validation failed:', expect.any(Error));
  });

  it('text mode: a typed code is handled 300 ms after the field reports it, skipping the throttle', async () => {
    scanner.toggleTextInput();
    await vi.advanceTimersByTimeAsync(0);
    expect(port.stopScan).toHaveBeenCalled();
    // Two characters are below the minimum of three, so no handling is scheduled however long the
    // wait.
    scanner.onTextInputChange(new CustomEvent('ionInput', { detail: { value: 'EA' } }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(scanner.entries).toEqual([]);
    scanner.onTextInputChange(new CustomEvent('ionInput', { detail: { value: ' EAN-1 ' } }));
    await vi.advanceTimersByTimeAsync(299);
    expect(scanner.entries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    scanner.onTextInputChange(new CustomEvent('ionInput', { detail: { value: 'EAN-1' } }));
    await vi.advanceTimersByTimeAsync(300);
    // Both typed codes count although they are 300 ms apart, far less than the 2000 ms between
    // camera scans.
    expect(scanner.entries[0].scannedQuantity).toBe(2);
    expect(scanner.textValue).toBe('');
  });

  it('switching to text mode and back twice leaves one camera listener, and closing removes it', async () => {
    for (let i = 0; i < 2; i++) {
      scanner.toggleTextInput();
      await vi.advanceTimersByTimeAsync(150);
      scanner.toggleTextInput();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(listeners.size).toBe(1);
    fixture.destroy();
    // Destroying does not wait for the camera to stop; this lets the pending promises finish
    // before the listeners are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(listeners.size).toBe(0);
    expect(document.body.classList.contains('barcode-scanning-active')).toBe(false);
  });

  it('completing with entries left incomplete says so and still returns the result', async () => {
    await scanner.handleBarcodeScanned('EAN-1');
    await scanner.completeOrder();
    fixture.detectChanges();
    expect(notice()).toBe('mobile.orderScanner.scanned Yaourt: 1/2');
    // The message about the incomplete order waits behind the notice of the scan, so it appears
    // 1500 ms later.
    await vi.advanceTimersByTimeAsync(NOTICE_MS);
    fixture.detectChanges();
    expect(notice()).toBe('Items Partially Scanned');
    const [result, role] = dismiss.mock.calls[0];
    expect(role).toBe('complete');
    // The result also carries the line that was never scanned, with a quantity of 0.
    expect(result.scannedItems.map((e: { scannedQuantity: number }) => e.scannedQuantity)).toEqual([1, 0]);
    expect(result.isNewScanCode).toBe(false);
  });

  describe('switching to text mode', () => {
    /** A second scanner, opened now: its camera start is still pending. */
    function openAnother(): OrderScannerComponent {
      fixture.destroy();
      // Forgets the calls of the first scanner, so that a recorded start can only come from the
      // second.
      port.startScan.mockClear();
      port.stopScan.mockClear();
      fixture = TestBed.createComponent(OrderScannerComponent);
      fixture.componentInstance.productLineItem = buildProductLines(items, 'POL');
      fixture.detectChanges();
      return fixture.componentInstance;
    }

    // each step: wait so many ms, or tap the text-mode toggle
    it.each<[string, Array<number | 'toggle'>]>([
      ['within the start delay', [200, 'toggle']],
      ['during the restart after leaving text mode', ['toggle', START_DELAY_MS, 'toggle', 100, 'toggle']],
    ])('%s: no camera start follows', async (_case, steps) => {
      // In the first case the tap comes at 200 of 500 ms. In the second, the third tap comes at
      // 100 of the 200 ms restart delay. Both end in text mode.
      const another = openAnother();
      for (const step of steps) {
        if (step === 'toggle') {
          another.toggleTextInput();
        } else {
          await vi.advanceTimersByTimeAsync(step);
        }
      }
      // Far longer than either start delay, so a timer that had survived would have fired by now.
      await vi.advanceTimersByTimeAsync(5000);
      expect(another.textMode).toBe(true);
      expect(port.startScan).not.toHaveBeenCalled();
      expect(document.body.classList.contains('barcode-scanning-active')).toBe(false);
    });

    it('while the camera is starting turns it off again once it has started', async () => {
      const log: string[] = [];
      let started!: () => void;
      // Keeps the start pending until the test calls `started`, which logs before it resolves.
      port.startScan.mockImplementationOnce(() => new Promise<void>((resolve) => (started = () => (log.push('started'), resolve()))));
      const another = openAnother();
      port.stopScan.mockImplementation(async () => void log.push('stopped'));
      await vi.advanceTimersByTimeAsync(START_DELAY_MS);
      another.toggleTextInput();
      await vi.advanceTimersByTimeAsync(0);
      started();
      await vi.advanceTimersByTimeAsync(0);
      // Stops are also logged before the start completes, so what matters is that the last entry
      // is a stop that follows `started`.
      expect(log.at(-1)).toBe('stopped');
      expect(log).toContain('started');
      expect(listeners.size).toBe(0);
    });

    it('a start asked for in text mode does nothing', async () => {
      const another = openAnother();
      another.toggleTextInput();
      // Calls the method directly, past the timer, so it is the check inside `startScan` that is
      // tested.
      await another.startScan();
      expect(port.startScan).not.toHaveBeenCalled();
    });
  });
});
