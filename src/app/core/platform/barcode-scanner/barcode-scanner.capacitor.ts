/*
 * Passes each scanner call to the ML Kit plugin and unwraps the answer, so callers see plain
 * booleans and permission words instead of the plugin's result objects.
 */
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScannerListener, BarcodeScannerPort, BarcodesScannedEvent, CameraPermission } from './barcode-scanner.port';

/** The shell's ML Kit scanner; its events already carry corner points in device pixels. */
export class CapacitorBarcodeScannerPort implements BarcodeScannerPort {
  async isSupported(): Promise<boolean> {
    return (await BarcodeScanner.isSupported()).supported;
  }

  async checkPermissions(): Promise<CameraPermission> {
    return (await BarcodeScanner.checkPermissions()).camera;
  }

  async requestPermissions(): Promise<CameraPermission> {
    return (await BarcodeScanner.requestPermissions()).camera;
  }

  async startScan(): Promise<void> {
    await BarcodeScanner.startScan();
  }

  async stopScan(): Promise<void> {
    await BarcodeScanner.stopScan();
  }

  /**
   * Each plugin event is rebuilt with just the two fields of the contract, so nothing else the
   * plugin reports reaches the listener. The plugin's own handle is returned, and its remove()
   * ends the subscription.
   */
  async addListener(event: 'barcodesScanned', listener: (event: BarcodesScannedEvent) => void): Promise<BarcodeScannerListener> {
    return BarcodeScanner.addListener(event, (scanned) =>
      listener({ barcodes: scanned.barcodes.map((b) => ({ displayValue: b.displayValue, cornerPoints: b.cornerPoints })) }),
    );
  }
}
