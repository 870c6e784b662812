import { Injectable } from '@angular/core';
import type { CaptureOptions, HiddenCaptureSources, PodItem } from './pod-item';

/**
 * The one way every form obtains documents from the driver: the capture-source sheet (document
 * scanner, camera, file import), under the order's and the driver's customization flags.
 * The capture operations never throw.
 */
@Injectable({ providedIn: 'root' })
export class DocumentScannerService {
  /** The sheet; nothing when cancelled, one item (scanner or camera) or a list (file import). */
  async captureCroppedDocument(_scannerEnabled: boolean, _options: CaptureOptions = {}): Promise<PodItem | PodItem[] | undefined> {
    return undefined;
  }

  /** An order document under the proof-of-delivery rules; empty when nothing was captured. */
  async captureDocument(_type?: 'POD' | 'POL' | null): Promise<PodItem[]> {
    return [];
  }

  /** Attachments for a form's list; empty when nothing was captured. */
  async captureAttachments(_options: CaptureOptions = {}): Promise<PodItem[]> {
    return [];
  }

  podCaptureHidden(_type?: string | null): HiddenCaptureSources {
    return { photo: false, scanner: false, gallery: false };
  }

  isSinglePodScannerOnly(_type?: string | null): boolean {
    return false;
  }

  isMultiPageScannerSupported(): boolean {
    return false;
  }
}
