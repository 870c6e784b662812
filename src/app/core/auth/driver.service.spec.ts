/*
 * Runs DriverService over in-memory stores to check the start-up read of the stored user and the
 * language switch. The service starts reading in its constructor, so build fills the preferences
 * before it injects the service, and the tests await `restored` before they look at the driver.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DriverService } from './driver.service';
import { sessionFakes, settle } from './testing/session-fakes';

describe('DriverService', () => {
  function build(storedUser?: string) {
    const fakes = sessionFakes();
    if (storedUser !== undefined) {
      fakes.preferences.values.set('user', storedUser);
    }
    TestBed.configureTestingModule({ providers: [provideTranslateService(), ...fakes.providers] });
    return { fakes, drivers: TestBed.inject(DriverService) };
  }

  it.each([
    ['a stored user becomes the current driver', '{"id":7,"role_name":"Chauffeur"}', { id: 7, role_name: 'Chauffeur' }],
    ['nothing stored gives none', undefined, null],
    ['an unreadable user gives none', '{"id":', null],
  ])('%s', async (_name, stored, expected) => {
    const { drivers } = build(stored);
    await drivers.restored;
    expect(drivers.getDriver()).toEqual(expected);
  });

  it('a driver set before the stored user is read is not overwritten by it', async () => {
    const { drivers } = build('{"id":7}');
    // Runs before the queued read can deliver id 7; setDriver sets `replaced`, so the late result
    // is dropped and id 8 stays.
    drivers.setDriver({ id: 8 });
    await drivers.restored;
    expect(drivers.getDriver()).toEqual({ id: 8 });
  });

  it('changeLanguge switches the texts and stores the language', async () => {
    const { drivers, fakes } = build();
    // The spy still calls the real use(), so the switch itself runs as well.
    const use = vi.spyOn(TestBed.inject(TranslateService), 'use');
    await drivers.changeLanguge('ar');
    await settle();
    expect(use).toHaveBeenCalledWith('ar');
    expect(fakes.preferences.values.get('lang')).toBe('ar');
  });
});
