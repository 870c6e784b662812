/*
 * A page that only opens the document scanner, for its end-to-end journey: the scanner is opened
 * by the capture service, which the app does not offer yet, and the app's optimised build has no
 * debugging hooks to open it from a test. The journey bundles this file (compiled in the page, so
 * Angular's compiler comes along) and serves it beside the built app, on the app's own origin, so
 * the scanner loads the very OpenCV asset and digest that the app ships. Never part of the app.
 */
import '@angular/compiler';
import 'zone.js';
import { Component, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, ModalController, provideIonicAngular } from '@ionic/angular/standalone';
import { DocumentScannerModalComponent, type DocumentScannerResult } from '../document-scanner-modal.component';

/** What the journey calls in the page, as `window.scannerHarness`. */
export interface ScannerHarness {
  /** Opens the scanner as the capture service does and resolves with what it hands back. */
  open(): Promise<DocumentScannerResult | undefined>;
  /** The open scanner, for reading its state. */
  scanner(): DocumentScannerModalComponent | null;
}

/** Angular's debugging helpers, present because the harness runs in development mode. */
interface DebugGlobals {
  ng?: { getComponent<T>(element: Element): T | null };
  scannerHarness?: ScannerHarness;
}

const page = window as unknown as DebugGlobals;

@Component({
  selector: 'scanner-harness',
  standalone: true,
  imports: [IonApp],
  template: '<ion-app></ion-app>',
})
class ScannerHarnessComponent implements ScannerHarness {
  private readonly modals = inject(ModalController);

  constructor() {
    page.scannerHarness = this;
  }

  async open(): Promise<DocumentScannerResult | undefined> {
    const modal = await this.modals.create({ component: DocumentScannerModalComponent, backdropDismiss: false });
    await modal.present();
    const { data } = await modal.onDidDismiss<DocumentScannerResult>();
    return data;
  }

  scanner(): DocumentScannerModalComponent | null {
    const element = document.querySelector('app-document-scanner-modal');
    return element && page.ng ? page.ng.getComponent<DocumentScannerModalComponent>(element) : null;
  }
}

bootstrapApplication(ScannerHarnessComponent, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ innerHTMLTemplatesEnabled: true })],
}).catch((error: unknown) => console.error('[ScannerHarness]', error));
