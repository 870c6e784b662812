/*
 * Checks the rows of the device information modal twice over: first through the pure row builder
 * with fixed input, then through the component's own load when the device read fails. The second
 * test creates the component without rendering it, so it calls the init hook by hand and reads the
 * result from the rows signal.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/kit/start-kit';
import { DevicePort } from '../../core/platform/device/device.port';
import { DEVICE_PORT } from '../../core/platform/device/device.token';
import { DeviceInfoModalComponent, deviceInfoRows } from './device-info-modal.component';

/**
 * Looks a row up by its label; a missing row gives undefined, which differs from the empty string
 * of an unknown value.
 */
const value = (rows: { label: string; value: string }[], label: string) => rows.find((row) => row.label === label)?.value;

describe('device information', () => {
  it('lists the device, the battery and what the user agent tells, in order', () => {
    const rows = deviceInfoRows(
      { name: 'Pixel', model: 'Pixel 7', platform: 'android', osVersion: '14', operatingSystem: 'android', manufacturer: 'Google', webViewVersion: '124.0' },
      { batteryLevel: 0.855, isCharging: false },
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
    );
    expect(rows.map((row) => row.label)).toEqual([
      'Name', 'Model', 'Platform', 'OS Version', 'Operating System', 'Manufacturer', 'WebView Version',
      'Battery Level', 'Charging', 'Browser', 'Browser version', 'User Agent', 'OS', 'Device Type',
    ]);
    // 0.855 becomes 85.5 and rounds up to 86.
    expect(value(rows, 'Battery Level')).toBe('86%');
    expect(value(rows, 'Charging')).toBe('No');
    expect(value(rows, 'Browser')).toBe('Chrome');
    expect(value(rows, 'OS')).toBe('Android');
    expect(value(rows, 'Device Type')).toBe('mobile');
  });

  it('logs a failed device read and still shows what the browser tells', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // getInfo rejects, so the component never gets as far as getBatteryInfo and its bare mock
    // needs no answer.
    const port: DevicePort = { getInfo: vi.fn(async () => Promise.reject(new Error('no plugin'))), getBatteryInfo: vi.fn() };
    TestBed.configureTestingModule({
      providers: [{ provide: DEVICE_PORT, useValue: port }, { provide: ModalController, useValue: { dismiss: vi.fn() } }],
    });
    // The class calls inject() in its field initialisers, which throws outside an injection
    // context.
    const modal = TestBed.runInInjectionContext(() => new DeviceInfoModalComponent());
    await modal.ngOnInit();
    expect(error).toHaveBeenCalledWith('Error getting device info:', expect.any(Error));
    expect(value(modal.rows(), 'Model')).toBe('');
    expect(value(modal.rows(), 'Battery Level')).toBe('');
    expect(value(modal.rows(), 'User Agent')).toBe(navigator.userAgent);
  });
});
