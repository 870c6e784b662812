/** A corner of a barcode, in device pixels of the screen: [x, y]. */
export type DevicePoint = [number, number];

export interface ScannedBarcode {
  displayValue: string;
  /** Top left, top right, bottom right, bottom left; absent when the scanner cannot tell. */
  cornerPoints?: [DevicePoint, DevicePoint, DevicePoint, DevicePoint];
}

/** One recognised camera frame. */
export interface BarcodesScannedEvent {
  barcodes: ScannedBarcode[];
}

export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

export interface BarcodeScannerListener {
  remove(): Promise<void>;
}

/**
 * The phone's barcode and QR-code scanner: scanning runs behind the page (which must let the
 * camera picture show through) and reports each recognised frame as "barcodesScanned".
 */
export interface BarcodeScannerPort {
  isSupported(): Promise<boolean>;
  checkPermissions(): Promise<CameraPermission>;
  requestPermissions(): Promise<CameraPermission>;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  addListener(event: 'barcodesScanned', listener: (event: BarcodesScannedEvent) => void): Promise<BarcodeScannerListener>;
}
