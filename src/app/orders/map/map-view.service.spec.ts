/*
 * Exercises MapViewService through real localStorage and Angular's HTTP testing backend, with a
 * stub driver whose fixed name makes the search text predictable. The service reads the stored
 * flag once, while it is being constructed, so a test must fill localStorage before it calls
 * service().
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DriverService } from '../../core/auth/driver.service';
import { AppConfig } from '../../core/config/app-config';
import { MapViewService, paginationTotal } from './map-view.service';

const KEY = 'isOpenMapAfterDriverAssign';

function service(): MapViewService {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: DriverService, useValue: { getDriver: () => ({ id: 1042, firstname: 'Julien', lastname: 'Moreau' }) } }],
  });
  return TestBed.inject(MapViewService);
}

describe('MapViewService', () => {
  // Tests share localStorage, so a flag left by one would become the starting value of the next.
  beforeEach(() => localStorage.clear());

  // Only the JSON value true gives true. The text "true" in quotes parses to a string, which fails
  // the strict comparison and reads as false, as do a missing entry and unparsable text.
  it.each([
    ['true', true],
    ['false', false],
    [null, false],
    ['not json', false],
    ['"true"', false],
  ])('reads the stored open-map flag %s as %s when created', (stored, flag) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(service().openMap$.value).toBe(flag);
  });

  it('stores every change of the flag as JSON text, keeps the route id in memory only, and closes sheets on request', () => {
    const map = service();
    map.setOpenMapStatus(true);
    expect(localStorage.getItem(KEY)).toBe('true');
    map.setOpenMapStatus(false);
    expect(localStorage.getItem(KEY)).toBe('false');
    map.setRouteID(88);
    expect(map.routeId$.value).toBe(88);
    // One entry, the flag, shows that setRouteID wrote nothing.
    expect(localStorage.length).toBe(1);
    map.closeModal();
    expect(map.onClose$.value).toBe(true);
  });

  it("asks for the driver's routes in progress by name and page, and reads the total from the header", async () => {
    const map = service();
    const http = TestBed.inject(HttpTestingController);
    // firstValueFrom subscribes at once, which sends the request; awaiting it before the flush
    // would hang.
    const answer = firstValueFrom(map.listRoutes(2));
    const request = http.expectOne((r) => r.url === `${AppConfig.apiURL}/route-groups/list`);
    expect(request.request.urlWithParams).toBe(`${AppConfig.apiURL}/route-groups/list?search=Julien%20Moreau&route-status=inprogress&page=2`);
    request.flush({ routes: [[{ route_ref: 'RG-1' }]] }, { headers: { 'X-Pagination-Total': '11' } });
    const response = await answer;
    expect([response.status, paginationTotal(response), response.body?.routes?.[0][0].route_ref]).toEqual([200, 11, 'RG-1']);
    http.verify();
  });
});
