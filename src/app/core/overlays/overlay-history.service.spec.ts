/*
 * Runs the service against the real `window.history`, with plain elements standing in for overlays
 * by sending their present and dismiss events. Before each test two entries are pushed, /orders
 * and then /edit-order/7, so the pathname after a back step tells whether an overlay took the step
 * or the page was left. `start` has to come before `present`, as the service learns of an overlay
 * only from events sent while it listens.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformService } from '../platform/platform.service';
import { OverlayHistoryService } from './overlay-history.service';

type Tag = 'ion-alert' | 'ion-action-sheet' | 'ion-popover' | 'ion-modal' | 'ion-loading';
/**
 * The middle part of the event names: 'ion-action-sheet' gives `ionActionSheetWillPresent`. It has
 * to match the service's own list of kinds, or the event goes unheard.
 */
const EVENT_KIND: Record<Tag, string> = {
  'ion-alert': 'Alert',
  'ion-action-sheet': 'ActionSheet',
  'ion-popover': 'Popover',
  'ion-modal': 'Modal',
  'ion-loading': 'Loading',
};

interface FakeOverlay {
  el: HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };
  dismissals: Array<[unknown, string | undefined]>;
  open: boolean;
  /** Closes it as its own buttons would. */
  closeItself(): void;
}

/** An overlay element that sends the kit's present and dismiss events. */
function present(tag: Tag, options: { refuse?: boolean; backdropDismiss?: boolean } = {}): FakeOverlay {
  const kind = EVENT_KIND[tag];
  // A plain element: the kit's own components would react to the events themselves.
  const el = document.createElement(`fake-${tag}`) as FakeOverlay['el'];
  if (options.backdropDismiss !== undefined) {
    el.backdropDismiss = options.backdropDismiss;
  }
  const overlay: FakeOverlay = {
    el,
    dismissals: [],
    open: true,
    // The arrow delays reading `finish`, a `const` set only below; naming it directly here would
    // throw.
    closeItself: () => finish(),
  };
  const finish = () => {
    overlay.open = false;
    // Both events go out before the element is removed, since from a detached element they would
    // not reach the service's listeners on the document.
    el.dispatchEvent(new CustomEvent(`ion${kind}WillDismiss`, { bubbles: true }));
    el.dispatchEvent(new CustomEvent(`ion${kind}DidDismiss`, { bubbles: true }));
    el.remove();
  };
  el.dismiss = async (data?: unknown, role?: string) => {
    overlay.dismissals.push([data, role]);
    if (options.refuse || !overlay.open) {
      return false;
    }
    finish();
    return true;
  };
  // `dismiss` must be set and the element attached before the present event: the service skips a
  // target without `dismiss`.
  document.body.appendChild(el);
  el.dispatchEvent(new CustomEvent(`ion${kind}WillPresent`, { bubbles: true }));
  return overlay;
}

/** Lets history traversals (and any step the service adds) run to the end. */
async function settle(): Promise<void> {
  // One `history.back()` can set off further steps: its popstate arrives in a later task, and over
  // a stale guard the service then calls `history.back()` again.
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function back(): Promise<void> {
  history.back();
  await settle();
}

describe('OverlayHistoryService', () => {
  let service: OverlayHistoryService;

  function start(isNative = false): void {
    TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: { isNative } }] });
    service = TestBed.inject(OverlayHistoryService);
    service.start();
  }

  beforeEach(async () => {
    history.pushState({ page: 'list' }, '', '/orders');
    history.pushState({ page: 'order' }, '', '/edit-order/7');
    await settle();
  });

  afterEach(() => {
    // Removes the listeners, so that this service does not answer the next test's back steps on
    // the same window.
    service?.ngOnDestroy();
    document.body.innerHTML = '';
  });

  it.each<Tag>(['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-modal'])(
    'a back step over a %s closes it without a result and keeps the page; a second one leaves',
    async (tag) => {
      start();
      const overlay = present(tag);
      await back();
      expect(overlay.dismissals).toEqual([[undefined, 'backdrop']]);
      expect(overlay.open).toBe(false);
      expect(location.pathname).toBe('/edit-order/7');
      expect(history.state.page).toBe('order');
      await back();
      expect(location.pathname).toBe('/orders');
    },
  );

  it.each([
    ['a modal whose canDismiss says no', () => present('ion-modal', { refuse: true })],
    ['a loading indicator', () => present('ion-loading', { backdropDismiss: false })],
  ])('a back step over %s changes nothing, and leaves once it has closed', async (_case, open) => {
    start();
    const overlay = open();
    // The modal is asked and answers false, the loading indicator is not even asked. Either way a
    // new guard is pushed, so guard 1 gives way to 2, then to 3.
    await back();
    await back();
    expect(overlay.open).toBe(true);
    expect(location.pathname).toBe('/edit-order/7');
    overlay.closeItself();
    await back();
    expect(location.pathname).toBe('/orders');
  });

  it('closes a form that only refuses taps outside it (backdropDismiss false)', async () => {
    start();
    const form = present('ion-modal', { backdropDismiss: false });
    await back();
    expect(form.open).toBe(false);
    expect(location.pathname).toBe('/edit-order/7');
  });

  it('a refused back step over a guard left by an inner overlay still leaves in one step once the sheet has closed', async () => {
    start();
    const sheet = present('ion-modal', { refuse: true });
    // The sheet has guard 1 and the popover leaves guard 2 stale. The refused step lands on 1 and
    // pushes guard 3 for the sheet, so the last step has to run through both 3 and 1 to reach
    // /orders.
    present('ion-popover').closeItself();
    await back();
    expect(sheet.open).toBe(true);
    sheet.closeItself();
    await back();
    expect(location.pathname).toBe('/orders');
  });

  it('closes stacked overlays one back step at a time, the top first', async () => {
    start();
    const sheet = present('ion-modal');
    const question = present('ion-alert');
    await back();
    expect([question.open, sheet.open]).toEqual([false, true]);
    await back();
    expect(sheet.open).toBe(false);
    expect(location.pathname).toBe('/edit-order/7');
    await back();
    expect(location.pathname).toBe('/orders');
  });

  it('overlays that closed themselves leave no back step to swallow', async () => {
    start();
    const before = history.length;
    // The three alerts share guard 1, each reusing the entry the one before left. The outer modal
    // takes it too and only the inner popover adds guard 2, hence at most two new entries.
    for (let i = 0; i < 3; i++) {
      present('ion-alert').closeItself();
    }
    // One stacked pair closed inner first, then outer.
    const outer = present('ion-modal');
    const inner = present('ion-popover');
    inner.closeItself();
    outer.closeItself();
    expect(history.length - before).toBeLessThanOrEqual(2);
    await back();
    expect(location.pathname).toBe('/orders');
  });

  it('after a stale guard, a later overlay is still closed by one back step', async () => {
    start();
    const sheet = present('ion-modal');
    present('ion-alert').closeItself();
    // Leaves the alert's stale guard 2 and lands on the sheet's guard 1; the open sheet is closed
    // instead of the step being carried on.
    await back();
    expect(sheet.open).toBe(false);
    expect(location.pathname).toBe('/edit-order/7');
    await back();
    expect(location.pathname).toBe('/orders');
  });

  it('does nothing in the native shell, where the kit handles the hardware back button', async () => {
    start(true);
    const before = history.length;
    const overlay = present('ion-alert');
    expect(history.length).toBe(before);
    await back();
    expect(overlay.dismissals).toEqual([]);
    expect(location.pathname).toBe('/orders');
  });
});
