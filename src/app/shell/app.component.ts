import { Component, InjectionToken, Injector, NgZone, OnDestroy, type Type, inject } from '@angular/core';
import { AlertController, IonApp, IonRouterOutlet, Platform } from '../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppConfig } from '../core/config/app-config';
import { OverlayHistoryService } from '../core/overlays/overlay-history.service';
import { PlatformService } from '../core/platform/platform.service';
import { STATUS_BAR_PORT } from '../core/platform/status-bar/status-bar.token';
import { AFTER_START } from '../core/shared/after-start';
import { escapeHtml } from '../core/shared/escape-html';
import { ownTranslation } from '../core/shared/server-text';
import { translateOr } from '../core/shared/translate-or';
import { ClarityService } from '../core/telemetry/clarity.service';
import { RtlService } from '../core/theme/rtl.service';
import { ThemeService } from '../core/theme/theme.service';
import type { PendingDocumentsService } from '../documents/pending/pending-documents.service';
import type { DocumentRefusal } from '../documents/pending/pending-documents.types';
import { InstallPromptComponent } from './install-prompt.component';
import { LEGACY_PACKAGE_CHECK, UPDATE_CHECK } from './startup-steps';

/** How often the root screen drains the pending-documents queue. */
export const DRAIN_PERIOD_MS = 2000;

/** Loads the queue's module on demand: the queue and its upload stack stay out of the first download. */
export const PENDING_DOCUMENTS_LOADER = new InjectionToken<() => Promise<Type<PendingDocumentsService>>>('PENDING_DOCUMENTS_LOADER', {
  providedIn: 'root',
  factory: () => () => import('../documents/pending/pending-documents.service').then((m) => m.PendingDocumentsService),
});

@Component({
  selector: 'quorvanta-root',
  standalone: true,
  imports: [IonApp, IonRouterOutlet, InstallPromptComponent],
  template: `<ion-app><quorvanta-install-prompt></quorvanta-install-prompt><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnDestroy {
  // Created at start so the stored appearance and the text direction apply at once.
  private readonly theme = inject(ThemeService);
  private readonly rtl = inject(RtlService);

  private readonly ionic = inject(Platform);
  private readonly platform = inject(PlatformService);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly clarity = inject(ClarityService);
  private readonly statusBar = inject(STATUS_BAR_PORT);
  private readonly legacyPackage = inject(LEGACY_PACKAGE_CHECK);
  private readonly updates = inject(UPDATE_CHECK);
  private readonly loadQueueModule = inject(PENDING_DOCUMENTS_LOADER);
  private readonly afterStart = inject(AFTER_START);

  /** Loaded once the platform is ready; a failed load is tried again at the next tick or resume. */
  private pendingDocuments: PendingDocumentsService | null = null;
  private queueLoading: Promise<PendingDocumentsService | null> | null = null;
  private drainTimer: ReturnType<typeof setInterval> | null = null;
  private alertOpen = false;
  private shownRefusal: DocumentRefusal | null = null;
  /** Refusals that arrived while an alert was open, shown one after the other. */
  private readonly waitingRefusals: DocumentRefusal[] = [];
  private readonly subscriptions = new Subscription();
  private destroyed = false;

  constructor() {
    // Web build: a history back step closes the overlay on top before it leaves a page.
    inject(OverlayHistoryService).start();
    this.ionic.ready().then(
      () => void this.onPlatformReady(),
      (error: unknown) => console.error('[AppComponent] platform did not become ready', error),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.handleTasks(false);
    this.subscriptions.unsubscribe();
  }

  /**
   * With start true, replaces any running drain timer with a new one; with false, stops it. The
   * timer runs even while the queue's module is not loaded: each tick then tries to load it.
   */
  handleTasks(start = true): void {
    if (this.drainTimer !== null) {
      clearInterval(this.drainTimer);
      this.drainTimer = null;
    }
    if (!start) {
      return;
    }
    // Outside Angular's zone: a drain every 2 seconds must not keep the app from ever being stable.
    this.drainTimer = this.zone.runOutsideAngular(() => setInterval(() => void this.drainOnce(), DRAIN_PERIOD_MS));
  }

  /**
   * Shows the refusal in an alert; one arriving while an alert is open waits for it to close,
   * unless it says the same as the one shown or waiting (same order, type and reason).
   */
  async announceRefusal(refusal: DocumentRefusal): Promise<void> {
    if (this.alertOpen) {
      const same = (other: DocumentRefusal | null) =>
        other !== null &&
        String(other.orderId) === String(refusal.orderId) &&
        other.type === refusal.type &&
        other.reason === refusal.reason;
      if (!same(this.shownRefusal) && !this.waitingRefusals.some(same)) {
        this.waitingRefusals.push(refusal);
      }
      return;
    }
    this.alertOpen = true;
    this.shownRefusal = refusal;
    try {
      await this.presentRefusal(refusal);
    } catch (error) {
      console.error('[AppComponent] refusal alert could not be shown', error);
    } finally {
      this.alertOpen = false;
      this.shownRefusal = null;
    }
    const next = this.waitingRefusals.shift();
    if (next && !this.destroyed) {
      await this.announceRefusal(next);
    }
  }

  private async onPlatformReady(): Promise<void> {
    if (this.destroyed) {
      return;
    }
    console.log('Platform Info:', this.platform.platformInfo);
    if (this.platform.isNative) {
      this.runNativeSteps();
    }
    // The queue's module waits until the first screen is up, so that it does not slow the start.
    await this.afterStart().catch((error: unknown) => console.error('[AppComponent] start did not settle', error));
    await this.loadQueue();
    if (this.destroyed) {
      return;
    }
    this.handleTasks(true);
    this.subscriptions.add(
      this.ionic.resume.subscribe(() => {
        this.pendingDocuments?.releaseDrainLock();
        void this.loadQueue();
        this.handleTasks(true);
      }),
    );
  }

  private async drainOnce(): Promise<void> {
    const queue = this.pendingDocuments ?? (await this.loadQueue());
    if (!queue) {
      return;
    }
    queue.drain().catch((error: unknown) => console.error('[AppComponent] draining pending documents failed', error));
  }

  /** The queue, loading its module at the first call and again after a failed load; null while it fails. */
  private loadQueue(): Promise<PendingDocumentsService | null> {
    if (this.pendingDocuments) {
      return Promise.resolve(this.pendingDocuments);
    }
    this.queueLoading ??= this.loadQueueModule()
      .then((type) => (this.destroyed ? null : this.attachQueue(this.injector.get(type))))
      .catch((error: unknown) => {
        console.error('[AppComponent] pending documents queue could not be loaded', error);
        return null;
      })
      .finally(() => (this.queueLoading = null));
    return this.queueLoading;
  }

  private attachQueue(queue: PendingDocumentsService): PendingDocumentsService {
    this.pendingDocuments = queue;
    if (this.platform.isNative) {
      // No drain of this app runs yet: this clears a lock that a stopped app left behind.
      this.step('releasing the drain lock', () => queue.releaseDrainLock());
    }
    this.subscriptions.add(queue.refused$.subscribe((refusal) => this.zone.run(() => void this.announceRefusal(refusal))));
    this.subscriptions.add(queue.unrecovered$.subscribe((count) => this.zone.run(() => void this.announceUnrecovered(count))));
    return queue;
  }

  /** Each step runs on its own and logs its own failure; none is waited for. */
  private runNativeSteps(): void {
    this.step('legacy package check', () => this.legacyPackage.blockIfLegacyPackage());
    this.step('update check', () => this.updates.checkForUpdate());
    void this.configureStatusBar();
    const projectId = AppConfig.clarity_project_id;
    if (projectId) {
      this.step('session recording', () => this.clarity.initialize(projectId));
    }
  }

  private step(name: string, run: () => unknown): void {
    try {
      const result = run();
      if (result instanceof Promise) {
        result.catch((error: unknown) => console.error(`[AppComponent] ${name} failed`, error));
      }
    } catch (error) {
      console.error(`[AppComponent] ${name} failed`, error);
    }
  }

  private async configureStatusBar(): Promise<void> {
    try {
      // Light icons on the black bar: the plugin calls that content style "dark" (its "light" draws dark icons).
      await this.statusBar.setStyle('dark');
      await this.statusBar.setBackgroundColor('#000000');
      await this.statusBar.setOverlaysWebView(false);
      await this.statusBar.show();
      console.log('StatusBar configured successfully');
    } catch (error) {
      console.error('Error configuring StatusBar:', error);
    }
  }

  private async presentRefusal(refusal: DocumentRefusal): Promise<void> {
    const reasonText = String(refusal.reason ?? '');
    const params = {
      type: escapeHtml(String(refusal.type ?? '')),
      ref: escapeHtml(refusal.orderRef ?? ''),
      // The platform's own words, unless it names one of the app's texts.
      reason: escapeHtml(ownTranslation(this.translate, reasonText) ?? reasonText),
    };
    const first = refusal.orderRef
      ? translateOr(
          this.translate,
          'mobile.pendingDocuments.refusedMessage',
          'The {{type}} for order {{ref}} was not accepted: {{reason}}',
          params,
        )
      : translateOr(
          this.translate,
          'mobile.pendingDocuments.refusedMessageNoRef',
          'A {{type}} you sent was not accepted: {{reason}}',
          params,
        );
    const second = refusal.recapturable
      ? translateOr(this.translate, 'mobile.pendingDocuments.refusedRecapture', 'Open the order and capture it again.')
      : translateOr(
          this.translate,
          'mobile.pendingDocuments.refusedNotRecapturable',
          'This order is no longer yours to act on; contact your dispatcher.',
        );
    const alert = await this.alerts.create({
      header: translateOr(this.translate, 'mobile.pendingDocuments.refusedTitle', 'Document refused'),
      message: `${first} ${second}`,
      buttons: ['OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Tells the driver that documents of an unreadable queue could not be placed back in it. */
  private async announceUnrecovered(count: number): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: translateOr(this.translate, 'mobile.pendingDocuments.unrecoveredTitle', 'Documents not recovered'),
        message: translateOr(
          this.translate,
          'mobile.pendingDocuments.unrecoveredMessage',
          '{{count}} document(s) waiting to be sent could not be recovered. Open the orders concerned and capture them again.',
          { count },
        ),
        buttons: ['OK'],
      });
      await alert.present();
    } catch (error) {
      console.error('[AppComponent] unrecovered documents alert could not be shown', error);
    }
  }
}
