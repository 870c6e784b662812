/*
 * Pins the rules of CustomizationService against a fake HTTP backend and the real localStorage. A
 * test seeds the stored copy, builds the service, starts a load, answers it by hand and then
 * checks the flags, the loaded mark and the stored text. The answer has to be flushed before the
 * load is awaited, since the promise cannot settle until then.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../config/app-config';
import { LocalKeys } from '../config/storage-keys';
import { CustomizationService } from './customization.service';

/**
 * The base comes from AppConfig, so the tests hold for any build profile, while the path is
 * spelled out and fails the tests if the configured one changes.
 */
const URL = `${AppConfig.apiURL}/driver-app/customizations/driver`;
const FLAG = 'driver_create_order';

describe('CustomizationService', () => {
  let http: HttpTestingController;

  // Seeds the store before injecting, because the service reads its stored map while it is being
  // constructed; a copy written later would go unseen. Leaving the argument out means a first run
  // with nothing stored.
  function build(stored?: string): CustomizationService {
    if (stored !== undefined) {
      localStorage.setItem(LocalKeys.CUSTOMIZATIONS, stored);
    }
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(CustomizationService);
  }

  // A timer fires after the pending promise callbacks have run, so a promise that is still open
  // after this is really waiting for something.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => localStorage.clear());
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  // Columns are the order map, the driver map and the expected result. The fourth row shows that
  // the maps are joined by "or": false for the order does not veto true for the driver.
  it.each([
    ['the order map holds the text "true"', { [FLAG]: 'true' }, {}, false],
    ['the order map holds 1', { [FLAG]: 1 }, {}, false],
    ['the order map holds true', { [FLAG]: true }, {}, true],
    ['the order map holds false and the driver map true', { [FLAG]: false }, { [FLAG]: true }, true],
    ['only the driver map holds true', undefined, { [FLAG]: true }, true],
    ['neither map holds it', undefined, { other: true }, false],
  ])('isFeatureEnabledForAny when %s', (_name, order, driver, on) => {
    const service = build(JSON.stringify(driver));
    service.setApiCustomizations(order as Record<string, unknown> | undefined);
    expect(service.isFeatureEnabledForAny(FLAG)).toBe(on);
  });

  it.each([
    ['a JSON list', '[{"driver_create_order":true}]'],
    ['a number', '42'],
    ['null', 'null'],
    ['broken JSON', '{"driver_create_order":'],
  ])('starts with an empty driver map when the stored copy is %s', (_name, stored) => {
    const service = build(stored);
    expect(service.isFeatureEnabledForAny(FLAG)).toBe(false);
    // A stored copy never counts as loaded, even a readable one; that takes an answer from the
    // server.
    expect(service.loaded).toBe(false);
  });

  it('a load replaces the driver map, stores it and marks it loaded', async () => {
    const service = build('{"menu_tickets_management":true}');
    expect(service.isFeatureEnabledForAny('menu_tickets_management')).toBe(true);
    const done = service.init({ id: 7 });
    http.expectOne(URL).flush({ driver_app_customizations: { [FLAG]: true } });
    await done;
    expect(service.loaded).toBe(true);
    expect(service.isFeatureEnabledForAny(FLAG)).toBe(true);
    // The old flag is gone because an answer replaces the map instead of being merged into it.
    expect(service.isFeatureEnabledForAny('menu_tickets_management')).toBe(false);
    expect(JSON.parse(localStorage.getItem(LocalKeys.CUSTOMIZATIONS)!)).toEqual({ [FLAG]: true });
  });

  it('an answer without driver_app_customizations empties the driver map and still counts as loaded', async () => {
    const service = build(`{"${FLAG}":true}`);
    const done = service.loadDriverCustomizations();
    http.expectOne(URL).flush({});
    await done;
    expect(service.loaded).toBe(true);
    expect(service.isFeatureEnabledForAny(FLAG)).toBe(false);
  });

  it('a failed load after a good one keeps the earlier flags and ends normally', async () => {
    const service = build();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = service.init();
    http.expectOne(URL).flush({ driver_app_customizations: { [FLAG]: true } });
    await first;
    const second = service.init();
    http.expectOne(URL).flush('', { status: 503, statusText: 'Service Unavailable' });
    // The load catches its own failure, so callers may await it without a catch.
    await expect(second).resolves.toBeUndefined();
    expect(service.isFeatureEnabledForAny(FLAG)).toBe(true);
    expect(service.loaded).toBe(true);
    expect(warn).toHaveBeenCalledWith('Driver customizations unavailable, keeping the last known ones:', '503 Service Unavailable');
  });

  it('an answer that arrives after a log-out changes nothing', async () => {
    const service = build();
    const done = service.init();
    const req = http.expectOne(URL);
    // The load noted generation 0 when it started and the log-out raises it to 1, so the answer
    // flushed next no longer matches and is dropped before it touches the map, the store or the
    // loaded mark.
    service.logoutFlagsmith();
    req.flush({ driver_app_customizations: { [FLAG]: true } });
    await done;
    expect(service.loaded).toBe(false);
    expect(service.isFeatureEnabledForAny(FLAG)).toBe(false);
    expect(localStorage.getItem(LocalKeys.CUSTOMIZATIONS)).toBeNull();
  });

  it('log-out forgets both maps and the stored copy; the next load works again', async () => {
    const service = build(`{"${FLAG}":true}`);
    service.setApiCustomizations({ driver_app_pod_hide_photo: true });
    service.logoutFlagsmith();
    expect(service.isFeatureEnabledForAny(FLAG)).toBe(false);
    expect(service.isFeatureEnabledForAny('driver_app_pod_hide_photo')).toBe(false);
    expect(localStorage.getItem(LocalKeys.CUSTOMIZATIONS)).toBeNull();
    const done = service.init();
    http.expectOne(URL).flush({ driver_app_customizations: { [FLAG]: true } });
    await done;
    expect(service.isFeatureEnabledForAny(FLAG)).toBe(true);
  });

  it('whenDriverCustomizationsLoaded waits for the last load started, and is finished when none was', async () => {
    const service = build();
    let waited = false;
    // Returns at once because the running load starts out as a finished promise.
    await service.whenDriverCustomizationsLoaded();
    service.init();
    service.whenDriverCustomizationsLoaded().then(() => (waited = true));
    await settle();
    expect(waited).toBe(false);
    http.expectOne(URL).flush({ driver_app_customizations: {} });
    await settle();
    expect(waited).toBe(true);
  });

  it('the last answer to arrive wins when loads overlap', async () => {
    const service = build();
    const a = service.init();
    const b = service.init();
    // match hands back both open requests in the order they were sent, where expectOne would throw
    // on finding two.
    const [first, second] = http.match(URL);
    // The later request answers first with false, then the earlier one with true. Both carry the
    // same generation, so neither is dropped and the flag ends as true.
    second.flush({ driver_app_customizations: { [FLAG]: false } });
    first.flush({ driver_app_customizations: { [FLAG]: true } });
    await Promise.all([a, b]);
    expect(service.isFeatureEnabledForAny(FLAG)).toBe(true);
  });
});
