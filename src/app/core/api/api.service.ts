import { HttpClient, HttpContext, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { ApiBody, emptyAsNull } from './base-api.service';
import { QueryParams, joinedParams } from './query-params';
import { URI_PARAM_CODEC } from './uri-param-codec';

export interface ApiRequestOptions {
  headers?: HttpHeaders | Record<string, string | string[]>;
  params?: HttpParams;
  context?: HttpContext;
  withCredentials?: boolean;
  reportProgress?: boolean;
}

/**
 * The older REST client (orders paging, automatic acceptance, delivery-code
 * resend). Each key is set once; list values are joined with ",".
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);

  get<T = any>(path: string, params?: QueryParams | null, options?: ApiRequestOptions): Observable<T> {
    return this.http
      .get<T>(AppConfig.apiURL + path, { ...requestOptions(params, options), observe: 'body' })
      .pipe(map(emptyAsNull));
  }

  post<T = any>(path: string, body: ApiBody, params?: QueryParams | null, options?: ApiRequestOptions): Observable<T> {
    return this.http
      .post<T>(AppConfig.apiURL + path, body, { ...requestOptions(params, options), observe: 'body' })
      .pipe(map(emptyAsNull));
  }
}

/** Without options: an empty query. With params: the query is built anew from them, other options kept. */
function requestOptions(params: QueryParams | null | undefined, options: ApiRequestOptions | undefined): ApiRequestOptions {
  if (!options) {
    return { params: params ? joinedParams(params) : new HttpParams({ encoder: URI_PARAM_CODEC }) };
  }
  return params ? { ...options, params: joinedParams(params) } : options;
}
