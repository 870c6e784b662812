import { HttpParams } from '@angular/common/http';
import { URI_PARAM_CODEC } from './uri-param-codec';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue | readonly QueryValue[]>;

/** Numbers in decimal, booleans as "true"/"false", null (and a missing value) as "null". */
export function queryText(value: QueryValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** One pair per key in the record's order; a list repeats its key once per element. */
export function repeatedParams(params?: QueryParams | null): HttpParams {
  let result = new HttpParams({ encoder: URI_PARAM_CODEC });
  if (!params) {
    return result;
  }
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      for (const item of value) {
        result = result.append(key, queryText(item));
      }
    } else {
      result = result.append(key, queryText(value as QueryValue));
    }
  }
  return result;
}

/** One pair per key; a list is sent as its elements joined by ",". */
export function joinedParams(params?: QueryParams | null): HttpParams {
  let result = new HttpParams({ encoder: URI_PARAM_CODEC });
  if (!params) {
    return result;
  }
  for (const [key, value] of Object.entries(params)) {
    const text = Array.isArray(value) ? value.map((v) => queryText(v)).join(',') : queryText(value as QueryValue);
    result = result.set(key, text);
  }
  return result;
}
