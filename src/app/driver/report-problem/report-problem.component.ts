import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '../../core/kit/start-kit';
import { IonItem, IonLabel, IonList, IonNote, IonTextarea, PopoverController } from '../../core/kit/after-login-kit';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, send } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import type { OrderId } from '../../core/orders/order.service';
import { OrderService } from '../../core/orders/order.service';
import type { ReturnReason } from '../../core/orders/return-reason';
import { ServerTextPipe } from '../../core/shared/server-text.pipe';
import type { IssueContent } from '../discussions/chat-message';

/** What the reasons screens close with: the problem picked, its order and the attached files. */
export interface ReturnReasonResult {
  problem: IssueContent;
  orderId: OrderId;
  photos: unknown[];
}

/** Widths of the placeholder rows shown while the reasons load, in percent of the row. */
export const PLACEHOLDER_WIDTHS = [10, 30, 19, 14, 39, 11, 30, 17, 20, 52] as const;

/**
 * The popover in which a driver reports a problem about the chat's order: one of the order's
 * return reasons (fetched for this order, the stored list when the fetch fails), then a free
 * description. Closes with a `ReturnReasonResult`, or an empty record from its close button; it
 * sends nothing itself.
 */
@Component({
  selector: 'quorvata-report-problem',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    ServerTextPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonTextarea,
  ],
  templateUrl: './report-problem.component.html',
  styleUrl: './report-problem.component.scss',
})
export class ReportProblemComponent implements OnInit, OnDestroy {
  private readonly orders = inject(OrderService);
  private readonly popovers = inject(PopoverController);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() order: { id: OrderId } | null = null;

  readonly placeholders = PLACEHOLDER_WIDTHS;
  reasons: ReturnReason[] = [];
  /** True until this order's reasons (or the stored fallback) are known. */
  loading = true;
  problem: Required<IssueContent> = { type: '', reason: '', return_reason_id: '' };
  describing = false;

  private request: Subscription | null = null;

  constructor() {
    addIcons({ close, send });
  }

  ngOnInit(): void {
    const id = this.order?.id;
    if (id === undefined || id === null || id === '') {
      this.useStored();
      return;
    }
    this.request = this.orders
      .getReturnReasons(id)
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          if (Array.isArray(answer)) {
            this.reasons = answer.filter((reason) => reason !== null && typeof reason === 'object');
            this.loading = false;
            this.changes.markForCheck();
          } else {
            this.useStored();
          }
        },
        error: (error: unknown) => {
          console.warn('[ReportProblem] reasons of the order not loaded, using the stored ones', (error as { status?: unknown } | null)?.status ?? error);
          this.useStored();
        },
      });
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
  }

  choose(reason: ReturnReason): void {
    this.problem = { ...this.problem, type: reason.text, return_reason_id: reason.id };
    this.describing = true;
  }

  onDescription(value: string | null | undefined): void {
    this.problem = { ...this.problem, reason: value ?? '' };
  }

  /** Back to the reason list; the text typed for the previous choice is dropped. */
  back(): void {
    this.problem = { ...this.problem, reason: '' };
    this.describing = false;
  }

  send(): void {
    const result: ReturnReasonResult = { problem: { ...this.problem }, orderId: this.order?.id ?? '', photos: [] };
    void this.popovers.dismiss(result);
  }

  dismiss(): void {
    void this.popovers.dismiss({});
  }

  private useStored(): void {
    this.reasons = this.orders.getStoredReturnReasons();
    this.loading = false;
    this.changes.markForCheck();
  }
}
