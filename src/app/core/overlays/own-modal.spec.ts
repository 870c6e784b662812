/*
 * Checks `OwnModal` against a fake modal found through `closest`, and against a stubbed controller
 * when there is none. `within` builds the nesting and calls `attach`, which installs the guard
 * that the fake's `dismiss` then consults, so refusals and closings pass through the real
 * `canDismiss` logic.
 */
import { ElementRef } from '@angular/core';
import { OwnModal } from './own-modal';

/** A modal element that asks its `canDismiss` as the kit does, except for the "handler" role. */
function modalElement() {
  const element = document.createElement('fake-modal-host') as HTMLElement & {
    canDismiss?: (data?: unknown, role?: string) => Promise<boolean>;
    dismiss: (data?: unknown, role?: string) => Promise<boolean>;
  };
  const closed: unknown[] = [];
  element.dismiss = async (data?: unknown) => {
    if (element.canDismiss && !(await element.canDismiss(data))) {
      return false;
    }
    // Thrown in an async function, this becomes a rejection, which `OwnModal.close` has to turn
    // into false.
    if (closed.length > 0) {
      throw new Error('overlay does not exist');
    }
    closed.push(data);
    return true;
  };
  return { element, closed };
}

describe('OwnModal', () => {
  function within(busy: () => boolean) {
    const { element, closed } = modalElement();
    // closest('ion-modal') finds the element by its tag: give it one.
    const modal = document.createElement('ion-modal');
    Object.defineProperty(modal, 'dismiss', { value: element.dismiss });
    // `dismiss` reads `canDismiss` from the inner element, while `attach` sets it on this one; the
    // accessor passes the guard across. Without it nothing would be refused.
    Object.defineProperty(modal, 'canDismiss', {
      get: () => element.canDismiss,
      set: (value) => (element.canDismiss = value),
    });
    const host = document.createElement('div');
    modal.appendChild(host);
    const topmost = { dismiss: vi.fn(async () => true) };
    const own = new OwnModal(new ElementRef(host), topmost as never, busy);
    own.attach();
    return { own, modal: modal as unknown as typeof element, closed, topmost };
  }

  it('refuses every other way out while busy, closes its own modal with its value, and never rejects', async () => {
    let sending = true;
    const { own, modal, closed, topmost } = within(() => sending);
    // `busy` is true and no `close` is running, so the guard answers false; `close` below passes
    // because it marks itself as closing first.
    expect(await modal.dismiss(undefined, 'backdrop')).toBe(false);
    expect(await own.close({ sent: true }, 'confirm')).toBe(true);
    expect(closed).toEqual([{ sent: true }]);
    expect(topmost.dismiss).not.toHaveBeenCalled();
    // a late second close of a modal already gone resolves false
    expect(await own.close('late')).toBe(false);
    // The closing mark was reset when `close` ended, so the guard now depends on `busy` alone.
    sending = false;
    expect(await modal.canDismiss!()).toBe(true);
  });

  it('falls back to the topmost modal when the component is not inside one', async () => {
    const topmost = { dismiss: vi.fn(async () => true) };
    const own = new OwnModal(new ElementRef(document.createElement('div')), topmost as never);
    own.attach();
    expect(await own.close(1, 'x')).toBe(true);
    expect(topmost.dismiss).toHaveBeenCalledWith(1, 'x');
  });
});
