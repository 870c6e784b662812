import { v4 as uuidv4 } from 'uuid';
import type { UserRecord } from './user-record';

/** The three values of one request's id, also set as error-report tags when the request fails. */
export interface RequestId {
  client_id: string;
  user_id: string;
  request_id: string;
}

function idText(value: unknown): string {
  return value === undefined || value === null || value === '' ? 'unknown' : String(value);
}

/** A new id for one request of `driver`: its company, its own id ("unknown" when missing) and a fresh UUID v4. */
export function newRequestId(driver: UserRecord, uuid: () => string = uuidv4): RequestId {
  return { client_id: idText(driver.company?.id), user_id: idText(driver.id), request_id: uuid() };
}

/** The `X-Request-ID` header value: "client_id=…;user_id=…;request_id=…". */
export function requestIdHeader(id: RequestId): string {
  return `client_id=${id.client_id};user_id=${id.user_id};request_id=${id.request_id}`;
}
