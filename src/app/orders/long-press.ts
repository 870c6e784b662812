/** Tick of a long press. */
export const LONG_PRESS_TICK_MS = 100;
/** Ticks counted before the press takes effect: it fires at the next one, 1700 ms after the touch. */
export const LONG_PRESS_TICKS = 16;

/**
 * A press held on a card: a timer ticking every 100 ms that fires once the count has reached
 * 16, at the 17th tick. At most one runs; starting a press stops the previous one.
 */
export class LongPress {
  count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  get running(): boolean {
    return this.timer !== null;
  }

  start(onHold: () => void): void {
    this.stop();
    this.count = 0;
    this.timer = setInterval(() => {
      if (this.count === LONG_PRESS_TICKS) {
        this.stop();
        onHold();
      } else {
        this.count += 1;
      }
    }, LONG_PRESS_TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
