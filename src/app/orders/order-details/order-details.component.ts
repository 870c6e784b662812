/*
 * Turns an order into the values its template shows, once, when the modal initialises. The status
 * fields, load lines and product items are computed together in ngOnInit from the order input,
 * which therefore has to be set beforehand. Time windows are formatted on request from a site's
 * timeslot, and calls go through the order service. Opening the modal and placing a call are also
 * tagged in telemetry.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '../../core/kit/start-kit';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonTitle } from '../../core/kit/after-login-kit';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, flag, informationCircle, person, time } from 'ionicons/icons';
import type { Order } from '../../core/orders/order';
import type { OrderLocation } from '../../core/orders/order-location';
import { OrderService } from '../../core/orders/order.service';
import { STATUS, STATUS_LABEL_PREFIX, statusIcon } from '../../core/orders/status';
import { ClarityService } from '../../core/telemetry/clarity.service';
import { ServerTextPipe } from '../../core/shared/server-text.pipe';
import { VipBadgeComponent } from '../vip-badge/vip-badge.component';
import { LoadLine, loadLines, timeWindowText } from './order-details-texts';

/**
 * A null name tells the template to show the general products label instead.
 */
interface OrderItemView {
  quantity: unknown;
  name: string | null;
}

/** The read-only details of the open order: status, load, both sites with their contacts, products. */
@Component({
  selector: 'quorvanta-order-details',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    NgTemplateOutlet,
    VipBadgeComponent,
    ServerTextPipe,
  ],
  templateUrl: './order-details.component.html',
  styleUrl: './order-details.component.scss',
})
export class OrderDetailsComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly orderService = inject(OrderService);
  private readonly clarity = inject(ClarityService);

  /** The order as the edit-order page holds it; shown as it was when the modal opened. */
  @Input() order!: Order;

  /**
   * Stays undefined for a status without icon; the label and reason then keep their empty defaults
   * too.
   */
  statusIcon: string | undefined;
  statusLabel = '';
  /** The order's latest event or return reason, shown under the status. */
  reason: unknown = null;
  /**
   * True while the order is on its way to loading or to delivery.
   */
  moving = false;
  lines: LoadLine[] = [];
  items: OrderItemView[] = [];

  constructor() {
    addIcons({ call, flag, informationCircle, person, time });
  }

  ngOnInit(): void {
    const order = this.order;
    this.clarity.setTag('currentPage', 'orderDetails');
    if (order?.id) {
      this.clarity.setTag('orderId', String(order.id));
      this.clarity.setTag('orderStatus', String(order.status));
    }
    // A known icon is the condition for the whole status block. Status 1004, for example, has
    // none, so nothing below is filled in.
    if (statusIcon(order?.status)) {
      // The icon already held by the order wins over the one looked up from its status.
      this.statusIcon = order.STATUS_ICON ?? statusIcon(order.status);
      this.statusLabel = STATUS_LABEL_PREFIX + (order.STATUS_TEXT ?? '');
      // An empty reason becomes null, so the template has a single value for "none".
      this.reason = order.return_reason || null;
      this.moving = order.status === STATUS.ONWAY_LOADING || order.status === STATUS.ONWAY_DELIVERY;
    }
    // Translates at the moment of the call, so a language switch while the modal is open leaves
    // the lines as they are.
    const t = (key: string) => this.translate.instant(key) as string;
    this.lines = loadLines(order?.order_details, order?.comment, t);
    // Tolerates a missing list, item or product. An item { quantity: 1, product: {} } becomes
    // quantity 1 with a null name, and so does one whose name is empty.
    this.items = ((order?.orderItems ?? []) as { quantity?: unknown; product?: { name?: string | null } | null }[]).map((item) => ({
      quantity: item?.quantity,
      name: item?.product?.name ? item.product.name : null,
    }));
  }

  timeWindow(site: OrderLocation | null | undefined): string {
    return timeWindowText(site?.timeslot?.starts, site?.timeslot?.ends);
  }

  /**
   * The tag is set first, so the tap is recorded even if the call then fails; such a failure
   * rejects the returned promise.
   */
  async makeCall(phone: string | null | undefined): Promise<void> {
    this.clarity.setTag('userAction', 'makeCall');
    await this.orderService.makeCall(phone);
  }

  /**
   * A rejected dismiss is swallowed, as nothing awaits it here and it would surface as an
   * unhandled rejection.
   */
  close(): void {
    this.modals.dismiss().catch(() => undefined);
  }
}
