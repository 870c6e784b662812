// Harness openers for taking a route or an order by its QR code, as the orders list's scan button
// does: the flow and its scan modal run for real over a fake barcode scanner that reads the given
// text as soon as the camera starts; navigations are recorded instead of followed.
import { Injector } from '@angular/core';
import { ModalController, NavController } from '../../src/app/core/kit/start-kit';
import type { BarcodeScannerPort, BarcodesScannedEvent } from '../../src/app/core/platform/barcode-scanner/barcode-scanner.port';
import { BARCODE_SCANNER_PORT } from '../../src/app/core/platform/barcode-scanner/barcode-scanner.token';
import { QrAssignmentFlowService } from '../../src/app/orders/qr-assignment/qr-assignment.flow';

/** Where the flow asked to go, with the time it asked. */
const navigations: { target: unknown; at: number }[] = [];

function fakeScanner(text: string): BarcodeScannerPort {
  let listener: ((event: BarcodesScannedEvent) => void) | null = null;
  return {
    isSupported: async () => true,
    checkPermissions: async () => 'granted',
    requestPermissions: async () => 'granted',
    startScan: async () => {
      setTimeout(() => listener?.({ barcodes: [{ displayValue: text }] }), 50);
    },
    stopScan: async () => undefined,
    addListener: async (_event, callback) => {
      listener = callback;
      return { remove: async () => void (listener = null) };
    },
  };
}

export function qrAssignmentOpeners(root: Injector): Record<string, (...args: any[]) => unknown> {
  return {
    /** One scan of `text`; resolves with what the flow hands back to the list. */
    qrAssign: async (text: string) => {
      const scope = Injector.create({
        parent: root,
        providers: [
          { provide: BARCODE_SCANNER_PORT, useValue: fakeScanner(text) },
          { provide: NavController, useValue: { navigateForward: async (target: unknown) => (navigations.push({ target, at: Date.now() }), true) } },
          { provide: ModalController, useClass: ModalController },
          { provide: QrAssignmentFlowService, useClass: QrAssignmentFlowService },
        ],
      });
      return (await scope.get(QrAssignmentFlowService).scan()) ?? null;
    },
    qrNavigations: () => navigations.map((navigation) => navigation.target),
  };
}
