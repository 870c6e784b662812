/*
 * Checks the two halves of picking orders on the list: LongPress, which counts 100 ms ticks until
 * a touch counts as held, and OrderSelection, which keeps the picked orders and their highlights.
 * The press tests run on a fake clock, while the selection tests need no timers.
 */
import { LongPress } from './long-press';
import { OrderSelection } from './order-selection';

describe('long press', () => {
  // The clock must be faked before start() sets its timer, or advancing the time would not move
  // the count.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires at the 17th tick of 100 ms, 1700 ms after the touch, and only once', () => {
    const press = new LongPress();
    const onHold = vi.fn();
    press.start(onHold);
    vi.advanceTimersByTime(1600);
    expect(onHold).not.toHaveBeenCalled();
    // 16 ticks of 100 ms have passed, one short of the 17 that fire the press.
    expect(press.count).toBe(16);
    vi.advanceTimersByTime(100);
    expect(onHold).toHaveBeenCalledOnce();
    expect(press.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(onHold).toHaveBeenCalledOnce();
  });

  it('does nothing when released or moved before 1700 ms', () => {
    const press = new LongPress();
    const onHold = vi.fn();
    press.start(onHold);
    // One millisecond before the 17th tick, the latest moment at which a release still cancels.
    vi.advanceTimersByTime(1699);
    press.stop();
    vi.advanceTimersByTime(1000);
    expect(onHold).not.toHaveBeenCalled();
  });

  it('runs one press at a time: a new touch restarts the count and drops the earlier press', () => {
    const press = new LongPress();
    const first = vi.fn();
    const second = vi.fn();
    press.start(first);
    vi.advanceTimersByTime(1000);
    press.start(second);
    // The 1000 ms of the first press do not count towards the second, which needs its own full
    // 1700 ms.
    expect(press.count).toBe(0);
    vi.advanceTimersByTime(1600);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('OrderSelection', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };
  const d = { id: 4 };

  it('toggles orders by id, keeping the order of picking', () => {
    const selection = new OrderSelection<{ id: number }>();
    selection.selectOnly(a);
    selection.toggle(b);
    selection.toggle({ id: 2 }); // the same order, built anew by a reload
    selection.toggle(c);
    expect(selection.selectedItems).toEqual([a, c]);
    // An unselected order keeps a false entry, so a present key does not mean a selected order.
    expect(selection.highlight).toEqual({ 1: true, 2: false, 3: true });
  });

  it('a long press on another order leaves it alone selected; unselecting the last one empties the selection', () => {
    const selection = new OrderSelection<{ id: number }>();
    selection.selectOnly(a);
    selection.toggle(b);
    selection.selectOnly(d);
    expect(selection.selectedItems).toEqual([d]);
    // selectOnly clears first, so the entries of 1 and 2 are gone rather than false.
    expect(selection.highlight).toEqual({ 4: true });
    selection.toggle(d);
    expect(selection.isEmpty).toBe(true);
  });
});
