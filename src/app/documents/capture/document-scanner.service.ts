/*
 * Offers the driver a sheet of capture sources and turns whatever the chosen source yields into
 * document items. The entry points for order documents and for form attachments both go through
 * captureCroppedDocument, which holds the one-at-a-time flag and turns a failure into an undefined
 * result. Behind it, runCapture decides which sources to show, and the tapped button runs its
 * source while the sheet is still up. The source's result then travels as the sheet's dismissal
 * data back to runCapture, so a source has to settle before the capture can end. Telemetry tags
 * are set along the way.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { ActionSheetController, AlertController, ModalController, type ActionSheetButton } from '../../core/kit/start-kit';
import { LoadingController } from '../../core/kit/after-login-kit';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, close, documentOutline, documentsOutline, folderOutline } from 'ionicons/icons';
import { CustomizationFlags } from '../../core/customization/customization-map';
import { CustomizationService } from '../../core/customization/customization.service';
import { CAMERA_PORT } from '../../core/platform/camera/camera.token';
import { PlatformService } from '../../core/platform/platform.service';
import { translateOr } from '../../core/shared/translate-or';
import { ClarityService } from '../../core/telemetry/clarity.service';
import { DocumentFilePickerService } from '../file-picker/document-file-picker.service';
import { NativeDocumentScannerService } from '../native-scanner/native-document-scanner.service';
import { DocumentScannerModalComponent, type DocumentScannerResult } from '../scanner/document-scanner-modal.component';
import type { CaptureOptions, CaptureSource, HiddenCaptureSources, PodItem } from './pod-item';

/**
 * Undefined covers both a cancel and a handled failure; callers cannot tell them apart from the
 * result.
 */
type CaptureResult = PodItem | PodItem[] | undefined;

/** How long the "Preparing scanner..." overlay may stay at most. */
const PREPARING_MS = 15_000;
const CAMERA_QUALITY = 90;
/**
 * Matches only when ";base64," follows the media type directly. A head with a parameter in
 * between, such as "data:image/png;name=a;base64,", does not match and is treated as having no
 * media type.
 */
const DATA_URI_HEAD = /^data:([^;,]+);base64,/i;

/** An item from a data URI: its media type from the URI's head (JPEG when it has none). */
export function toPodItem(dataUri: string, source: CaptureSource): PodItem {
  const match = DATA_URI_HEAD.exec(dataUri);
  const mimeType = match ? match[1].toLowerCase() : 'image/jpeg';
  const now = Date.now();
  // One clock reading serves both fields, so the number in the id equals the timestamp, as in
  // "camera_1700000000000". The data keeps its head, and anything other than a PDF is typed as an
  // image.
  return { id: `${source}_${now}`, type: mimeType === 'application/pdf' ? 'pdf' : 'image', data: dataUri, mimeType, source, timestamp: now };
}

/** Nothing as an empty list, one item as a list of one, a list without its empty entries. */
export function asPodItems(result: CaptureResult): PodItem[] {
  if (!result) return [];
  return Array.isArray(result) ? result.filter((item): item is PodItem => !!item) : [result];
}

/**
 * A thrown value need not be an Error, so other values are turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The one way every form obtains documents from the driver: the capture-source sheet (document
 * scanner, camera, file import), under the order's and the driver's customization flags.
 * The capture operations never throw. One capture runs at a time: a second tap while a sheet or
 * a scanner is open opens nothing.
 */
@Injectable({ providedIn: 'root' })
export class DocumentScannerService implements OnDestroy {
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly customizations = inject(CustomizationService);
  private readonly platform = inject(PlatformService);
  private readonly clarity = inject(ClarityService);
  private readonly nativeScanner = inject(NativeDocumentScannerService);
  private readonly filePicker = inject(DocumentFilePickerService);
  private readonly camera = inject(CAMERA_PORT);
  /**
   * Set before the first await of a capture and cleared when it ends, so a tap in between finds it
   * true.
   */
  private capturing = false;

  constructor() {
    // The sheet's buttons name their icons by these strings, so a key changed here must change
    // there too.
    addIcons({ camera, close, 'document-outline': documentOutline, 'documents-outline': documentsOutline, 'folder-outline': folderOutline });
  }

  ngOnDestroy(): void {
    void this.nativeScanner.removeAllListeners();
  }

  /** The sheet; nothing when cancelled, one item (scanner or camera) or a list (file import). */
  async captureCroppedDocument(scannerEnabled: boolean, options: CaptureOptions = {}): Promise<CaptureResult> {
    // Returning before the try block matters: a refused tap must not reach the finally below,
    // which would clear the flag of the capture still running.
    if (this.capturing) {
      return undefined;
    }
    this.capturing = true;
    try {
      // The await is needed here. Returning the bare promise would run the finally at once, with
      // the sheet still open, and a later rejection would bypass the catch.
      return await this.runCapture(scannerEnabled === true, options ?? {});
    } catch (error) {
      console.error('Document capture failed:', error);
      return undefined;
    } finally {
      this.capturing = false;
    }
  }

  /** An order document under the proof-of-delivery rules; empty when nothing was captured. */
  async captureDocument(type?: 'POD' | 'POL' | null): Promise<PodItem[]> {
    const result = await this.captureCroppedDocument(this.flag(CustomizationFlags.ENABLE_DOCUMENT_SCANNER), {
      scannerOnly: this.isSinglePodScannerOnly(type),
      hidden: this.podCaptureHidden(type),
    });
    return asPodItems(result);
  }

  /** Attachments for a form's list; empty when nothing was captured. */
  async captureAttachments(options: CaptureOptions = {}): Promise<PodItem[]> {
    return asPodItems(await this.captureCroppedDocument(this.flag(CustomizationFlags.ENABLE_DOCUMENT_SCANNER), options ?? {}));
  }

  podCaptureHidden(type?: string | null): HiddenCaptureSources {
    // The hiding flags count for 'POD' alone; 'POL', null and undefined get no source hidden.
    if (type !== 'POD') {
      return { photo: false, scanner: false, gallery: false };
    }
    return {
      photo: this.flag(CustomizationFlags.POD_HIDE_PHOTO),
      scanner: this.flag(CustomizationFlags.POD_HIDE_SCANNER),
      gallery: this.flag(CustomizationFlags.POD_HIDE_GALLERY),
    };
  }

  isSinglePodScannerOnly(type?: string | null): boolean {
    return type === 'POD' && this.flag(CustomizationFlags.SINGLE_POD_SCANNER_ONLY);
  }

  isMultiPageScannerSupported(): boolean {
    // Decides which scanner the sheet offers: the native multi-page one on native Android, the
    // in-app one elsewhere.
    return this.platform.isAndroid && this.platform.isNative;
  }

  private flag(name: string): boolean {
    return this.customizations.isFeatureEnabledForAny(name);
  }

  private async runCapture(scannerEnabled: boolean, options: CaptureOptions): Promise<CaptureResult> {
    this.clarity.setTag('userAction', 'startDocumentCapture');
    const scannerOnly = options.scannerOnly === true;
    this.clarity.setTag('captureScannerOnly', String(scannerOnly));
    const hidden = options.hidden ?? {};
    const multiPage = this.isMultiPageScannerSupported();
    // scannerOnly removes camera and import whatever the hidden flags say. The multi-page scanner
    // yields a PDF, so a request for images only hides it too. With scannerOnly and hidden.scanner
    // both true, all three are hidden and the driver gets the alert instead of a sheet.
    const cameraHidden = scannerOnly || hidden.photo === true;
    const importHidden = scannerOnly || hidden.gallery === true;
    const scannerHidden = hidden.scanner === true || (options.imagesOnly === true && multiPage);

    if (cameraHidden && importHidden && scannerHidden) {
      this.clarity.setTag('documentCaptureResult', 'noOptions');
      await this.showAlert(
        translateOr(this.translate, 'mobile.podCapture.noOptionsTitle', 'No capture option'),
        translateOr(
          this.translate,
          'mobile.podCapture.noOptions',
          'No way to capture a proof of delivery is available for this order. Contact your dispatcher.',
        ),
      );
      return undefined;
    }

    // Declared ahead of the buttons because their handlers close over it; it is assigned once the
    // sheet has been created from those buttons.
    let sheet: HTMLIonActionSheetElement | undefined;
    // Builds a button handler that runs its source and then dismisses the sheet with the result as
    // data. Returning false stops Ionic from also dismissing the sheet by itself, which would lose
    // the result.
    const finishWith = (method: string, source: () => Promise<CaptureResult>) => async () => {
      this.clarity.setTag('imageCaptureMethod', method);
      const result = await source();
      await sheet?.dismiss(result, 'source');
      return false;
    };
    const buttons: ActionSheetButton[] = [];
    // At most one scanner button appears. The in-app one carries the disabled style when its flag
    // is off, unless it is the sole source left. It receives null instead of the options when
    // import is hidden, which rules out a hand-over to the file picker.
    if (!scannerHidden) {
      buttons.push(
        multiPage
          ? {
              text: 'Multi-page Scanner',
              icon: 'documents-outline',
              handler: finishWith('multiPageScanner', () => this.captureMultiPageDocument(hidden.gallery !== true)),
            }
          : {
              text: 'Document Scanner',
              icon: 'document-outline',
              cssClass: scannerEnabled || (cameraHidden && importHidden) ? undefined : 'action-sheet-button-disabled',
              handler: finishWith('documentScannerOpenCV', () => this.openDocumentScanner(importHidden ? null : options)),
            },
      );
    }
    if (!cameraHidden) {
      buttons.push({ text: 'Camera', icon: 'camera', handler: finishWith('camera', () => this.openCamera()) });
    }
    if (!importHidden) {
      buttons.push({ text: 'Import File', icon: 'folder-outline', handler: finishWith('filePicker', () => this.importFiles(options)) });
    }
    buttons.push({ text: 'Cancel', role: 'cancel', icon: 'close', handler: () => this.clarity.setTag('userAction', 'cancelDocumentCapture') });

    sheet = await this.sheets.create({ header: scannerOnly ? 'Scan the delivery note' : 'Select Image Source', buttons });
    await sheet.present();
    // Resolves for every way the sheet closes; a cancel carries no data and is tagged as canceled.
    const { data } = await sheet.onDidDismiss<CaptureResult>();
    this.clarity.setTag('documentCaptureResult', data ? 'success' : 'canceled');
    return data ?? undefined;
  }

  private async captureMultiPageDocument(galleryImportAllowed: boolean): Promise<PodItem | undefined> {
    let loading: HTMLIonLoadingElement | undefined;
    try {
      // The duration closes only the overlay; the availability check below keeps running if it
      // takes longer.
      loading = await this.loadings.create({ message: 'Preparing scanner...', duration: PREPARING_MS });
      await loading.present();
      const available = await this.nativeScanner.isAvailable();
      // The overlay goes before the scanner or the alert opens, so neither appears beneath it.
      await loading.dismiss();
      if (!available) {
        this.clarity.setTag('multiPageScannerModuleAvailable', 'false');
        await this.showAlert(
          'Scanner Unavailable',
          'The multi-page scanner could not be installed. Make sure Google Play Services is up to date and try again.',
        );
        return undefined;
      }
      const item = await this.nativeScanner.scanDocumentAsPdf(galleryImportAllowed);
      this.clarity.setTag('multiPageScanResult', item ? 'success' : 'canceled');
      if (item?.pageCount !== undefined) {
        this.clarity.setTag('multiPageScanPageCount', String(item.pageCount));
      }
      return item;
    } catch (error) {
      // The overlay may be undefined when creating it failed, and a failing dismissal is ignored
      // so that the original error still gets logged and shown.
      await loading?.dismiss().catch(() => undefined);
      console.error('Multi-page scan failed:', error);
      this.clarity.setTag('multiPageScanResult', 'error');
      await this.showAlert('Scan Failed', 'Failed to scan the document. Please try again.');
      // Resolving instead of rejecting lets the button handler go on to dismiss the sheet.
      return undefined;
    }
  }

  /** The in-app scanner; without a camera it may hand over to the file picker (import options given). */
  private async openDocumentScanner(importOptions: CaptureOptions | null): Promise<CaptureResult> {
    const modal = await this.modals.create({
      component: DocumentScannerModalComponent,
      backdropDismiss: false,
      componentProps: { importAllowed: importOptions !== null },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<DocumentScannerResult>();
    // The hand-over needs both the modal's request and import options. It skips the scan tags
    // below, since nothing was scanned; importFiles sets its own.
    if (data?.importFile && importOptions) {
      return this.importFiles(importOptions);
    }
    this.clarity.setTag('documentScanResult', data?.imageData ? 'success' : 'canceled');
    this.clarity.setTag('scannerType', 'opencv');
    return data?.imageData ? toPodItem(data.imageData, 'opencv') : undefined;
  }

  private async openCamera(): Promise<PodItem | undefined> {
    try {
      const photo = await this.camera.takePhoto({ quality: CAMERA_QUALITY, allowEditing: false });
      this.clarity.setTag('cameraCaptureResult', 'success');
      // The media type for JPEG is "image/jpeg", so a format of "JPG" becomes "jpeg"; other
      // formats are just lowercased. toPodItem then reads the type back from this head.
      const format = photo.format.toLowerCase() === 'jpg' ? 'jpeg' : photo.format.toLowerCase();
      return toPodItem(`data:image/${format};base64,${photo.base64}`, 'camera');
    } catch (error) {
      this.clarity.setTag('cameraCaptureResult', 'error');
      this.clarity.setTag('cameraError', messageOf(error));
      // A rejected photo call ends as an empty capture with tags but no alert.
      return undefined;
    }
  }

  private async importFiles(options: CaptureOptions): Promise<PodItem[] | undefined> {
    // The usage the caller already has goes along so that new files count against the same limits.
    const items = await this.filePicker.pickDocuments(options.already, options);
    this.clarity.setTag('filePickerResult', items.length ? 'success' : 'canceled');
    this.clarity.setTag('filePickerCount', String(items.length));
    // For several files, only the first one's media type is tagged.
    if (items[0]?.mimeType) {
      this.clarity.setTag('filePickerMimeType', items[0].mimeType);
    }
    // An empty list is truthy and would be tagged as a successful capture by runCapture, so it
    // becomes undefined.
    return items.length ? items : undefined;
  }

  /** Shown, not awaited to its end: the capture returns once the alert is up. */
  private async showAlert(header: string, message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
      await alert.present();
    } catch (error) {
      // Logged and not rethrown, because callers show alerts from their own error handling and
      // must still return.
      console.error('The capture alert could not be shown:', error);
    }
  }
}
