import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BaseApiService } from '../api/base-api.service';
import { describeFailure } from '../auth/http-failure';
import { AppConfig } from '../config/app-config';
import { LocalKeys } from '../config/storage-keys';
import { KeyValueStore } from '../storage/key-value-store.service';
import { CustomizationMap, asCustomizationMap } from './customization-map';

export type { CustomizationMap } from './customization-map';
export { CustomizationFlags, type CustomizationFlag } from './customization-map';

interface DriverCustomizationsAnswer {
  driver_app_customizations?: unknown;
}

/**
 * The customization flags of the driver (fetched, kept in the local store between runs)
 * and of the order the edit-order page shows. A flag is on when either map holds exactly
 * true for it. A log-out raises the generation, so an answer that arrives after it is dropped.
 */
@Injectable({ providedIn: 'root' })
export class CustomizationService {
  private readonly api = inject(BaseApiService);
  private readonly store = inject(KeyValueStore);

  private driverMap: CustomizationMap = this.readStoredMap();
  private orderMap: CustomizationMap = {};
  private isLoaded = false;
  private generation = 0;
  private running: Promise<void> = Promise.resolve();

  /** True once a load succeeded since the service was built or since the last log-out. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Starts a load of the driver's flags and waits for it. The driver argument is not used. */
  init(_driver?: unknown): Promise<void> {
    return this.loadDriverCustomizations();
  }

  /** One load of the driver's flags, made the running load; it always ends normally (a failure keeps the last known flags). */
  loadDriverCustomizations(): Promise<void> {
    const load = this.load();
    this.running = load;
    return load;
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await firstValueFrom(
        this.api.get<DriverCustomizationsAnswer | null>(AppConfig.driverAppCustomizations),
        { defaultValue: null },
      );
      if (generation !== this.generation) {
        return;
      }
      this.driverMap = asCustomizationMap(answer?.driver_app_customizations);
      try {
        this.store.set(LocalKeys.CUSTOMIZATIONS, this.driverMap);
      } catch {
        // the flags still apply for this run
      }
      this.isLoaded = true;
    } catch (error) {
      console.warn('Driver customizations unavailable, keeping the last known ones:', describeFailure(error));
    }
  }

  /** The running load (the last one started), or a finished one when none was started. */
  whenDriverCustomizationsLoaded(): Promise<void> {
    return this.running;
  }

  /** The open order's flags, or nothing when no order is shown. */
  setApiCustomizations(map?: CustomizationMap | null): void {
    this.orderMap = asCustomizationMap(map);
  }

  isFeatureEnabledForAny(flag: string): boolean {
    return this.orderMap[flag] === true || this.driverMap[flag] === true;
  }

  /** Forgets both maps and the stored copy; loads still on their way are dropped when they answer. */
  logoutFlagsmith(): void {
    this.generation += 1;
    this.driverMap = {};
    this.orderMap = {};
    this.isLoaded = false;
    try {
      this.store.remove(LocalKeys.CUSTOMIZATIONS);
    } catch {
      // nothing more to forget
    }
  }

  private readStoredMap(): CustomizationMap {
    try {
      return asCustomizationMap(this.store.get<unknown>(LocalKeys.CUSTOMIZATIONS));
    } catch {
      return {};
    }
  }
}
