/*
 * Opens the camera for one barcode scan and passes the raw texts to whoever opened the modal. A
 * body class is set, the scan listener is registered, and then the camera starts. A frame with
 * codes, the close button and a failed camera start all end in the same finishing step, which
 * takes effect once and stops the camera before dismissing. Destruction stops it too, so removing
 * the modal another way still cleans up.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon, ModalController } from '../../core/kit/start-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { BarcodeScannerListener } from '../../core/platform/barcode-scanner/barcode-scanner.port';
import { BARCODE_SCANNER_PORT } from '../../core/platform/barcode-scanner/barcode-scanner.token';

/**
 * One scan: the camera runs behind the page until a frame holds a code, then the modal closes
 * with the frame's codes (raw texts); the close button ends it with none.
 */
@Component({
  selector: 'quorvanta-qr-scan-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonContent, IonButton, IonIcon],
  template: `
    <ion-content class="scan" [fullscreen]="true">
      <div class="bar">
        <span>{{ 'mobile.qrAssignment.scanTitle' | translate }}</span>
        <ion-button fill="clear" color="light" data-testid="qr-scan-close" [attr.aria-label]="'mobile.qrAssignment.close' | translate" (click)="finish([])">
          <ion-icon slot="icon-only" name="close"></ion-icon>
        </ion-button>
      </div>
      <div class="frame" aria-hidden="true"></div>
    </ion-content>
  `,
  styles: `
    .scan { --background: transparent; }
    .bar { display: flex; align-items: center; justify-content: space-between; padding: 12px 8px 12px 16px; color: #ffffff; background: rgba(0, 0, 0, 0.55); font-weight: 600; }
    .frame { width: 64vw; height: 64vw; margin: 18vh auto 0; border: 3px solid #ffffff; border-radius: 16px; box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45); }
  `,
})
export class QrScanModalComponent implements OnInit, OnDestroy {
  private readonly scanner = inject(BARCODE_SCANNER_PORT);
  private readonly modals = inject(ModalController);
  private readonly doc = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  /**
   * Held as a promise so that stopping can queue the removal even while the registration is still
   * pending.
   */
  private listener: Promise<BarcodeScannerListener> | null = null;
  private done = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.doc.body.classList.add('barcode-scanning-active');
    // Registered before the camera starts so that early frames are not missed; entering the zone
    // lets Angular notice the resulting changes.
    this.listener = this.scanner.addListener('barcodesScanned', (event) =>
      this.zone.run(() => {
        // Barcodes without a text are dropped; a frame left with none keeps the scan running.
        const codes = event.barcodes.map((barcode) => barcode.displayValue).filter((text) => typeof text === 'string');
        if (codes.length > 0) {
          void this.finish(codes);
        }
      }),
    );
    this.scanner.startScan().catch((error) => {
      console.error('[QrScan] camera not started', error);
      void this.finish([]);
    });
  }

  ngOnDestroy(): void {
    void this.stop();
  }

  async finish(codes: string[]): Promise<void> {
    if (this.done) {
      return;
    }
    // Set before the first await, so another frame arriving while the camera stops returns above.
    this.done = true;
    await this.stop();
    await this.modals.dismiss(codes, undefined, 'quorvanta-qr-scan').catch(() => undefined);
  }

  private async stop(): Promise<void> {
    this.doc.body.classList.remove('barcode-scanning-active');
    const listener = this.listener;
    // Cleared so that the second stop, from ngOnDestroy, does not remove the listener again.
    this.listener = null;
    await Promise.all([this.scanner.stopScan().catch(() => undefined), listener?.then((l) => l.remove()).catch(() => undefined)]);
  }
}
