import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonToolbar,
  ModalController,
  ToastController,
} from '../../core/kit/start-kit';
import { IonFooter, IonItem, IonList, IonTextarea, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { AppConfig } from '../../core/config/app-config';
import type { Order } from '../../core/orders/order';
import { escapeHtml } from '../../core/shared/escape-html';
import { AttachmentTilesComponent } from '../../documents/attachment-tiles/attachment-tiles.component';
import type { PodItem } from '../../documents/capture/pod-item';
import { serverErrorText } from '../../core/api/server-error-text';
import { OwnModal } from '../../core/overlays/own-modal';

const TOAST_MS = 5000;

/** The record posted to "/cargopayments". */
export interface CashPaymentRecord {
  paymentMode: string;
  comment?: string;
  amount: number;
  orders: Order['id'];
  piece?: string[];
}

/** The record of the form as shown: `comment` only once typed in, `piece` only with attachments. */
export function cashPaymentRecord(
  order: Pick<Order, 'id'>,
  paymentMode: string,
  amount: number,
  comment: string | undefined,
  attachments: readonly Pick<PodItem, 'data'>[],
): CashPaymentRecord {
  return {
    paymentMode,
    ...(comment !== undefined ? { comment } : {}),
    amount,
    orders: order.id,
    ...(attachments.length > 0 ? { piece: attachments.map((item) => item.data) } : {}),
  };
}

/** What a failed post tells the driver: the server's text or what happened, else the failure's own message, else "error". */
export function paymentFailureText(error: unknown, translate?: Pick<TranslateService, 'instant'>): string {
  const server = serverErrorText(error, translate);
  if (server !== '') {
    return server;
  }
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : 'error';
}

/**
 * The cash payment of an order paid on delivery: its payment mode and amount (shown, fixed), a
 * comment and pictures of the payment. Closes with true once the platform recorded it; a failed
 * post keeps everything entered so the driver can submit again.
 */
@Component({
  selector: 'quorvanta-order-payments',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    TranslatePipe,
    AttachmentTilesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonFooter,
    IonSpinner,
  ],
  templateUrl: './order-payments.component.html',
  styleUrl: './order-payments.component.scss',
})
export class OrderPaymentsComponent implements OnInit {
  private readonly api = inject(BaseApiService);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  /** The sheet stays while its payment is being recorded. */
  private readonly own = new OwnModal(inject(ElementRef, { optional: true }), this.modals, () => this.busy);

  @Input() order!: Order;

  paymentMethod = '-';
  amount = 0;
  /** Unset until the driver types in the field. */
  comment: string | undefined;
  attachments: PodItem[] = [];
  busy = false;

  constructor() {
    addIcons({ 'arrow-back-outline': arrowBackOutline });
  }

  ngOnInit(): void {
    this.own.attach();
    const mode = this.order?.payment_mode;
    this.paymentMethod = typeof mode === 'string' && mode !== '' ? mode : '-';
    const value = Number(this.order?.units_value ?? 0);
    this.amount = Number.isFinite(value) ? value : 0;
  }

  onComment(value: string | null | undefined): void {
    this.comment = value ?? '';
  }

  async submit(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    this.changes.markForCheck();
    const record = cashPaymentRecord(this.order, this.paymentMethod, this.amount, this.comment, this.attachments);
    try {
      await firstValueFrom(this.api.post(AppConfig.orders.cargoPayment, record), { defaultValue: null });
    } catch (error) {
      console.warn('[OrderPayments] payment not recorded', (error as { status?: unknown } | null)?.status ?? error);
      this.busy = false;
      this.changes.markForCheck();
      await this.toast(escapeHtml(paymentFailureText(error, this.translate)));
      return;
    }
    await this.own.close(true);
    this.busy = false;
    await this.toast(escapeHtml(this.translate.instant('mobile.orderPayments.paymentSubmittedWithSuccess')));
  }

  close(): void {
    if (!this.busy) {
      void this.own.close(false);
    }
  }

  private async toast(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: TOAST_MS, position: 'bottom', htmlAttributes: { 'data-testid': 'payment-toast' } });
      await toast.present();
    } catch (error) {
      console.error('[OrderPayments] toast not shown', error);
    }
  }
}
