import type { ElementRef } from '@angular/core';
import { type ModalController } from '../kit/start-kit';

/** The part of the kit's modal element used here. */
interface ModalElement {
  canDismiss?: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The modal a component is shown in, as its own handle: it closes that modal (never whichever
 * modal happens to be on top), and while `busy` holds, it refuses every other way out (a swipe
 * down, a tap outside, Escape, a back step), so a sheet that sends stays until its answer.
 */
export class OwnModal {
  private closing = false;
  private element: ModalElement | null = null;

  constructor(
    private readonly host: ElementRef<HTMLElement> | null,
    private readonly modals: Pick<ModalController, 'dismiss'> | null,
    private readonly busy: () => boolean = () => false,
    /** A handle given by the opener, used before the enclosing modal element. */
    private readonly given: () => ModalElement | null | undefined = () => null,
  ) {}

  /** Binds the guard to the modal; call once the component is in its modal (ngOnInit). */
  attach(): void {
    const element = this.modal();
    if (element) {
      element.canDismiss = async () => this.closing || !this.busy();
    }
  }

  /**
   * Closes the modal with a value, past the guard. Resolves false when it was already closed or
   * closing; never rejects.
   */
  async close(data?: unknown, role?: string): Promise<boolean> {
    this.closing = true;
    const element = this.modal();
    try {
      if (!element && !this.modals) {
        return false;
      }
      const args: [unknown?, string?] = role === undefined ? [data] : [data, role];
      const done = await (element ? element.dismiss(...args) : this.modals!.dismiss(...args));
      return done !== false;
    } catch (error) {
      console.warn('[OwnModal] the modal was already closed', error);
      return false;
    } finally {
      this.closing = false;
    }
  }

  private modal(): ModalElement | null {
    if (!this.element) {
      this.element = this.given() ?? (this.host?.nativeElement.closest?.('ion-modal') as ModalElement | null) ?? null;
    }
    return this.element;
  }
}
