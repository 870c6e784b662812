/*
 * Takes a driver's reason from the reasons screen to the server along two paths. The reason path
 * reopens the screen until its photos are stored or the driver leaves, posts the problem to the
 * chat without waiting, then hands the reason id to the caller's `next` or marks the order. The
 * event path opens the screen once, records one event and reloads the order. Nothing is kept
 * between calls: photos and problem live in local variables, and the page passed in supplies the
 * order and the loading indicator.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MessageType } from '../../core/orders/enums';
import { OrderService, type CodeAnswer, type OrderId } from '../../core/orders/order.service';
import { isBlank } from '../../core/orders/server-values';
import { translateOr } from '../../core/shared/translate-or';
import { AnalyticsClient } from '../../core/telemetry/analytics-client';
import { UsageEvents } from '../../core/telemetry/usage-events';
import { toDataUri } from '../../documents/pending/pending-documents.rules';
import { PendingDocumentsService } from '../../documents/pending/pending-documents.service';
import { DiscussionService } from '../../driver/discussions/discussion.service';
import { StatusChangeCapture, StatusChangeLocationService } from '../../location/status-change-location.service';
import type { EditOrderContext, ReturnReasonOptions, ReturnReasonState, ReturnReasonsFlow } from '../edit-order/edit-order-actions';
import { WorkflowLock } from '../status-workflow/workflow-lock';
import { ReturnReasonsComponent } from './return-reasons.component';
import { EMPTY_ISSUE, IssueContent, ReasonsScreenState, ReturnReasonFile, ReturnReasonResult, ReturnReasonResultRecord } from './return-reasons.types';

/**
 * The not-loaded and returned buttons, the partial reasons of a status change and the flag button
 * of the edit-order page: the reasons screen, then the return documents to the upload queue, the
 * problem to the order's chat, and the order marked, the event recorded or the change sent on.
 */
@Injectable({ providedIn: 'root' })
export class ReturnReasonsFlowService implements ReturnReasonsFlow {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly orders = inject(OrderService);
  private readonly pending = inject(PendingDocumentsService);
  private readonly discussions = inject(DiscussionService);
  private readonly positions = inject(StatusChangeLocationService);
  private readonly analytics = inject(AnalyticsClient);
  private readonly lock = inject(WorkflowLock);

  showReturnReasonScreen(page: EditOrderContext, state: ReturnReasonState, options: ReturnReasonOptions = {}): Promise<void> {
    // A partial reason runs inside the status change that asked for it, which holds the page already.
    return state === 'partial_delivery' ? this.reasonFlow(page, state, options) : this.lock.run(page, () => this.reasonFlow(page, state, options));
  }

  reportIssue(page: EditOrderContext): Promise<void> {
    return this.lock.run(page, () => this.eventFlow(page));
  }

  private async reasonFlow(page: EditOrderContext, state: ReturnReasonState, options: ReturnReasonOptions): Promise<void> {
    // Tracked before the screen opens, so a visit the driver abandons counts too. A partial
    // delivery tracks nothing here.
    if (state === 'not_loaded') {
      this.analytics.track(UsageEvents.NOT_LOADED);
    } else if (state === 'returned') {
      this.analytics.track(UsageEvents.NOT_DELIVERED);
    }
    let photos: ReturnReasonFile[] = [];
    // `EMPTY_ISSUE` is one frozen object shared by all callers; the copy gives this run a problem
    // object that can be written to.
    let problem: IssueContent = { ...EMPTY_ISSUE };
    let result: ReturnReasonResultRecord;
    // The files go to the queue before anything else leaves; when it cannot store them the screen
    // opens again with them, so that nothing is reported without its proof.
    for (;;) {
      const chosen = await this.openScreen(page, state, options.type ?? '', photos, problem);
      // Leaving the screen, or closing it without a problem type, ends the flow before anything is
      // queued, posted or marked.
      if (!chosen || !chosen.problem?.type) {
        return;
      }
      result = chosen;
      // With no photos `sendPOR` answers true at once, so the loop ends on its first pass.
      if (await this.sendPOR(page, result.photos, result.orderId)) {
        break;
      }
      photos = result.photos;
      problem = result.problem;
    }

    // The chat message carries the whole problem as JSON text. One photo is enough to make it a
    // PHOTO message; with none it is an ISSUE.
    const message = page.makeMsg(
      { order_id: result.orderId, content: JSON.stringify(result.problem), status: 'pending' },
      result.photos.length > 0 ? MessageType.PHOTO : MessageType.ISSUE,
    );
    // Subscribed to but not awaited: a chat failure is only logged, and the order is still marked
    // or the partial change still continues.
    this.discussions.sendMsg(message, result.photos.map((photo) => toDataUri(photo))).subscribe({
      error: (error) => console.warn('[ReturnReasons] problem not posted to the chat', (error as { status?: unknown } | null)?.status ?? error),
    });

    // A blank id is passed on as null, so `next` and `markAs` receive either a real id or null.
    const reasonId = isBlank(result.problem.return_reason_id) ? null : result.problem.return_reason_id;
    // The status change that asked for the reason does the sending itself, inside `next`; marking
    // the order here as well would record a second change.
    if (state === 'partial_delivery') {
      await options.next?.(reasonId);
      return;
    }
    await this.markOrder(page, state, reasonId);
  }

  /** `markAs` until it is recorded or the driver gives up; a retry sends only `markAs` again. */
  private async markOrder(page: EditOrderContext, state: 'not_loaded' | 'returned', reasonId: OrderId | null): Promise<void> {
    const orderId = page.order.id;
    for (;;) {
      page.presentLoading();
      let answer: CodeAnswer | null = null;
      try {
        // The default value makes a call that completes without an answer yield null instead of
        // rejecting, so it reaches the retry question like any other failure.
        answer = await firstValueFrom(this.orders.markAs(state, [orderId], reasonId), { defaultValue: null });
      } catch (error) {
        console.warn('[ReturnReasons] order not marked', (error as { status?: unknown } | null)?.status ?? error);
      } finally {
        // Runs on success and on failure, before the retry question, so the loading indicator does
        // not stay up behind the alert.
        page.dismissLoading();
      }
      // Only a body code of 200 closes the page. Another code, a thrown error and a null answer
      // all lead to the same question.
      if (answer?.code === 200) {
        page.close();
        return;
      }
      if (!(await this.askRetry())) {
        return;
      }
    }
  }

  private async eventFlow(page: EditOrderContext): Promise<void> {
    this.analytics.track(UsageEvents.ISSUE);
    this.analytics.track(UsageEvents.ADD_EVENT);
    const result = await this.openScreen(page, 'event', '', [], { ...EMPTY_ISSUE });
    // The reason id is tested here, where the reason path tests the problem type, because the id
    // is what `setOrderEvent` records.
    if (!result || isBlank(result.problem?.return_reason_id)) {
      return;
    }
    const uuid = page.order.uuid;
    if (isBlank(uuid)) {
      console.warn('[ReturnReasons] the order has no uuid; the event is not recorded');
      return;
    }
    page.presentLoading();
    try {
      // There is no default value here, so a call that completes without emitting rejects and is
      // handled as a failure. The answer's content is not examined.
      await firstValueFrom(this.orders.setOrderEvent(uuid, result.problem.return_reason_id));
    } catch (error) {
      console.warn('[ReturnReasons] event not recorded', (error as { status?: unknown } | null)?.status ?? error);
      // The `finally` block still runs after this return, so the indicator is dismissed while the
      // reload below is skipped.
      return;
    } finally {
      page.dismissLoading();
    }
    await page.getCurrentOrder();
  }

  private async openScreen(
    page: EditOrderContext,
    state: ReasonsScreenState,
    type: string,
    photos: ReturnReasonFile[],
    problem: IssueContent,
  ): Promise<ReturnReasonResultRecord | false> {
    const modal = await this.modals.create({
      component: ReturnReasonsComponent,
      cssClass: 'quorvanta-return-reasons-modal',
      componentProps: { order: page.order, state, type, photos, problem },
    });
    await modal.present();
    const result = (await modal.onDidDismiss<ReturnReasonResult>()).data;
    // A modal dismissed without data gives undefined, which becomes false so that callers have a
    // single "left the screen" value.
    return result ? result : false;
  }

  /**
   * Queues the return documents with a position; true when they are stored (or there were none).
   * A failure to store them is shown and answers false.
   */
  async sendPOR(page: EditOrderContext, photos: readonly ReturnReasonFile[], orderId: OrderId): Promise<boolean> {
    if (photos.length === 0) {
      return true;
    }
    let capture: StatusChangeCapture | null = null;
    try {
      // The position is optional: when the capture throws, `capture` stays null and the documents
      // are queued all the same.
      capture = await this.positions.capture();
    } catch (error) {
      console.warn('Could not capture a position for this upload; it will be sent without one', error);
    }
    try {
      await this.pending.enqueue({
        orderId,
        orderRef: page.order.ref,
        type: 'POR',
        documents: photos.map((photo) => ({ data: photo.data, mimeType: photo.mimeType, pageCount: photo.pageCount })),
        locationCapture: capture,
      });
      return true;
    } catch (error) {
      console.error('Error queueing POR for upload:', error);
      const alert = await this.alerts.create({
        header: this.text('mobile.returnReason.saveFailedTitle', 'Error'),
        message: this.text('mobile.returnReason.saveFailed', 'Failed to save the attached files. Please try again.'),
        buttons: ['OK'],
      });
      await alert.present();
      // Waits until the driver has closed the alert, because a false answer makes `reasonFlow`
      // open the reasons screen again straight away.
      await alert.onDidDismiss();
      return false;
    }
  }

  private async askRetry(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: this.text('mobile.returnReason.markFailedTitle', 'Order not updated'),
      message: this.text('mobile.returnReason.markFailed', 'The order could not be updated. Check your connection and try again.'),
      backdropDismiss: false,
      buttons: [
        { text: this.text('mobile.CANCEL', 'Cancel'), role: 'cancel' },
        { text: this.text('mobile.statusLocation.retry', 'Retry'), role: 'retry', htmlAttributes: { 'data-testid': 'mark-retry' } },
      ],
    });
    await alert.present();
    // Any role other than `retry` counts as giving up, which ends the loop in `markOrder` with the
    // page still open.
    return (await alert.onDidDismiss()).role === 'retry';
  }

  private text(key: string, fallback: string): string {
    return translateOr(this.translate, key, fallback);
  }
}
