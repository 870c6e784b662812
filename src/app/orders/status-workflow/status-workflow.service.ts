import { Injectable, NgZone, inject } from '@angular/core';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CustomizationFlags, CustomizationService } from '../../core/customization/customization.service';
import type { Order } from '../../core/orders/order';
import { OrderService, type OrderId, type StatusChangeAnswer } from '../../core/orders/order.service';
import { isBlank } from '../../core/orders/server-values';
import { STATUS, STATUS_LABEL_PREFIX, statusTexts } from '../../core/orders/status';
import { escapeHtml } from '../../core/shared/escape-html';
import { translateOr } from '../../core/shared/translate-or';
import { AnalyticsClient } from '../../core/telemetry/analytics-client';
import { UsageEvents } from '../../core/telemetry/usage-events';
import { PendingDocumentsService } from '../../documents/pending/pending-documents.service';
import { StatusChangeCapture, StatusChangeLocationService } from '../../location/status-change-location.service';
import { ConfirmLoadingComponent } from '../../proof/confirm-loading/confirm-loading.component';
import type { ConfirmLoadingResult } from '../../proof/confirm-loading/confirm-loading.types';
import { EditOrderContext, RETURN_REASONS_FLOW, StatusWorkflow } from '../edit-order/edit-order-actions';
import type { StatusStepNumber } from '../edit-order/status-buttons';
import { OtpModalComponent } from '../otp-modal/otp-modal.component';
import { DeliveryWarnings } from './delivery-warnings.service';
import { INSPECTION_GATE, InspectionGate, OPEN_GATE } from './inspection-gate';
import { STEP_EVENTS, linkedOrders, proofTypeFor, reachedStatusFrom, shortfall, statusChangeItems, validationDate } from './status-change-rules';
import { WorkflowLock } from './workflow-lock';

/** A button of the confirmation question and what it starts. */
interface QuestionButton {
  text: string;
  testId: string;
  /**
   * Left out on a button that merely closes the question; presentAlert then gives it the cancel
   * role and no handler.
   */
  action?: () => Promise<void>;
}

/** What a status change sends besides its target. */
export interface ChangeOptions {
  /**
   * Absent or false limits a change that needs a proof to this order; a target without proof goes
   * to the route whatever is set here.
   */
  applyAll?: boolean;
  short?: boolean;
  /**
   * Source of the item lines sent with the change; a change without a proof page leaves it unset.
   */
  result?: Pick<ConfirmLoadingResult, 'productLineItems' | 'scannedQuantities'> | null;
  type?: string | null;
  /**
   * Set when the change came through the reasons screen; otherwise null is sent.
   */
  returnReasonId?: OrderId | null;
}

/**
 * Exactly one of the two keys exists, and the key's presence tells them apart, so an answer that
 * is itself null still counts as an answer.
 */
type Outcome = { answer: StatusChangeAnswer } | { failure: unknown };

/**
 * The status change of the edit-order page, from the tap on a status button until the server
 * recorded the new status or the driver gave up: the inspection gate, the delivery code, the
 * linked orders of the stop, the question, the proof page, the position, the request and every
 * answer with its retry. A change is never stored for later; it is sent again only when the
 * driver asks.
 */
/** Provided with the edit-order page's actions (`EDIT_ORDER_ACTIONS`), beside the reasons flow it opens. */
@Injectable()
export class StatusWorkflowService implements StatusWorkflow {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly orders = inject(OrderService);
  private readonly customizations = inject(CustomizationService);
  private readonly positions = inject(StatusChangeLocationService);
  private readonly warnings = inject(DeliveryWarnings);
  private readonly analytics = inject(AnalyticsClient);
  private readonly reasons = inject(RETURN_REASONS_FLOW);
  private readonly gate = inject(INSPECTION_GATE);
  private readonly lock = inject(WorkflowLock);
  private readonly zone = inject(NgZone);
  private readonly documents = inject(PendingDocumentsService);

  /**
   * The lock is keyed by the page object. A tap while it is held resolves at once without running
   * anything, and an error thrown further down is logged there instead of reaching the caller.
   */
  confirmStatusChange(page: EditOrderContext, step: StatusStepNumber): Promise<void> {
    return this.lock.run(page, () => this.run(page, step));
  }

  private async run(page: EditOrderContext, step: StatusStepNumber): Promise<void> {
    // Read before the tap is tracked, so a blocked tap leaves no usage event.
    const gate = await this.getMandatoryInspectionGate(page.order);
    if (gate.blocked) {
      await this.showInspectionBlockedAlert(gate);
      return;
    }
    this.analytics.track(STEP_EVENTS[step]);
    const order = page.order;
    // A step's button leads to the status one above it: step 2 asks for status 3.
    const target = step + 1;
    const proof = proofTypeFor(target);
    // Kept as a function because nothing may start before the driver has answered; a target with a
    // proof type passes through the proof page, the others send the change directly.
    const confirming = () => (proof ? this.showPOD(page, step, proof) : this.changeStatus(page, target));
    const plain: QuestionButton[] = [
      { text: this.text('mobile.NO', 'No'), testId: 'status-question-no' },
      { text: 'OK', testId: 'status-question-ok', action: confirming },
    ];

    // Without a route there is no stop to share, so linked orders are not looked up and the plain
    // question is enough.
    if (isBlank(order.route?.route_id)) {
      await this.presentAlert(target, '', plain);
      return;
    }
    // An accepted code takes the place of the question and opens the proof page for this order
    // alone. A closed or refused sheet ends the workflow with nothing sent.
    if (target === STATUS.DELIVERED && order.use_otp) {
      if (await this.checkWithOTP(page)) {
        await this.showPOD(page, step, 'POD');
      }
      return;
    }
    const linked = proof ? linkedOrders(order, step) : [];
    // A null proof already gives an empty list; the second test is there for the compiler, which
    // then knows that proof is set in the calls below.
    if (linked.length === 0 || !proof) {
      await this.presentAlert(target, '', plain);
      return;
    }
    // With this flag the choice between one order and all is not offered: the proof page opens at
    // once for this order alone.
    if (this.customizations.isFeatureEnabledForAny(CustomizationFlags.DISABLE_MULTIPLE_LOADING_OR_DELIVERY)) {
      await confirming();
      return;
    }
    const loading = proof === 'POL';
    // An order not yet loaded is handled at its pickup site, a later one at its destination; the
    // question names that site.
    const site = order.status < STATUS.LOADED ? order.from : order.to;
    // The message carries markup, so the site's name is escaped before it goes in. The count
    // leaves out the current order while the ALL button adds it: with 2 linked orders the text
    // says 2 and the button says 3.
    const message = `<b>${linked.length}</b> ${this.text('mobile.editOrder.ordersAreConcerned', 'orders are concerned at')} <b>${escapeHtml(String(site?.name ?? ''))}</b>.`;
    await this.presentAlert(target, message, [
      {
        text: this.text('mobile.editOrder.thisOrderOnly', 'This order only'),
        testId: 'status-question-only',
        action: () => {
          this.analytics.track(loading ? UsageEvents.LOAD_ONLY_ONE : UsageEvents.DELIVER_ONLY_ONE);
          return confirming();
        },
      },
      {
        text: `${this.text('mobile.ALL', 'ALL')} (${linked.length + 1})`,
        testId: 'status-question-all',
        // The linked ids go to the proof page, and the true before them becomes applyAll, which
        // later makes changeStatus send the change for the route.
        action: () => {
          this.analytics.track(loading ? UsageEvents.LOAD_ALL : UsageEvents.DELIVER_ALL);
          return this.showPOD(page, step, proof, true, linked.map((entry) => entry.id), true);
        },
      },
      { text: this.text('mobile.CANCEL', 'Cancel'), testId: 'status-question-cancel' },
    ]);
  }

  /** The route's inspection gate; a failure to read it never blocks. */
  async getMandatoryInspectionGate(order: Order): Promise<InspectionGate> {
    try {
      return (await this.gate.gateFor(order)) ?? OPEN_GATE;
    } catch (error) {
      console.warn('[StatusWorkflow] inspection state not read; the change goes on', error);
      return OPEN_GATE;
    }
  }

  async showInspectionBlockedAlert(gate: InspectionGate): Promise<void> {
    // Names are escaped one by one before they are joined, since the result is placed inside the
    // alert's message. An empty list of required names falls back to a general text, so the
    // sentence never ends in a gap.
    const names = (list: readonly string[]) => list.map((name) => escapeHtml(String(name))).join(', ');
    const types = gate.requiredNames.length > 0 ? names(gate.requiredNames) : escapeHtml(this.text('texts.inspection', 'the vehicle inspection'));
    let message = this.text('mobile.inspection.blocked.message', 'Complete the required inspection first: {{ types }}.', { types });
    if (gate.inspectorOnlyNames.length > 0) {
      message +=
        ' ' +
        this.text('mobile.inspection.blocked.inspectorOnly', 'Only an inspector can perform: {{ types }}.', { types: names(gate.inspectorOnlyNames) });
    }
    const alert = await this.alerts.create({
      header: this.text('mobile.inspection.blocked.title', 'Inspection required'),
      message,
      buttons: [this.text('OK', 'OK')],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** The delivery-code sheet; true only when the code was accepted. */
  async checkWithOTP(page: EditOrderContext): Promise<boolean> {
    // Breakpoint 0 lets the driver swipe the sheet away. It then closes without data, which the
    // strict comparison below reads as not accepted.
    const modal = await this.modals.create({
      component: OtpModalComponent,
      componentProps: { order: page.order },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
    return (await modal.onDidDismiss()).data === true;
  }

  /**
   * The confirmation question. The chosen button's action starts at the tap, not after the
   * question's closing animation, so the change leaves at once; resolves when it ended.
   */
  private async presentAlert(target: number, message: string, buttons: QuestionButton[]): Promise<void> {
    const label = statusTexts(target)?.text ?? '';
    // Holds the action's promise from the tap on, so that the method can wait for it after the
    // alert has closed. It stays undefined when the driver cancels.
    let running: Promise<void> | undefined;
    const alert = await this.alerts.create({
      header: `${this.translate.instant(STATUS_LABEL_PREFIX + label)} ?`,
      message,
      buttons: buttons.map((button, index) => ({
        text: button.text,
        role: button.action ? `choice-${index}` : 'cancel',
        htmlAttributes: { 'data-testid': button.testId },
        // The alert calls its handlers outside Angular: the change runs inside it, so that what it
        // shows (the spinner, the colours and their return to rest) reaches the screen.
        handler: button.action
          ? () => {
              // The assignment starts the action on the first tap and ignores another one during
              // the closing animation. Nothing is returned to the alert, so it closes without
              // waiting for the change.
              running ??= this.zone.run(() => button.action!());
            }
          : undefined,
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    // An error of the action surfaces here and travels up to the lock, which logs it.
    await running;
  }

  /** The confirmation page; a confirmed proof goes on with the change, through a reason when a line fell short. */
  async showPOD(page: EditOrderContext, step: StatusStepNumber, type: 'POL' | 'POD' = 'POD', applyAll = false, relatedOrderIds: OrderId[] = [], showOrderItems = false): Promise<void> {
    const modal = await this.modals.create({
      component: ConfirmLoadingComponent,
      cssClass: 'confirm-loading-container',
      componentProps: {
        order: page.order,
        type,
        driver: page.driver,
        isPendingOrder$: page.isPendingOrder$,
        updatedOrder$: page.updatedOrder$,
        relatedOrderIds,
        showOrderItems,
      },
    });
    await modal.present();
    const result = (await modal.onDidDismiss<ConfirmLoadingResult | false>()).data;
    // Closing the page without confirming gives false or no data; both stop here, as does a result
    // that does not ask for the status change.
    if (!result || result.changeStatus !== true) {
      return;
    }
    const { below, short } = shortfall(result);
    const options: ChangeOptions = { applyAll, short, result, type: result.type };
    // Either sign of an incomplete delivery asks for a reason first. The change is then sent from
    // the callback alone, so leaving the reasons screen without calling it sends nothing.
    if (below || (result.partial_delivery as boolean) === true) {
      page.dismissLoading();
      await this.reasons.showReturnReasonScreen(page, 'partial_delivery', {
        type,
        next: (returnReasonId) => this.changeStatus(page, step + 1, { ...options, returnReasonId }),
      });
      return;
    }
    await this.changeStatus(page, step + 1, options);
  }

  /** The position of the change: an order that requires one asks the driver to retry until they give up. */
  async captureStatusChangeLocation(order: Pick<Order, 'stakeholder_requireLocation'>): Promise<StatusChangeCapture> {
    // An order that does not require a position takes the first capture as it is, with or without
    // a location. For one that does, giving up returns the last capture with its reason, and the
    // caller goes on with that.
    let capture = await this.positions.capture();
    while (!capture.location && capture.unavailableReason && order.stakeholder_requireLocation === true) {
      if (!(await this.positions.confirmRetry(capture.unavailableReason))) {
        break;
      }
      capture = await this.positions.capture();
    }
    return capture;
  }

  /**
   * Sends the change and handles its answer. The position and the validation date are taken once
   * and serve every attempt, so that a retry or an acknowledged warning sends the same change.
   */
  async changeStatus(page: EditOrderContext, target: number, options: ChangeOptions = {}): Promise<void> {
    const order = page.order;
    const applyToRoute = proofTypeFor(target) === null || options.applyAll === true;
    const short = options.short === true;
    const capture = await this.captureStatusChangeLocation(order);
    const date = validationDate();
    const items = statusChangeItems(options.result);
    const request = { status: order.status, OTP: order.OTP, partial_loading: order.partial_loading };
    let acknowledged: string[] = [];
    for (;;) {
      page.presentLoading();
      let outcome: Outcome;
      try {
        outcome = {
          answer: await firstValueFrom(
            this.orders.updateStatus(order.id, target, applyToRoute, short, request, items, options.type ?? null, options.returnReasonId ?? null, capture, acknowledged, date),
          ),
        };
      } catch (failure) {
        outcome = { failure };
      } finally {
        page.dismissLoading();
      }

      if ('answer' in outcome) {
        const reached = reachedStatusFrom(outcome.answer, order.id);
        if (outcome.answer?.code === 200 && (reached === undefined || reached === target)) {
          this.recorded(page, order.id, reached ?? numberOr(outcome.answer.sucess?.status, target));
          return;
        }
        console.warn('[StatusWorkflow] status not recorded', outcome.answer?.code, reached);
      } else if ((outcome.failure as { status?: unknown } | null)?.status === 422) {
        page.setStatusButtonsLook('bg-red');
        await this.positions.presentRefused();
        return;
      } else {
        const warnings = this.warnings.warningsFrom(outcome.failure);
        if (warnings.length > 0) {
          page.setStatusButtonsLook('bg-red');
          if (!(await this.warnings.confirm(warnings))) {
            return;
          }
          acknowledged = warnings;
          continue;
        }
        console.warn('[StatusWorkflow] status change failed', (outcome.failure as { status?: unknown } | null)?.status ?? outcome.failure);
      }
      page.setStatusButtonsLook('bg-red');
      if (!(await this.presentStatusNotRecorded(this.documents.hasPending(order.id)))) {
        return;
      }
      acknowledged = [];
    }
  }

  /**
   * "Status not changed" with Retry; true when the driver chose Retry. Only a change whose
   * documents still wait in the queue says that they are being sent.
   */
  async presentStatusNotRecorded(documentsWaiting = false): Promise<boolean> {
    const alert = await this.alerts.create({
      header: this.text('mobile.statusLocation.refusedTitle', 'Status not changed'),
      message: documentsWaiting
        ? this.text(
            'mobile.editOrder.statusNotRecorded',
            'This change was not saved. Your photos are still being sent, but the order is not updated yet. Try again.',
          )
        : this.text('mobile.editOrder.statusNotRecordedNoDocuments', 'This change was not saved. The order is not updated yet. Try again.'),
      backdropDismiss: false,
      buttons: [
        { text: this.text('mobile.CANCEL', 'Cancel'), role: 'cancel', htmlAttributes: { 'data-testid': 'not-recorded-cancel' } },
        { text: this.text('mobile.statusLocation.retry', 'Retry'), role: 'retry', htmlAttributes: { 'data-testid': 'not-recorded-retry' } },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'retry';
  }

  /** A recorded change: the shown order takes the new status; LOADED and DELIVERED leave the page. */
  private recorded(page: EditOrderContext, orderId: OrderId, status: number): void {
    // Read again because the page may show another order by now. Ids are compared as texts, so
    // 50110 and "50110" match.
    const order = page.order;
    if (order && String(order.id) === String(orderId)) {
      order.status = status;
      page.setOrderTexts();
    }
    page.setStatusButtonsLook('bg-green');
    if (status === STATUS.LOADED || status === STATUS.DELIVERED) {
      page.close();
    }
  }

  private text(key: string, fallback: string, params: Record<string, unknown> = {}): string {
    return translateOr(this.translate, key, fallback, params);
  }
}

/**
 * Texts, NaN and infinities give the fallback: a status sent as "3" is not converted, and the
 * target is used instead.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
