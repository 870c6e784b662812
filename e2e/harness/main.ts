// A test-only build: the app's real services, bootstrapped without its screens, so that
// end-to-end tests can drive a service in Chromium (real geolocation, camera, storage)
// before a screen exists that reaches it. Never shipped: see the "harness" configuration.
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { Component, Injector, importProvidersFrom, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, ModalController, provideIonicAngular } from '../../src/app/core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { CoreModule } from '../../src/app/core/core.module';
import { firstValueFrom } from 'rxjs';
import { BaseApiService } from '../../src/app/core/api/base-api.service';
import { AuthService } from '../../src/app/core/auth/auth.service';
import { DocumentScannerModalComponent, type DocumentScannerResult } from '../../src/app/documents/scanner/document-scanner-modal.component';
import { PendingDocumentsService } from '../../src/app/documents/pending/pending-documents.service';
import type { PendingDocumentsRequest } from '../../src/app/documents/pending/pending-documents.types';
import { StatusChangeLocationService } from '../../src/app/location/status-change-location.service';
import { TicketModalFlow } from '../../src/app/orders/tickets/ticket.flow';
import './product-openers';
import { driverServiceOpeners } from './driver-services';
import { orderDocumentOpeners } from './order-documents';
import { DriverService } from '../../src/app/core/auth/driver.service';
import { DiscussionService } from '../../src/app/driver/discussions/discussion.service';
import { sendChatPictures } from '../../src/app/orders/edit-order/chat-pictures';
import { proofOpeners } from './proof-openers';
import { TilesHostComponent, captureOpeners } from './capture-openers';
import { qrAssignmentOpeners } from './qr-assignment-openers';
import { inspectionOpeners } from './inspections';
import { statusOpeners } from './status-openers';
import { EDIT_ORDER_ACTIONS } from '../../src/app/orders/edit-order/edit-order-actions.providers';
import { OverlayHistoryService } from '../../src/app/core/overlays/overlay-history.service';

declare global {
  interface Window {
    qvHarness?: Record<string, (...args: any[]) => unknown>;
    /** Angular's debugging helpers: the harness builds in development mode. */
    ng?: { getComponent<T>(element: Element): T | null };
  }
}

@Component({
  selector: 'qv-harness',
  standalone: true,
  imports: [IonApp, TilesHostComponent],
  template: `<ion-app><p id="harness-ready">harness ready</p><qv-tiles-host /></ion-app>`,
})
class HarnessComponent {
  constructor() {
    // as the app's root screen does: a history back step closes the overlay on top
    inject(OverlayHistoryService).start();
    const injector = inject(Injector);
    window.qvHarness = {
      ...driverServiceOpeners(injector),
      ...proofOpeners(injector),
      ...captureOpeners(injector),
      ...qrAssignmentOpeners(injector),
      ...inspectionOpeners(injector),
      ...orderDocumentOpeners(injector),
      ...statusOpeners(injector),
      captureStatusLocation: () => injector.get(StatusChangeLocationService).capture(),
      primeStatusLocation: () => injector.get(StatusChangeLocationService).prime(),
      signIn: (login: string, password: string) => firstValueFrom(injector.get(AuthService).login({ login, password })).then(() => true),
      /** GETs through the app's REST client and interceptor; resolves to the answer or { status } of the failure. */
      apiGet: (path: string, params?: Record<string, string>) =>
        firstValueFrom(injector.get(BaseApiService).get(path, params)).catch((error) => ({ failedWith: error?.status ?? 'error' })),
      /** Opens the in-app scanner as the capture service does; resolves with what it hands back. */
      openDocumentScanner: async (): Promise<DocumentScannerResult | undefined> => {
        const modal = await injector.get(ModalController).create({ component: DocumentScannerModalComponent, backdropDismiss: false });
        await modal.present();
        return (await modal.onDidDismiss<DocumentScannerResult>()).data;
      },
      /** Opens the ticket form about an order as the orders list does; resolves once it closed. */
      openTicket: (order: { id: number; ref: string }) =>
        Injector.create({ providers: [TicketModalFlow], parent: injector }).get(TicketModalFlow).open({ state: 'ticket', order: order as never }),
      /** The open ticket form, whose attachment list a test can set without the capture screens. */
      ticketForm: () => {
        const element = document.querySelector('quorvanta-ticket');
        return element && window.ng ? window.ng.getComponent(element) : null;
      },
      /** Queues documents through the app's upload queue, all at once; resolves with each outcome. */
      enqueueDocuments: (requests: PendingDocumentsRequest[]) =>
        Promise.allSettled(requests.map((request) => injector.get(PendingDocumentsService).enqueue(request))).then((outcomes) =>
          outcomes.map((outcome) => outcome.status),
        ),
      /** One drain of the upload queue, as the root screen's timer runs it. */
      drainQueue: () => injector.get(PendingDocumentsService).drain(),
      /** Sends pictures to an order's chat as the edit-order page does; resolves with how many were not sent. */
      sendChatPictures: (orderId: number, dataUris: string[]) =>
        sendChatPictures(
          injector.get(DiscussionService),
          orderId,
          injector.get(DriverService).getDriver(),
          dataUris.map((data, index) => ({ id: `camera_${index}`, type: 'image', data, mimeType: 'image/jpeg', source: 'camera', timestamp: index })),
        ).then((failed) => failed.length),
      /** The open scanner, for reading its state. */
      documentScanner: () => {
        const element = document.querySelector('app-document-scanner-modal');
        return element && window.ng ? window.ng.getComponent(element) : null;
      },
    };
  }
}

bootstrapApplication(HarnessComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ innerHTMLTemplatesEnabled: true, swipeBackEnabled: false }),
    provideHttpClient(withInterceptorsFromDi()),
    ...EDIT_ORDER_ACTIONS,
    importProvidersFrom(CoreModule),
    provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
  ],
}).catch((error) => console.error(error));
