import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { QueryParams, repeatedParams } from './query-params';

/** A request body: a record sent as JSON, a multipart form, a text sent as is, or "" for query-only calls. */
export type ApiBody = object | FormData | string | null;

/**
 * The REST client of all newer code. It only prefixes `apiURL`: headers, the
 * 401 refresh and request ids belong to the interceptor, time-outs to the caller.
 * Results are cold: nothing is sent until the caller subscribes.
 */
@Injectable({ providedIn: 'root' })
export class BaseApiService {
  private readonly http = inject(HttpClient);

  get<T = any>(path: string, params?: QueryParams | null): Observable<T> {
    return this.http
      .get<T>(AppConfig.apiURL + path, { params: repeatedParams(params), observe: 'body' })
      .pipe(map(emptyAsNull));
  }

  post<T = any>(path: string, body: ApiBody, params?: QueryParams | null): Observable<T> {
    return this.http
      .post<T>(AppConfig.apiURL + path, body, { params: repeatedParams(params), observe: 'body' })
      .pipe(map(emptyAsNull));
  }

  put<T = any>(path: string, body: ApiBody, params?: QueryParams | null): Observable<T> {
    return this.http
      .put<T>(AppConfig.apiURL + path, body, { params: repeatedParams(params), observe: 'body' })
      .pipe(map(emptyAsNull));
  }
}

/** An empty answer body reaches the caller as null. */
export function emptyAsNull<T>(value: T): T {
  return (value === undefined || (value as unknown) === '' ? null : value) as T;
}
