import { DOCUMENT } from '@angular/common';
import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';
import { PlatformService } from '../platform/platform.service';

/** The overlay kinds a back step closes (toasts block nothing and are left alone). */
const OVERLAY_KINDS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Picker', 'Popover'] as const;

/** The key of the history state that marks a guard entry, with the guard's number. */
export const OVERLAY_GUARD_KEY = 'qvOverlayGuard';

/** The part of an Ionic overlay element this service uses. */
interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Guard {
  readonly id: number;
  /** The address of the page under the overlay, which the guard entry repeats. */
  readonly url: string;
  overlay: OverlayElement | null;
  /** A loading indicator waits on work: a back step never closes it. */
  loading: boolean;
}

/**
 * History back steps in the web build while an overlay is open.
 *
 * Each alert, action sheet, popover, modal or loading that presents pushes one history entry of
 * the same address (a guard). A back step then only leaves that guard: the page under it stays,
 * and the topmost overlay is dismissed without a result (role "backdrop", as a tap outside it).
 * An overlay that refuses (a modal whose `canDismiss` says no, as a sheet does while it sends,
 * or a loading indicator) gets its guard back, so the step does nothing. A second back step, with
 * no overlay left, goes back as usual.
 *
 * An overlay closed by its own buttons leaves its guard behind. That entry is reused by the next
 * overlay of the page, and a back step that only leaves such a stale guard (same address, no
 * overlay to close) is carried on by one more step, so it never gets swallowed.
 *
 * The native shell's hardware back button goes through the kit's own overlay handling, so this
 * runs in the web build only.
 */
@Injectable({ providedIn: 'root' })
export class OverlayHistoryService implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly router = inject(Router, { optional: true });
  private readonly platform = inject(PlatformService, { optional: true });

  private readonly guards = new Map<number, Guard>();
  /** Open overlays with their guards, in the order they presented. */
  private readonly open: Guard[] = [];
  private nextId = 1;
  /** The guard number of the history entry the app is on, as last seen. */
  private currentGuard: number | null = null;
  private started = false;
  private readonly subscriptions = new Subscription();
  private readonly listeners: Array<[EventTarget, string, EventListener]> = [];

  /** Starts listening; does nothing in the native shell or when already started. */
  start(): void {
    if (this.started || this.platform?.isNative) {
      return;
    }
    this.started = true;
    const win = this.document.defaultView;
    if (!win) {
      return;
    }
    this.currentGuard = this.guardOf(win.history.state);
    for (const kind of OVERLAY_KINDS) {
      this.listen(this.document, `ion${kind}WillPresent`, (event) => this.onPresent(event.target, kind === 'Loading'));
      this.listen(this.document, `ion${kind}WillDismiss`, (event) => this.onWillDismiss(event.target));
      this.listen(this.document, `ion${kind}DidDismiss`, (event) => this.onDidDismiss(event.target));
    }
    this.listen(win, 'popstate', () => this.onPopState());
    if (this.router) {
      // The router's own steps push or replace entries without a guard.
      this.subscriptions.add(
        this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
          this.currentGuard = this.guardOf(win.history.state);
        }),
      );
    }
  }

  ngOnDestroy(): void {
    for (const [target, type, listener] of this.listeners) {
      target.removeEventListener(type, listener, true);
    }
    this.listeners.length = 0;
    this.subscriptions.unsubscribe();
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    const listener: EventListener = (event) => handler(event);
    target.addEventListener(type, listener, true);
    this.listeners.push([target, type, listener]);
  }

  private onPresent(target: EventTarget | null, loading: boolean): void {
    const overlay = target as OverlayElement | null;
    if (!overlay || typeof overlay.dismiss !== 'function' || this.open.some((guard) => guard.overlay === overlay)) {
      return;
    }
    const history = this.document.defaultView!.history;
    const url = this.document.location.href;
    const reusable = this.currentGuard === null ? undefined : this.guards.get(this.currentGuard);
    let guard: Guard;
    if (reusable && reusable.overlay === null && reusable.url === url) {
      // The entry left by an overlay closed on this page serves the new one.
      guard = reusable;
      guard.overlay = overlay;
      guard.loading = loading;
    } else {
      guard = { id: this.nextId++, url, overlay, loading };
      this.guards.set(guard.id, guard);
      history.pushState(this.withGuard(history.state, guard.id), '', url);
      this.currentGuard = guard.id;
    }
    this.open.push(guard);
  }

  private onWillDismiss(target: EventTarget | null): void {
    const index = this.open.findIndex((guard) => guard.overlay === target);
    if (index >= 0) {
      // Closing: from now on it is not the overlay a back step should close.
      this.open[index].overlay = null;
      this.open.splice(index, 1);
    }
  }

  private onDidDismiss(target: EventTarget | null): void {
    this.onWillDismiss(target);
  }

  private onPopState(): void {
    const history = this.document.defaultView!.history;
    const left = this.currentGuard === null ? undefined : this.guards.get(this.currentGuard);
    const landed = this.guardOf(history.state);
    this.currentGuard = landed;
    if (!left || landed === left.id) {
      return;
    }
    const top = this.open[this.open.length - 1];
    if (top?.overlay) {
      // The step only left the top guard: close the overlay instead of the page.
      const overlay = top.overlay;
      this.zone.run(() => void this.closeOrKeep(overlay, top));
      return;
    }
    if (left.overlay === null && left.url === this.document.location.href) {
      // A guard left behind by an overlay that closed itself: carry the step on.
      history.back();
    }
  }

  private async closeOrKeep(overlay: OverlayElement, guard: Guard): Promise<void> {
    // A tap outside may be off for a form (backdropDismiss false), a back step still closes it;
    // only a loading indicator and a modal whose canDismiss refuses stay.
    let closed = false;
    if (!guard.loading) {
      closed = await overlay.dismiss(undefined, 'backdrop').catch(() => false);
    }
    const index = this.open.indexOf(guard);
    if (!closed && guard.overlay === overlay && index >= 0) {
      // Still open: give it a new guard entry, so the back step changes nothing. Each entry has
      // its own number; the one it had is left behind like that of a closed overlay.
      const history = this.document.defaultView!.history;
      const fresh: Guard = { id: this.nextId++, url: guard.url, overlay, loading: guard.loading };
      guard.overlay = null;
      this.guards.set(fresh.id, fresh);
      this.open[index] = fresh;
      history.pushState(this.withGuard(history.state, fresh.id), '', fresh.url);
      this.currentGuard = fresh.id;
    }
  }

  private guardOf(state: unknown): number | null {
    const value = (state as Record<string, unknown> | null)?.[OVERLAY_GUARD_KEY];
    return typeof value === 'number' ? value : null;
  }

  private withGuard(state: unknown, id: number): Record<string, unknown> {
    const base = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
    return { ...base, [OVERLAY_GUARD_KEY]: id };
  }
}
