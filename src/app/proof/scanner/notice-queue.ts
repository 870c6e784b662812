import type { NoticeKind } from '../../core/orders/enums';

export interface Notice {
  message: string;
  kind: NoticeKind | `${NoticeKind}`;
}

/** How long each notice stays on screen. */
export const NOTICE_MS = 1500;

/** Notices shown one after the other, each for 1500 ms; `changed` is told of every change. */
export class NoticeQueue {
  current: Notice | null = null;
  private readonly waiting: Notice[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly changed: () => void = () => undefined) {}

  post(notice: Notice): void {
    if (this.current) {
      this.waiting.push(notice);
      return;
    }
    this.show(notice);
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.current = null;
  }

  private show(notice: Notice): void {
    this.current = notice;
    this.changed();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.current = null;
      const next = this.waiting.shift();
      if (next) {
        this.show(next);
      } else {
        this.changed();
      }
    }, NOTICE_MS);
  }
}
