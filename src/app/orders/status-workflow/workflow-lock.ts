import { Injectable } from '@angular/core';

/**
 * One workflow of the edit-order page at a time, from the tap on: a second tap while a status
 * change, a reasons screen or an event runs is dropped, so a double tap never opens two proof pages
 * nor sends two requests.
 */
@Injectable({ providedIn: 'root' })
export class WorkflowLock {
  private readonly held = new WeakSet<object>();

  /** Runs `work` unless a workflow of the same page runs; resolves when it ended (never throws). */
  async run(page: object, work: () => Promise<void>): Promise<void> {
    if (this.held.has(page)) {
      return;
    }
    this.held.add(page);
    try {
      await work();
    } catch (error) {
      console.error('[EditOrder] workflow failed', error);
    } finally {
      this.held.delete(page);
    }
  }

  isHeld(page: object): boolean {
    return this.held.has(page);
  }
}
