import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '../core/kit/start-kit';

/** Priority of the app's one hardware back handler (above the router outlet's, below overlays'). */
export const BACK_BUTTON_PRIORITY = 10;

/**
 * The hardware back button of the whole app, bound once by the first orders list and kept for
 * the whole run: on "/orders" it clears the list's selection, anywhere else it goes back one step.
 */
@Injectable({ providedIn: 'root' })
export class OrdersBackButtonService {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private clearSelection: (() => void) | null = null;
  private bound = false;

  /** Binds the handler the first time; later lists only take over the selection to clear. */
  bind(clearSelection: () => void): void {
    this.clearSelection = clearSelection;
    if (this.bound) {
      return;
    }
    this.bound = true;
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBack());
  }

  onBack(): void {
    if (this.router.url === '/orders') {
      this.clearSelection?.();
    } else {
      this.location.back();
    }
  }
}
