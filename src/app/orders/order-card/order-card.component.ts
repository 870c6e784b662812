import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard, IonIcon, IonRippleEffect } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import type { Order } from '../../core/orders/order';
import { STATUS_LABEL_PREFIX } from '../../core/orders/status';
import { DateFormatPipe } from '../../core/shared/date-format.pipe';
import { ServerTextPipe } from '../../core/shared/server-text.pipe';
import {
  activeLeg,
  avatarTone,
  deliverySlotStart,
  loadingSlotStart,
  siteInPlayDate,
  statusBadgeVariant,
} from '../order-presentation';
import { VipBadgeComponent } from '../vip-badge/vip-badge.component';

/**
 * One order of the list: status, reference, shipper, latest event, the date and badge of the
 * site in play, and the route from loading to delivery. Only the status, its icon and text
 * change after the card is drawn; they come as inputs of their own, so a card is drawn again
 * only when one of them changes.
 */
@Component({
  selector: 'quorvanta-order-card',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonIcon, IonRippleEffect, TranslatePipe, DateFormatPipe, ServerTextPipe, VipBadgeComponent],
  templateUrl: './order-card.component.html',
  styleUrl: './order-card.component.scss',
  host: {
    '[class.first]': 'first()',
    '[class.selected]': 'selected()',
    '[attr.data-status]': 'status()',
  },
})
export class OrderCardComponent {
  readonly order = input.required<Order>();
  readonly status = input.required<number>();
  readonly icon = input<string | undefined>();
  readonly statusText = input<string | undefined>();
  readonly first = input(false);
  readonly selected = input(false);
  /** The language of dates and times. */
  readonly lang = input('en');

  readonly statusLabel = computed(() => STATUS_LABEL_PREFIX + (this.statusText() ?? ''));
  readonly variant = computed(() => statusBadgeVariant({ status: this.status(), return_reason: this.order().return_reason }));
  readonly tone = computed(() => avatarTone(this.status()));
  readonly leg = computed(() => activeLeg(this.status()));
  readonly date = computed(() => dateOrNull(siteInPlayDate({ ...this.order(), status: this.status() })));
  readonly loadingStart = computed(() => dateOrNull(loadingSlotStart(this.order())));
  readonly deliveryStart = computed(() => dateOrNull(deliverySlotStart(this.order())));
  readonly subtitle = computed(() => this.order().waybill_container_number || this.order().route?.route_ref || '');

  constructor() {
    addIcons({ arrowForward });
  }
}

/** A slot start the date pipe can read, or null for an empty or unreadable one. */
function dateOrNull(text: string): string | null {
  return text && dayjs(text).isValid() ? text : null;
}
