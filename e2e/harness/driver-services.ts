// Harness openers for the driver services: the start-up update checks inside a fake Android
// shell, and the expense form opened for an order (the edit-order page's way in) or without one.
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BaseApiService } from '../../src/app/core/api/base-api.service';
import { AppConfig } from '../../src/app/core/config/app-config';
import { Order } from '../../src/app/core/orders/order';
import { type AppInfoPort } from '../../src/app/core/platform/app-info/app-info.port';
import { APP_INFO_PORT } from '../../src/app/core/platform/app-info/app-info.token';
import type { BrowserPort } from '../../src/app/core/platform/browser/browser.port';
import { BROWSER_PORT } from '../../src/app/core/platform/browser/browser.token';
import { PLATFORM_DETECTION, PlatformService } from '../../src/app/core/platform/platform.service';
import type { PodItem } from '../../src/app/documents/capture/pod-item';
import { ExpenseFlow } from '../../src/app/driver/expenses/expense-flow.service';
import type { ExpensesModalComponent } from '../../src/app/driver/expenses/expenses-modal.component';
import { AppUpdateService } from '../../src/app/shell/update/app-update.service';
import { LegacyMigrationService } from '../../src/app/shell/update/legacy-migration.service';

/** Addresses the fake shell's browser was asked to open. */
const openedPages: string[] = [];
let lastExpenseResult: boolean | undefined;

export function driverServiceOpeners(root: Injector): Record<string, (...args: any[]) => unknown> {
  return {
    /**
     * Runs the two start-up checks as the root screen does in the native shell, on an Android
     * phone whose installed package is `id` at `version`.
     */
    startAndroidShell: async (id: string, version: string) => {
      const appInfo: AppInfoPort = { available: true, getInfo: async () => ({ id, version, name: 'Quorvanta', build: '1' }) };
      const browser: BrowserPort = { open: async (url) => void openedPages.push(url) };
      const shell = Injector.create({
        parent: root,
        providers: [
          { provide: PLATFORM_DETECTION, useValue: { is: (name: string) => name === 'capacitor' || name === 'android' } },
          { provide: PlatformService, useClass: PlatformService },
          { provide: APP_INFO_PORT, useValue: appInfo },
          { provide: BROWSER_PORT, useValue: browser },
          { provide: AppUpdateService, useClass: AppUpdateService },
          { provide: LegacyMigrationService, useClass: LegacyMigrationService },
        ],
      });
      await Promise.all([shell.get(LegacyMigrationService).blockIfLegacyPackage(), shell.get(AppUpdateService).checkForUpdate()]);
    },
    openedPages: () => [...openedPages],
    /** Opens the expense form for the order of that id (as read from the server), or for none. */
    openExpenseForm: async (orderId?: number) => {
      let order: Order | null = null;
      if (orderId !== undefined) {
        order = new Order(await firstValueFrom(root.get(BaseApiService).get(AppConfig.orders.get, { id: orderId })));
      }
      lastExpenseResult = undefined;
      void root.get(ExpenseFlow).addExpense(order).then((added) => (lastExpenseResult = added));
    },
    /** What the last expense form closed with: true once an expense was created. */
    expenseFormResult: () => lastExpenseResult,
    /** Puts receipts in the open expense form, as the attachment tiles would. */
    setExpenseReceipts: (receipts: PodItem[]) => {
      const element = document.querySelector('quorvanta-expenses-modal');
      const form = element && window.ng ? window.ng.getComponent<ExpensesModalComponent>(element) : null;
      if (!form) {
        throw new Error('no expense form is open');
      }
      form.attachments = receipts;
    },
  };
}
