/*
 * Runs the hand-over modal on fake time and answers its status checks by hand. Each check is
 * recorded as a Subject in sending order, so a test can answer late, fail or stay silent, and then
 * watch how often the modal polls and what it is dismissed with.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { OrderService } from '../../core/orders/order.service';
import { TransferModalComponent } from './transfer-modal.component';

describe('TransferModalComponent', () => {
  let checks: Subject<{ status: number }>[];
  let dismiss: ReturnType<typeof vi.fn>;
  let component: TransferModalComponent;

  beforeEach(() => {
    // Installed before the component exists, because its interval must be created on the fake
    // clock.
    vi.useFakeTimers();
    checks = [];
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: OrderService,
          useValue: {
            getTransferCheck: (id: string) => {
              expect(id).toBe('1715673600000-a1b2-03cd');
              const check = new Subject<{ status: number }>();
              checks.push(check);
              return check;
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(TransferModalComponent);
    component = fixture.componentInstance;
    component.QRvalue = 'QV-ORDERDRIVERTRANSFER:e30=';
    component.transfer_id = '1715673600000-a1b2-03cd';
    component.modal = { dismiss } as never;
    // The first change detection runs ngOnInit, which starts the polling.
    fixture.detectChanges();
  });

  afterEach(() => {
    // Destroys the component while the fake clock is still in place, so its timers are cleared
    // there.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  const answer = (index: number, status: number) => {
    checks[index].next({ status });
    checks[index].complete();
  };

  it('checks every 2 seconds, switches to the success view on the first done answer, then closes with true', () => {
    vi.advanceTimersByTime(1999);
    expect(checks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(2000);
    expect(checks).toHaveLength(2);
    // A failed check is ignored; the answer to the second one still completes the hand-over.
    checks[0].error(new Error('offline'));
    answer(1, 1);
    expect(component.isTransferDone).toBe(true);
    // Ten more intervals pass without a check or a dismissal: the success view waits for the user
    // to close it.
    vi.advanceTimersByTime(20_000);
    expect(checks).toHaveLength(2);
    expect(dismiss).not.toHaveBeenCalled();
    component.close();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('sends 300 checks over 600 seconds and closes with false once the last has answered', () => {
    for (let tick = 0; tick < 300; tick++) {
      vi.advanceTimersByTime(2000);
      // Answering within the same tick leaves nothing under way, so the modal closes right after
      // the 300th answer instead of waiting longer.
      answer(tick, 0);
    }
    expect(checks).toHaveLength(300);
    expect(component.reCheckIn).toBeUndefined();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(false);
    vi.advanceTimersByTime(60_000);
    expect(checks).toHaveLength(300);
  });

  it('keeps a done answer that arrives after the last check went out', () => {
    vi.advanceTimersByTime(600_000);
    expect(checks).toHaveLength(300);
    answer(298, 0);
    expect(dismiss).not.toHaveBeenCalled();
    // Checks 0 to 297 are still unanswered, yet a done answer closes the modal at once.
    answer(299, 1);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('closes after a while when the last checks never answer', () => {
    vi.advanceTimersByTime(600_000);
    // One millisecond short of the 10 seconds allowed after the last check.
    vi.advanceTimersByTime(9_999);
    expect(dismiss).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(false);
  });

  // The last column holds the expected dismiss arguments; null means that dismiss must not be
  // called, as the modal is already going away.
  it.each([
    ['the back arrow', (c: TransferModalComponent) => c.close(), [false]],
    ['a close from outside (a back step)', (c: TransferModalComponent) => c.ngOnDestroy(), null],
  ])('%s while waiting stops the checks', (_case, leave, args) => {
    vi.advanceTimersByTime(2000);
    leave(component);
    if (args) {
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(...args);
    } else {
      expect(dismiss).not.toHaveBeenCalled();
    }
    // No observer left means that the pending check was unsubscribed, not merely ignored.
    expect(checks[0].observed).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(checks).toHaveLength(1);
    expect(component.isTransferDone).toBe(false);
  });
});
