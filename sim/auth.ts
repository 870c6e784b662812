import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenPayload {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

interface AccessGrant {
  userId: number;
  expiresAt: number;
}

interface RefreshGrant {
  userId: number;
  used: boolean;
}

const newToken = (prefix: string) => `${prefix}.${randomBytes(24).toString('base64url')}`;

/**
 * Access and refresh tokens of the simulated platform. Access tokens expire after `ttlSeconds`
 * or when expired by the control API; with rotation on, a refresh token works once.
 */
export class TokenStore {
  private access = new Map<string, AccessGrant>();
  private refresh = new Map<string, RefreshGrant>();
  rotation = false;

  constructor(
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: number): TokenPayload {
    const refreshToken = newToken('rt');
    this.refresh.set(refreshToken, { userId, used: false });
    return this.grantAccess(userId, refreshToken);
  }

  /** The user of a valid access token, or undefined. */
  userOf(accessToken: string): number | undefined {
    const grant = this.access.get(accessToken);
    if (grant === undefined || grant.expiresAt <= this.now()) return undefined;
    return grant.userId;
  }

  /**
   * A new access token for a refresh token, or undefined when the refresh token is unknown or,
   * with rotation on, already used. With rotation on the answer carries a new refresh token;
   * with rotation off the same refresh token stays valid and is handed back.
   */
  refreshWith(refreshToken: string): { userId: number; payload: TokenPayload } | undefined {
    const grant = this.refresh.get(refreshToken);
    if (grant === undefined || grant.used) return undefined;
    if (!this.rotation) return { userId: grant.userId, payload: this.grantAccess(grant.userId, refreshToken) };
    grant.used = true;
    return { userId: grant.userId, payload: this.issue(grant.userId) };
  }

  /** Expires every access token issued so far; refresh tokens keep working. */
  expireAccessTokens(): number {
    const count = this.access.size;
    for (const grant of this.access.values()) grant.expiresAt = 0;
    return count;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
    this.rotation = false;
  }

  private grantAccess(userId: number, refreshToken: string): TokenPayload {
    const accessToken = newToken('at');
    this.access.set(accessToken, { userId, expiresAt: this.now() + this.ttlSeconds * 1000 });
    return { access_token: accessToken, refresh_token: refreshToken, expires_in: this.ttlSeconds };
  }
}

/** Signatures of passwordless links: an HMAC-SHA256 of the account id with the simulator's secret. */
export class LinkSigner {
  constructor(private readonly secret: Buffer) {}

  sign(accountId: string): string {
    return createHmac('sha256', this.secret).update(accountId).digest('hex');
  }

  verify(accountId: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(accountId), 'utf8');
    const given = Buffer.from(signature, 'utf8');
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}

/** "Bearer <token>" → token, else undefined. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
