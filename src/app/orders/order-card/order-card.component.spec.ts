/*
 * Renders OrderCardComponent with real translations and reads the resulting DOM. The card has no
 * template: an effect writes a computed view into cloned markup, so every assertion depends on
 * change detection having run after the inputs were set. The cases cover the first drawing, the
 * update after a status change, translations that arrive late, and parts that are absent when they
 * have nothing to show.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Order } from '../../core/orders/order';
import { serverOrder } from '../../core/orders/testing/server-order';
import { OrderCardComponent } from './order-card.component';

describe('OrderCardComponent', () => {
  // The overrides shape the server order and the inputs go to the component, so a case can vary
  // either on its own. The returned set function changes the inputs of the same card later.
  function render(overrides: Parameters<typeof serverOrder>[0] = {}, inputs: Record<string, unknown> = {}) {
    TestBed.configureTestingModule({ imports: [OrderCardComponent], providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { mobile: { editOrder: { statusLabel: { on_way_loading: 'On the way to loading', loaded: 'Loaded' } } } });
    translate.use('en');
    const order = new Order(serverOrder(overrides));
    const fixture = TestBed.createComponent(OrderCardComponent);
    // Sets the named inputs, then runs change detection, which flushes the effect that writes to
    // the DOM. With an empty object it only runs change detection.
    const set = (values: Record<string, unknown>) => {
      for (const [name, value] of Object.entries(values)) {
        fixture.componentRef.setInput(name, value);
      }
      fixture.detectChanges();
    };
    // The required inputs order and status must be set before the first detection, or reading them
    // throws. The case's own inputs are spread last, so they win over these defaults.
    set({ order, status: order.status, icon: 'assets/a.png', statusText: 'on_way_loading', ...inputs });
    const card = fixture.nativeElement as HTMLElement;
    // Gives null for an element that is not in the card and '' for one that is there without text,
    // so the two can be told apart.
    const text = (selector: string) => card.querySelector(selector)?.textContent ?? null;
    return { card, set, text, translate };
  }

  it('shows the order, then redraws only what a status change moves: badge, icon, tone and leg in progress', () => {
    const { card, set, text } = render();
    expect([text('.ref'), text('.subtitle'), text('.shipper'), text('.leg-loading .site-name'), text('.leg-delivery .site-name')]).toEqual([
      'CMD-2024-48213',
      'MSKU1234567',
      'Cimenterie du Nord',
      'Cimenterie du Nord',
      'Chantier Marina',
    ]);
    expect([text('.date'), text('.leg-loading .time'), text('.leg-delivery .time')]).toEqual(['14 May', '08:00', '14:00']);
    expect(text('[data-testid="status-badge"]')).toBe('On the way to loading');
    expect(card.querySelector('.leg-loading')!.classList).toContain('active');

    // The order object stays the same. The view takes its status from the separate input, so this
    // alone moves the badge, tone and leg.
    set({ status: 4, statusText: 'loaded', icon: 'assets/b.png' });
    const badge = card.querySelector('[data-testid="status-badge"]')!;
    // The whole class name is compared, so a variant class left over from the first drawing would
    // fail here.
    expect([badge.textContent, badge.className]).toEqual(['Loaded', 'qv-badge qv-badge-primary']);
    // The src property gives the resolved absolute address, hence the match on its end only.
    expect(card.querySelector<HTMLImageElement>('.status-icon')!.src).toMatch(/assets\/b\.png$/);
    expect(card.querySelector('.avatar')!.classList).toContain('tone-success');
    expect([card.querySelector('.leg-loading')!.classList.contains('active'), card.querySelector('.leg-delivery')!.classList.contains('active')]).toEqual([
      false,
      true,
    ]);
    // After LOADED the date is the delivery's.
    expect(text('.date')).toBe('14 May');
  });

  it('follows texts that arrive after it is drawn', () => {
    const { set, text, translate } = render({}, { statusText: 'confirmed' });
    // With no translation in the current or the fallback language, instant returns the key itself,
    // and the badge shows it.
    expect(text('[data-testid="status-badge"]')).toBe('mobile.editOrder.statusLabel.confirmed');
    // The last argument merges the new text into the existing ones. The change event raises the
    // version signal that the view reads, so the view is worked out again although no input
    // changed.
    translate.setTranslation('en', { mobile: { editOrder: { statusLabel: { confirmed: 'Confirmed' } } } }, true);
    set({});
    expect(text('[data-testid="status-badge"]')).toBe('Confirmed');
  });

  // Each row gives the case name, order overrides, inputs, a selector and whether it must match.
  // Absence means the element is out of the DOM and not merely hidden, because Optional swaps it
  // for a comment node.
  it.each<[string, Parameters<typeof serverOrder>[0], Record<string, unknown>, string, boolean]>([
    ['the latest event', { return_reason: 'Damaged goods' }, {}, '[data-testid="latest-event"]', true],
    ['no latest event', {}, {}, '[data-testid="latest-event"]', false],
    ['no subtitle without a container or route', { waybill_container_number: '', route: null }, {}, '.subtitle', false],
    ['the arrow on the first card', {}, { first: true }, '.forward', true],
    ['no arrow on the others', {}, {}, '.forward', false],
    ['the VIP badge of a VIP site only', {}, {}, '.leg-loading .vip-badge', false],
    ['the VIP badge of a VIP site', {}, {}, '.leg-delivery .vip-badge', true],
  ])('%s', (_, overrides, inputs, selector, present) => {
    const { card } = render(overrides, inputs);
    expect(card.querySelector(selector) !== null).toBe(present);
  });

  it('shows a dash for a missing date and no time for a missing slot, and keeps them left to right', () => {
    const base = serverOrder();
    // Only the start of the loading slot is emptied; the rest of the location is kept. An empty
    // start becomes null in slotStart, which the view turns into a dash for the date and '' for
    // the time.
    const { card, text } = render({ infos_loading: { location: { ...base.infos_loading!.location, time_start: '' } } });
    expect([text('.date'), text('.leg-loading .time')]).toEqual(['—', '']);
    expect([...card.querySelectorAll('.date, .time, .ref bdi')].every((element) => element.getAttribute('dir') === 'ltr')).toBe(true);
  });
});
