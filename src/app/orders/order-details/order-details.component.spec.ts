import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Order } from '../../core/orders/order';
import { OrderService } from '../../core/orders/order.service';
import { serverOrder } from '../../core/orders/testing/server-order';
import { ClarityService } from '../../core/telemetry/clarity.service';
import { OrderDetailsComponent } from './order-details.component';
import { loadLines, timeWindowText } from './order-details-texts';

/**
 * Keeps the last segment of a dotted key, so 'a.b.pallets' gives '<pallets>'. Expected lines then
 * show which key was asked for without depending on its prefix.
 */
const t = (key: string) => `<${key.split('.').pop()}>`;
const texts = (lines: { text: string }[]) => lines.map((line) => line.text);

describe('order details', () => {
  describe('load lines', () => {
    it('lists a detailed load: kind, nature, vehicle type, each pallet and outsize, then the comment', () => {
      const details = {
        type: 'indetail' as const,
        nature: 'Ciment',
        vehicle_type: '',
        data: {
          truck_weight: 0,
          pallets: [
            { quantity: 12, dimensions: '120x80', weight: 800, stackable: true, swap: true },
            { quantity: 2, dimensions: '100x120', weight: 300, stackable: false, swap: false },
          ],
          outsizes: [{ quantity: 1, height: 2, width: 1, length: 3, weight: 900, stackable: false }],
        },
      };
      // The comparison covers order, bullets and exact spacing. The empty vehicle type yields no
      // line, the pallet without swap still ends in ', ', and the outsize reads height x width x
      // length, so 2, 1 and 3 give '2x1x3'.
      expect(loadLines(details, 'Quai 4', t)).toEqual([
        { text: '<detailedLoad>', bullet: true },
        { text: 'Ciment', bullet: true },
        { text: '12 <pallets>, 120x80, 800 <kilograms>, <stackable>, <palletExchange>', bullet: true },
        { text: '2 <pallets>, 100x120, 300 <kilograms>, <nonStackable>, ', bullet: true },
        { text: '1 <outsize>, 2x1x3, 900<kilograms>, <nonStackable>', bullet: true },
        { text: 'Quai 4', bullet: false },
      ]);
    });

    // The last entry of both rows is the empty string that a null comment becomes; the empty
    // nature and vehicle type add nothing. For 'full', the weight 24 appears in the load label and
    // again on its own line.
    it.each([
      ['a full load shows its weight twice', 'full', 24, ['<fullLoad> (24<kilograms>)', '24 <kilograms>', '']],
      ['another kind of load reads in linear metres', 'ldm', 0, ['<metersLinearLoad>', '']],
    ])('%s', (_case, type, weight, expected) => {
      const details = { type, nature: '', vehicle_type: '', data: { truck_weight: weight, pallets: [], outsizes: [] } };
      expect(texts(loadLines(details as never, null, t))).toEqual(expected);
    });

    // Even with null details and an empty comment two lines come back: the notice, and the comment
    // line that closes the list.
    it('says there are no details when the order has none', () => {
      expect(loadLines(null, '', t)).toEqual([
        { text: '<noDetails>', bullet: false },
        { text: '', bullet: false },
      ]);
    });
  });

  // The end repeats its date when the day differs, and the third row shows that the month counts
  // too: 05/03 and 05/04 share the day number 05. Without an end the start stands alone; without a
  // start the result is empty, whatever the end is.
  it.each([
    ['2024-03-05 08:00:00', '2024-03-05 12:00:00', '05/03 08:00 - 12:00'],
    ['2024-03-05 20:00:00', '2024-03-06 06:00:00', '05/03 20:00 - 06/03 06:00'],
    ['2024-03-05 20:00:00', '2024-04-05 06:00:00', '05/03 20:00 - 05/04 06:00'],
    ['2024-03-05 08:00:00', '', '05/03 08:00'],
    ['', '2024-03-05 12:00:00', ''],
  ])('writes the window %s to %j as %j', (starts, ends, expected) => {
    expect(timeWindowText(starts, ends)).toBe(expected);
  });

  describe('modal', () => {
    let clarity: { setTag: ReturnType<typeof vi.fn> };
    let orders: { makeCall: ReturnType<typeof vi.fn> };

    // Configures TestBed, so a test that renders twice has to reset the testing module in between.
    function render(order: Order) {
      clarity = { setTag: vi.fn() };
      orders = { makeCall: vi.fn(async () => undefined) };
      TestBed.configureTestingModule({
        imports: [OrderDetailsComponent],
        providers: [
          provideTranslateService({ fallbackLang: 'en' }),
          { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
          { provide: OrderService, useValue: orders },
          { provide: ClarityService, useValue: clarity },
        ],
      });
      // Texts are loaded and the language chosen before the component exists, because ngOnInit
      // translates the load lines once with instant.
      TestBed.inject(TranslateService).setTranslation('en', {
        mobile: { orderDetails: { unloadingInstructions: 'Unloading', loadingInstructions: 'Loading', products: 'Products' } },
      });
      TestBed.inject(TranslateService).use('en');
      const fixture = TestBed.createComponent(OrderDetailsComponent);
      // Has to precede the first detectChanges, which runs ngOnInit; the component copies the
      // order's values there.
      fixture.componentInstance.order = order;
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    function order(overrides: Parameters<typeof serverOrder>[0] = {}): Order {
      const built = new Order(serverOrder(overrides));
      built.setOrderTexts();
      return built;
    }

    it('tags the screen, shows the delivery instructions after their label and dials a tapped number', () => {
      const built = order({
        infos_delivery: {
          location: { name: 'Chantier', instructions: 'Sonner au portail', phone_fixed: '', phone_mobile: '+212662111111', contact: '' },
        },
      });
      const root = render(built);
      // Id and status are asserted as strings because the component converts them before tagging.
      // Both values come from the serverOrder defaults, since the override touches the delivery
      // site alone.
      expect(clarity.setTag).toHaveBeenCalledWith('currentPage', 'orderDetails');
      expect(clarity.setTag).toHaveBeenCalledWith('orderId', '48213');
      expect(clarity.setTag).toHaveBeenCalledWith('orderStatus', '2');
      const delivery = root.querySelector('[data-testid="delivery-card"]')!;
      expect(delivery.querySelector('[data-testid="instructions"]')!.textContent!.trim()).toBe('Unloading: Sonner au portail');
      expect(root.querySelector('[data-testid="loading-card"] [data-testid="instructions"]')!.textContent!.trim()).toBe(
        'Loading : EPI obligatoires',
      );
      // The empty fixed number gets no button, which leaves the mobile number as the single one.
      const phones = delivery.querySelectorAll<HTMLButtonElement>('button.phone');
      expect(phones).toHaveLength(1);
      // No await is needed after the click: makeCall sets its tag and calls the service before it
      // first yields.
      phones[0].click();
      expect(clarity.setTag).toHaveBeenCalledWith('userAction', 'makeCall');
      expect(orders.makeCall).toHaveBeenCalledWith('+212662111111');
    });

    it('leaves the status band empty for a status without icon, and the delivery card without instructions', () => {
      const built = order();
      // Changed after the order is built and before rendering. As no icon exists for 1004,
      // ngOnInit leaves the label, reason and icon at their initial values.
      built.status = 1004;
      const root = render(built);
      expect(root.querySelector('[data-testid="status-band"]')!.children).toHaveLength(0);
      expect(root.querySelector('[data-testid="delivery-card"] [data-testid="instructions"]')).toBeNull();
    });

    it('shows one badge per product, the products label in place of a missing name, and no card without products', () => {
      const root = render(order({ order_items: [{ quantity: 3, product: { name: 'Ciment 35 kg' } }, { quantity: 1, product: {} }] }));
      // Whitespace from the template's layout is collapsed, so the badge text can be compared as
      // one plain string.
      const badges = [...root.querySelectorAll('[data-testid="products-card"] .product')].map((badge) => badge.textContent!.replace(/\s+/g, ' ').trim());
      expect(badges).toEqual(['3 x Ciment 35 kg', '1 x Products']);
      expect(root.querySelector('[data-testid="products-card"] em')).not.toBeNull();

      // TestBed refuses a new configuration once a component has been created, so the second
      // render needs this reset.
      TestBed.resetTestingModule();
      expect(render(order({ order_items: [] })).querySelector('[data-testid="products-card"]')).toBeNull();
    });
  });
});
