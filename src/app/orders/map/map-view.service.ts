import { HttpClient, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { URI_PARAM_CODEC } from '../../core/api/uri-param-codec';
import { DriverService } from '../../core/auth/driver.service';
import { AppConfig } from '../../core/config/app-config';
import { LocalKeys } from '../../core/config/storage-keys';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import type { MapRoute } from './map-route';

export interface RouteGroupsAnswer {
  /** Each group is a list of routes; the map shows the first of each. */
  routes?: MapRoute[][];
}

/** The number of route groups that the answer's `X-Pagination-Total` header gives (0 when absent). */
export function paginationTotal(response: HttpResponse<unknown>): number {
  const total = Number(response.headers.get('X-Pagination-Total'));
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
}

/**
 * The route map's shared state: whether the map opens on one route taken by QR code (the stored
 * open-map flag) and which, the route sheet's close signal, and the driver's route groups.
 */
@Injectable({ providedIn: 'root' })
export class MapViewService {
  private readonly http = inject(HttpClient);
  private readonly drivers = inject(DriverService);
  private readonly store = inject(KeyValueStore);

  readonly openMap$ = new BehaviorSubject<boolean>(this.readFlag());
  readonly routeId$ = new BehaviorSubject<string | number | null>(null);
  readonly onClose$ = new BehaviorSubject<boolean>(false);

  private readFlag(): boolean {
    try {
      return this.store.get<unknown>(LocalKeys.OPEN_MAP_AFTER_ASSIGN, false) === true;
    } catch {
      return false;
    }
  }

  /** A page of the driver's routes in progress, with the answer's status and headers. */
  listRoutes(page: number): Observable<HttpResponse<RouteGroupsAnswer>> {
    const driver = this.drivers.getDriver();
    const params = new HttpParams({ encoder: URI_PARAM_CODEC })
      .set('search', `${driver?.firstname ?? ''} ${driver?.lastname ?? ''}`)
      .set('route-status', 'inprogress')
      .set('page', String(page));
    return this.http.get<RouteGroupsAnswer>(`${AppConfig.apiURL}/route-groups/list`, { params, observe: 'response' });
  }

  closeModal(): void {
    this.onClose$.next(true);
  }

  setOpenMapStatus(flag: boolean): void {
    this.openMap$.next(flag);
    try {
      this.store.set(LocalKeys.OPEN_MAP_AFTER_ASSIGN, flag);
    } catch (error) {
      console.error('[MapViewService] open-map flag not stored', error);
    }
  }

  setRouteID(id: string | number | null): void {
    this.routeId$.next(id);
  }
}
