/** The SHA-256 of some bytes, as lower-case hexadecimal. */
export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  // copied into an array of this realm: the digest refuses buffers made elsewhere (such as a test DOM's)
  const digest = await crypto.subtle.digest('SHA-256', Uint8Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
