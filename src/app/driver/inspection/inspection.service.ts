import { Injectable, inject } from '@angular/core';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { AuthService } from '../../core/auth/auth.service';
import { AppConfig } from '../../core/config/app-config';
import { translateOr } from '../../core/shared/translate-or';
import { type InspectedOrder, type InspectionPayload, checklistItemsFrom, type InspectionChecklistItem } from './checklist';
import { InspectionTypeSelectComponent } from './inspection-type-select.component';
import { type InspectionStatus, type InspectionTypeChoice, inspectionStart, inspectionStatusFrom } from './inspection-status';
import { VehicleInspectionComponent } from './vehicle-inspection.component';

const NOTICE_MS = 2000;

/** The failure alert of a post, in the words of the screen that posts. */
export interface PostFailureTexts {
  header?: string;
  message: string;
}

/** How an inspection run ended: posted (with what was posted), or left without a post. */
export type InspectionRunResult = { sent: true; payload: InspectionPayload } | { sent: false; formClosed: boolean };

/**
 * The inspection state of routes, the checklist, the post, and the run shared by the orders list
 * and the inspector's day view: the type choice when the route offers one, then the checklist form,
 * which hands its answers back only once the server recorded them.
 */
@Injectable({ providedIn: 'root' })
export class InspectionService {
  private readonly api = inject(BaseApiService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);

  /** GET ".../status" for the route; null when there is no route id or the request fails. */
  async status(routeId: string | number | null | undefined): Promise<InspectionStatus | null> {
    if (routeId === undefined || routeId === null || routeId === '') {
      return null;
    }
    try {
      return inspectionStatusFrom(await firstValueFrom(this.api.get(`${AppConfig.vehicleInspection}/status`, { route_id: routeId })));
    } catch (error) {
      console.error('[InspectionService] inspection status not read', error);
      return null;
    }
  }

  /** The whole checklist, in the server's order; rejects when it could not be read. */
  async checklist(): Promise<InspectionChecklistItem[]> {
    return checklistItemsFrom(await firstValueFrom(this.api.get('/inspection-checklists')));
  }

  /** POST of the inspection as its JSON body; rejects on failure. */
  async submit(payload: InspectionPayload): Promise<void> {
    await firstValueFrom(this.api.post(AppConfig.vehicleInspection, payload), { defaultValue: null });
  }

  /**
   * Posts; on failure asks whether to send again (the same answers) until it was recorded or the
   * user gives up. Resolves whether it was recorded.
   */
  async submitWithRetry(payload: InspectionPayload, failure: PostFailureTexts): Promise<boolean> {
    for (;;) {
      try {
        await this.submit(payload);
        return true;
      } catch (error) {
        console.error('[InspectionService] inspection not recorded', error);
      }
      if (!(await this.askRetry(failure))) {
        return false;
      }
    }
  }

  /** The type choice as a full-height sheet; nothing when it was closed. */
  async chooseType(status: InspectionStatus): Promise<InspectionTypeChoice | undefined> {
    const modal = await this.modals.create({
      component: InspectionTypeSelectComponent,
      componentProps: { types: status.types, hasUngroupedElements: status.hasUngroupedElements, ungroupedDone: status.ungroupedDone },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
    return (await modal.onDidDismiss<InspectionTypeChoice>()).data ?? undefined;
  }

  /** The checklist form as a full-height sheet; resolves what it posted, or nothing when it was left. */
  async fillForm(
    order: InspectedOrder,
    typeUuid: string | null,
    isOther: boolean,
    send: (payload: InspectionPayload) => Promise<boolean>,
  ): Promise<InspectionPayload | undefined> {
    const modal = await this.modals.create({
      component: VehicleInspectionComponent,
      componentProps: { order, inspectionTypeUuid: typeUuid, inspectionTypeIsOther: isOther, send },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      backdropDismiss: false,
    });
    await modal.present();
    return (await modal.onDidDismiss<InspectionPayload>()).data ?? undefined;
  }

  /**
   * One inspection of the order's route from its state: the form at once, or the type choice first.
   * A closed choice ends the run without a form.
   */
  async run(order: InspectedOrder, status: InspectionStatus | null, failure: PostFailureTexts): Promise<InspectionRunResult> {
    const isInspector = await this.auth.isInspector().catch(() => false);
    const start = inspectionStart(status ?? inspectionStatusFrom(null), isInspector);
    const choice: InspectionTypeChoice | undefined = start.kind === 'form' ? start : await this.chooseType(start.status);
    if (!choice) {
      return { sent: false, formClosed: false };
    }
    const payload = await this.fillForm(order, choice.typeUuid ?? null, choice.isOther === true, (answers) =>
      this.submitWithRetry(answers, failure),
    );
    return payload ? { sent: true, payload } : { sent: false, formClosed: true };
  }

  /** An alert with one "OK" button that also closes by itself after 2000 ms. */
  async notify(message: string, header?: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
    const timer = setTimeout(() => void alert.dismiss().catch(() => undefined), NOTICE_MS);
    void alert.onDidDismiss().then(() => clearTimeout(timer));
  }

  private async askRetry(failure: PostFailureTexts): Promise<boolean> {
    const alert = await this.alerts.create({
      header: failure.header,
      message: failure.message,
      backdropDismiss: false,
      buttons: [
        { text: translateOr(this.translate, 'mobile.CANCEL', 'Cancel'), role: 'cancel' },
        { text: translateOr(this.translate, 'texts.retry', 'Retry'), role: 'retry' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'retry';
  }
}
