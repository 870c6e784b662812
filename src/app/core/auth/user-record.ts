/** The token part of a log-in answer. */
export interface TokenPayload {
  access_token: string;
  refresh_token: string;
  /** Seconds until the access token expires. */
  expires_in: number;
}

/** A related record of the user (company, client, vehicle, ...), of which the app reads the id. */
export interface UserRelation {
  id?: number | string | null;
  [field: string]: unknown;
}

/**
 * The answer of either log-in request, kept whole as the stored `user` and as the
 * current driver. Only the fields below are read by the app.
 */
export interface UserRecord {
  id?: number | string | null;
  /** "Chauffeur" for a driver, "Inspector" for a vehicle inspector; anything else counts as a driver. */
  role_name?: string | null;
  /** The JSON text of a `TokenPayload`. */
  token?: string | null;
  company?: UserRelation | null;
  client?: (UserRelation & { currency?: string | null }) | null;
  belongTo?: UserRelation | null;
  dedicatedTo?: UserRelation | null;
  vehicle?: UserRelation | null;
  firstname?: string | null;
  lastname?: string | null;
  mobile?: string | null;
  role?: unknown;
  [field: string]: unknown;
}

/** The server's answer to a token refresh: a log-in answer that also carries `access_token` at its top level. */
export interface RefreshAnswer extends UserRecord {
  access_token: string;
}

/** The query of the password log-in. */
export interface LoginCredentials {
  /** The phone number as the log-in page prepared it. */
  login: string;
  /** As typed. */
  password: string;
}

export const DRIVER_ROLE = 'Chauffeur';
export const INSPECTOR_ROLE = 'Inspector';

/**
 * The token payload of a log-in or refresh answer (its `token` is a JSON text),
 * or null when there is none with a non-empty access token.
 */
export function tokenPayloadOf(answer: UserRecord | null | undefined): TokenPayload | null {
  const text = answer?.token;
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  try {
    const payload = JSON.parse(text) as Partial<TokenPayload> | null;
    if (payload && typeof payload === 'object' && typeof payload.access_token === 'string' && payload.access_token !== '') {
      return payload as TokenPayload;
    }
  } catch {
    // an unreadable token counts as none
  }
  return null;
}

/** A token payload found in `candidate` (a record), or null without a non-empty access token. */
function payloadOfRecord(candidate: unknown): TokenPayload | null {
  const c = candidate as Partial<TokenPayload> | null;
  if (!c || typeof c !== 'object' || typeof c.access_token !== 'string' || c.access_token === '') {
    return null;
  }
  const expiresIn = Number(c.expires_in ?? 0);
  return {
    access_token: c.access_token,
    refresh_token: typeof c.refresh_token === 'string' ? c.refresh_token : '',
    expires_in: Number.isFinite(expiresIn) ? expiresIn : 0,
  };
}

/** A refresh answer as read: the record to keep (its `token` the JSON text of the payload) and its tokens. */
export interface ReadRefreshAnswer {
  record: UserRecord;
  payload: TokenPayload;
}

/**
 * Reads the server's answer to a token refresh, whichever form it comes in: a log-in answer
 * whose `token` is the JSON text of the payload (with or without the tokens repeated at its top
 * level), one whose `token` is the payload as a record, or the payload's fields at the top level
 * alone. Null when no form carries a non-empty access token.
 */
export function readRefreshAnswer(answer: unknown): ReadRefreshAnswer | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    return null;
  }
  const record = answer as UserRecord;
  const payload = tokenPayloadOf(record) ?? payloadOfRecord(record.token) ?? payloadOfRecord(record);
  return payload ? { record: { ...record, token: JSON.stringify(payload) }, payload } : null;
}

/** The fields of a session record that carry a token; the native shell stores the record without them. */
const TOKEN_FIELDS = ['token', 'access_token', 'refresh_token'] as const;

/** The record without its token fields, for stores that keep the tokens apart. */
export function withoutTokens(record: UserRecord): UserRecord {
  const copy: UserRecord = { ...record };
  for (const field of TOKEN_FIELDS) {
    delete copy[field];
  }
  return copy;
}

/** The stored `user` text as a record, or null when absent or unreadable. */
export function parseUserRecord(text: string | null | undefined): UserRecord | null {
  if (!text) {
    return null;
  }
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : null;
  } catch {
    return null;
  }
}

const RELATIONS = ['company', 'client', 'belongTo', 'dedicatedTo', 'vehicle'] as const;
const PLAIN_FIELDS = ['id', 'role_name', 'firstname', 'lastname', 'mobile'] as const;

/**
 * The user fields that a sign-in event may carry: an allow-list, so that no token
 * field of any kind (whatever the server adds to its answer) reaches the analytics collector.
 */
export function userIdentity(answer: UserRecord): Record<string, unknown> {
  const identity: Record<string, unknown> = {};
  for (const field of PLAIN_FIELDS) {
    if (answer[field] !== undefined) {
      identity[field] = answer[field];
    }
  }
  if (typeof answer.role === 'string' || typeof answer.role === 'number') {
    identity['role'] = answer.role;
  }
  for (const relation of RELATIONS) {
    const value = answer[relation];
    if (value && typeof value === 'object') {
      identity[relation] = relation === 'client' ? { id: value.id ?? null, currency: (value as { currency?: unknown }).currency ?? null } : { id: value.id ?? null };
    }
  }
  return identity;
}
