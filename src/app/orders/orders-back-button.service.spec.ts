/*
 * Checks that the hardware back button is subscribed once for the app and that its handler chooses
 * between clearing the selection and going back. The fake platform only records the handlers, and
 * the tests call the recorded one after setting the router's url.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '../core/kit/start-kit';
import { BACK_BUTTON_PRIORITY, OrdersBackButtonService } from './orders-back-button.service';

describe('OrdersBackButtonService', () => {
  it('binds once with priority 10; clears the newest list\'s selection on "/orders" and goes back elsewhere', () => {
    const handlers: [number, () => void][] = [];
    const router = { url: '/orders' };
    const location = { back: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: (priority: number, handler: () => void) => handlers.push([priority, handler]) } } },
        { provide: Router, useValue: router },
        { provide: Location, useValue: location },
      ],
    });
    const service = TestBed.inject(OrdersBackButtonService);
    const firstList = vi.fn();
    const secondList = vi.fn();
    service.bind(firstList);
    service.bind(secondList);
    // Two lists were bound but one handler is recorded; a second subscription would make this
    // array longer.
    expect(handlers.map(([priority]) => priority)).toEqual([BACK_BUTTON_PRIORITY]);
    expect(BACK_BUTTON_PRIORITY).toBe(10);

    handlers[0][1]();
    // The handler reads the selection callback at press time, so the list bound last receives the
    // call.
    expect(secondList).toHaveBeenCalledOnce();
    expect(firstList).not.toHaveBeenCalled();
    expect(location.back).not.toHaveBeenCalled();

    // The url must equal "/orders" exactly: even the list filtered by a route, "/orders?7731",
    // goes back.
    for (const url of ['/orders/12/edit', '/orders?7731', '/expenses']) {
      router.url = url;
      handlers[0][1]();
    }
    expect(location.back).toHaveBeenCalledTimes(3);
    expect(secondList).toHaveBeenCalledOnce();
  });
});
