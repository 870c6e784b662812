import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, computed, effect, inject, input } from '@angular/core';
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
import { TranslationsVersion } from './translations-version';

/** Everything a card shows, worked out from its inputs. */
interface CardView {
  ref: string;
  subtitle: string;
  shipper: string;
  /** The latest event, or null for an order without one (no line at all). */
  event: string | null;
  date: string;
  badge: string;
  variant: string;
  tone: 'warning' | 'success' | null;
  leg: 'loading' | 'delivery';
  icon: string;
  first: boolean;
  from: { name: string; vip: boolean; time: string };
  to: { name: string; vip: boolean; time: string };
}

/** The card's markup: constant, cloned for every card, its texts set as text only. */
const CARD_MARKUP = `<div class="order-card ion-activatable"><div class="head"><div class="avatar"><img class="status-icon" alt="" draggable="false"></div><div class="identity"><div class="ref"><bdi dir="ltr"></bdi></div><div class="subtitle"><bdi dir="ltr"></bdi></div><div class="shipper"></div><div class="event" data-testid="latest-event"></div></div><div class="trailing"><div class="date" dir="ltr"></div><span class="qv-badge" data-testid="status-badge"></span></div></div><div class="route"><svg class="forward" viewBox="0 0 512 512" aria-hidden="true" focusable="false"><path d="m268 112 144 144-144 144M392 256H100"/></svg><div class="leg leg-loading"><span class="node"></span><span class="site"><span class="site-name"></span><span class="vip-badge">VIP</span></span><span class="time" dir="ltr"></span></div><div class="leg leg-delivery"><span class="node"></span><span class="site"><span class="site-name"></span><span class="vip-badge">VIP</span></span><span class="time" dir="ltr"></span></div></div></div>`;

let cardTemplate: HTMLTemplateElement | undefined;

/**
 * One order of the list: status, reference, shipper, latest event, the date and badge of the
 * site in play, and the route from loading to delivery.
 *
 * A list shows hundreds of these, so a card is one clone of constant markup whose texts and
 * classes are set from a view worked out once per change of its inputs: no UI kit component,
 * pipe, listener or bound element per card. Only what changed is written again (after a
 * status change: the badge, icon, tone and active leg). The press ripple is one element the
 * list moves into the card under the finger.
 */
@Component({
  selector: 'quorvanta-order-card',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: '',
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

  readonly view = computed<CardView>(() => {
    this.texts();
    const order = this.order();
    const status = this.status();
    useDateLocale(this.lang() || 'fr');
    // The site in play's date is one of the two slot starts: each is read once.
    const loading = slotStart(loadingSlotStart(order));
    const delivery = slotStart(deliverySlotStart(order));
    const inPlay = siteInPlayDate({ ...order, status }) === loadingSlotStart(order) ? loading : delivery;
    const label: unknown = this.translate.instant(STATUS_LABEL_PREFIX + (this.statusText() ?? ''));
    return {
      ref: String(order.ref ?? ''),
      subtitle: String(order.waybill_container_number || order.route?.route_ref || ''),
      shipper: String(order.shipper ?? ''),
      event: order.return_reason ? reasonText(this.translate, order.return_reason) : null,
      date: inPlay?.format('DD MMM') ?? '—',
      badge: typeof label === 'string' ? label : '',
      variant: statusBadgeVariant({ status, return_reason: order.return_reason }),
      tone: avatarTone(status),
      leg: activeLeg(status),
      icon: this.icon() ?? '',
      first: this.first(),
      from: { name: String(order.from?.name ?? ''), vip: !!order.from?.vip, time: loading?.format('HH:mm') ?? '' },
      to: { name: String(order.to?.name ?? ''), vip: !!order.to?.vip, time: delivery?.format('HH:mm') ?? '' },
    };
  });

  constructor() {
    const card = new CardElements(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
    effect(() => card.show(this.view()));
  }
}

/** The elements of one card, and the view they show. */
class CardElements {
  private shown: CardView | null = null;
  private readonly avatar: HTMLElement;
  private readonly icon: HTMLImageElement;
  private readonly ref: HTMLElement;
  private readonly subtitle: Optional;
  private readonly shipper: Optional;
  private readonly event: Optional;
  private readonly date: HTMLElement;
  private readonly badge: HTMLElement;
  private readonly forward: Optional;
  private readonly legs: { leg: HTMLElement; name: HTMLElement; vip: Optional; time: HTMLElement }[];

  constructor(host: HTMLElement) {
    cardTemplate ??= Object.assign(document.createElement('template'), { innerHTML: CARD_MARKUP });
    const root = cardTemplate.content.firstElementChild!.cloneNode(true) as HTMLElement;
    const one = <T extends Element = HTMLElement>(selector: string, within: Element = root) => within.querySelector(selector) as unknown as T;
    this.avatar = one('.avatar');
    this.icon = one<HTMLImageElement>('.status-icon');
    this.ref = one('.ref bdi');
    this.subtitle = new Optional(one('.subtitle'));
    this.shipper = new Optional(one('.shipper'));
    this.event = new Optional(one('.event'));
    this.date = one('.date');
    this.badge = one('.qv-badge');
    this.forward = new Optional(one('.forward'));
    this.legs = ['.leg-loading', '.leg-delivery'].map((selector) => {
      const leg = one(selector);
      return { leg, name: one('.site-name', leg), vip: new Optional(one('.vip-badge', leg)), time: one('.time', leg) };
    });
    host.appendChild(root);
  }

  show(view: CardView): void {
    const before = this.shown;
    this.shown = view;
    if (before?.icon !== view.icon) {
      if (view.icon) {
        this.icon.src = view.icon;
      }
      this.icon.hidden = !view.icon;
    }
    if (before?.tone !== view.tone) {
      this.avatar.classList.toggle('tone-warning', view.tone === 'warning');
      this.avatar.classList.toggle('tone-success', view.tone === 'success');
    }
    setText(this.ref, before?.ref, view.ref);
    this.subtitle.show(view.subtitle !== '', before?.subtitle, view.subtitle, 'bdi');
    this.shipper.show(view.shipper !== '', before?.shipper, view.shipper);
    this.event.show(view.event !== null, before?.event, view.event ?? '');
    setText(this.date, before?.date, view.date);
    setText(this.badge, before?.badge, view.badge);
    if (before?.variant !== view.variant) {
      this.badge.className = `qv-badge qv-badge-${view.variant}`;
    }
    this.forward.show(view.first);
    [view.from, view.to].forEach((site, index) => {
      const elements = this.legs[index];
      const shownSite = index === 0 ? before?.from : before?.to;
      setText(elements.name, shownSite?.name, site.name);
      elements.vip.show(site.vip);
      setText(elements.time, shownSite?.time, site.time);
      elements.leg.classList.toggle('active', view.leg === (index === 0 ? 'loading' : 'delivery'));
    });
  }
}

/** A part of the card that is in it only while it has something to show (a comment holds its place). */
class Optional {
  private readonly placeholder = document.createComment('');

  constructor(private readonly element: Element) {
    element.replaceWith(this.placeholder);
  }

  /** Puts the part in or takes it out; with `text`, its text (or that of its `textSelector` child). */
  show(on: boolean, before?: string | null, text?: string, textSelector?: string): void {
    const inCard = this.element.parentNode !== null;
    if (on && !inCard) {
      this.placeholder.replaceWith(this.element);
    } else if (!on && inCard) {
      this.element.replaceWith(this.placeholder);
    }
    if (text !== undefined) {
      setText(textSelector ? this.element.querySelector(textSelector)! : this.element, before ?? undefined, text);
    }
  }
}

function setText(element: Element, before: string | undefined, text: string): void {
  if (before !== text) {
    element.textContent = text;
  }
}

/** A slot start as a date, or null for an empty or unreadable one. */
function slotStart(text: string): dayjs.Dayjs | null {
  if (!text) {
    return null;
  }
  const date = dayjs(text);
  return date.isValid() ? date : null;
}
