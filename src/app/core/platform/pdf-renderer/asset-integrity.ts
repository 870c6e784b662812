/** Subresource-integrity digests ("sha384-<Base64>") checked before downloaded code runs. */

const ALGORITHMS: Record<string, AlgorithmIdentifier> = { sha256: 'SHA-256', sha384: 'SHA-384', sha512: 'SHA-512' };

export class IntegrityError extends Error {
  constructor(readonly url: string) {
    super(`The file at ${url} does not match its integrity digest and was not started`);
    this.name = 'IntegrityError';
  }
}

function base64Of(bytes: ArrayBuffer): string {
  let text = '';
  const view = new Uint8Array(bytes);
  for (let i = 0; i < view.length; i += 0x8000) {
    text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** True when the bytes match one of the digests (space-separated, as in an `integrity` attribute). */
export async function matchesIntegrity(bytes: ArrayBuffer, integrity: string): Promise<boolean> {
  for (const expected of integrity.trim().split(/\s+/)) {
    const at = expected.indexOf('-');
    const algorithm = ALGORITHMS[expected.slice(0, at)];
    if (at < 0 || !algorithm) {
      continue;
    }
    const digest = await crypto.subtle.digest(algorithm, new Uint8Array(bytes));
    if (base64Of(digest) === expected.slice(at + 1)) {
      return true;
    }
  }
  return false;
}

/** The file's bytes, only when they match; no digest (or none this browser knows) refuses the file. */
export async function fetchVerified(url: string, integrity: string, fetcher: typeof fetch = fetch): Promise<ArrayBuffer> {
  const response = await fetcher(url, { credentials: 'same-origin' });
  if (!response.ok) {
    throw new Error(`Could not load ${url}: ${response.status}`);
  }
  const bytes = await response.arrayBuffer();
  if (!(await matchesIntegrity(bytes, integrity))) {
    throw new IntegrityError(url);
  }
  return bytes;
}
