import { TestBed } from '@angular/core/testing';
import { ToastController } from '../kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ConnectionNotice } from './connection-notice.service';
import { settle } from './testing/session-fakes';

describe('ConnectionNotice', () => {
  function setUp(onLine: boolean) {
    const toast = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    const toasts = { create: vi.fn(async () => toast) };
    TestBed.configureTestingModule({ providers: [provideTranslateService(), { provide: ToastController, useValue: toasts }] });
    // The texts must be in place before the watch starts: an offline start looks up the message
    // immediately.
    TestBed.inject(TranslateService).setTranslation('en', { mobile: { connection: { offline: 'No connection', close: 'Close' } } });
    TestBed.inject(TranslateService).use('en');
    const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
    target.navigator = { onLine };
    const notice = TestBed.inject(ConnectionNotice);
    notice.watch(target as never);
    return { notice, target, toast, toasts };
  }

  it('says so at once when the app starts offline, once for every failed call, and closes when the network is back', async () => {
    const { notice, target, toast, toasts } = setUp(false);
    // The watch already requested a notice, so these are the second and third requests; all three
    // share one pending promise, hence one toast.
    notice.noConnection();
    notice.noConnection();
    await settle();
    expect(toasts.create).toHaveBeenCalledTimes(1);
    expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'No connection', position: 'top' }));
    expect(toast.present).toHaveBeenCalledTimes(1);

    target.dispatchEvent(new Event('online'));
    await settle();
    expect(toast.dismiss).toHaveBeenCalledTimes(1);
    // Going online cleared the held promise, so this loss builds a second toast.
    target.dispatchEvent(new Event('offline'));
    await settle();
    expect(toasts.create).toHaveBeenCalledTimes(2);
  });

  it('shows nothing while the app is online', async () => {
    const { toasts } = setUp(true);
    await settle();
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('closes as soon as the platform answers again and tells the waiting screens once; an answer on a good connection does nothing', async () => {
    const { notice, toast } = setUp(true);
    const restored: number[] = [];
    notice.restored$.subscribe(() => restored.push(1));
    notice.answered();
    expect(restored).toEqual([]);

    notice.noConnection();
    await settle();
    notice.answered();
    // The first answer reset the loss flag, so this one returns early and both counts stay at 1.
    notice.answered();
    await settle();
    expect([toast.dismiss.mock.calls.length, restored.length, notice.showing]).toEqual([1, 1, false]);
  });

  it('tells the waiting screens when the network is back even after the driver closed the notice', async () => {
    const { notice, target } = setUp(true);
    const restored: number[] = [];
    notice.restored$.subscribe(() => restored.push(1));
    target.dispatchEvent(new Event('offline'));
    await settle();
    target.dispatchEvent(new Event('online'));
    // The loss is already cleared, so this repeat emits nothing; emission is synchronous, so no
    // settling is needed before the check.
    target.dispatchEvent(new Event('online'));
    expect(restored).toEqual([1]);
  });
});
