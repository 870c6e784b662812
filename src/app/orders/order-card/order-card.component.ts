import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import type { Order } from '../../core/orders/order';
import { STATUS_LABEL_PREFIX } from '../../core/orders/status';
import { useDateLocale } from '../../core/shared/date-locale';
import { reasonText } from '../../core/shared/server-text';
import {
  activeLeg,
  avatarTone,
  deliverySlotStart,
  loadingSlotStart,
  siteInPlayDate,
  statusBadgeVariant,
} from '../order-presentation';
import { VipBadgeComponent } from '../vip-badge/vip-badge.component';
import { TranslationsVersion } from './translations-version';

/**
 * One order of the list: status, reference, shipper, latest event, the date and badge of the
 * site in play, and the route from loading to delivery. Only the status, its icon and text
 * change after the card is drawn; they come as inputs of their own, so a card is drawn again
 * only when one of them changes.
 *
 * The card is plain markup with its texts worked out once per change of its inputs (no UI kit
 * component, pipe or listener per card): a page of cards costs little more than its elements.
 * The press ripple is one element the list moves into the card under the finger.
 */
@Component({
  selector: 'quorvanta-order-card',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VipBadgeComponent],
  templateUrl: './order-card.component.html',
  styleUrl: './order-card.component.scss',
  host: {
    '[class.first]': 'first()',
    '[class.selected]': 'selected()',
    '[attr.data-status]': 'status()',
  },
})
export class OrderCardComponent {
  private readonly translate = inject(TranslateService);
  private readonly texts = inject(TranslationsVersion).version;

  readonly order = input.required<Order>();
  readonly status = input.required<number>();
  readonly icon = input<string | undefined>();
  readonly statusText = input<string | undefined>();
  readonly first = input(false);
  readonly selected = input(false);
  /** The language of dates and times. */
  readonly lang = input('en');

  readonly statusLabel = computed(() => {
    this.texts();
    const text: unknown = this.translate.instant(STATUS_LABEL_PREFIX + (this.statusText() ?? ''));
    return typeof text === 'string' ? text : '';
  });
  readonly eventText = computed(() => {
    this.texts();
    return reasonText(this.translate, this.order().return_reason);
  });
  readonly variant = computed(() => statusBadgeVariant({ status: this.status(), return_reason: this.order().return_reason }));
  readonly tone = computed(() => avatarTone(this.status()));
  readonly leg = computed(() => activeLeg(this.status()));
  /** The day of the site in play ("—" without one) and the two slots' start times. */
  readonly times = computed(() => {
    const order = this.order();
    useDateLocale(this.lang() || 'fr');
    return {
      date: formatted(siteInPlayDate({ ...order, status: this.status() }), 'DD MMM') || '—',
      loading: formatted(loadingSlotStart(order), 'HH:mm'),
      delivery: formatted(deliverySlotStart(order), 'HH:mm'),
    };
  });
  readonly subtitle = computed(() => this.order().waybill_container_number || this.order().route?.route_ref || '');
}

/** A slot start in `format`, or nothing for an empty or unreadable one. */
function formatted(text: string, format: string): string {
  if (!text) {
    return '';
  }
  const date = dayjs(text);
  return date.isValid() ? date.format(format) : '';
}
