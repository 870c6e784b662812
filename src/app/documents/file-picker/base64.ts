/** Bytes turned into characters per step: no single conversion takes a whole file at once. */
const ENCODE_CHUNK = 32768;

/** The file's Base64, built as one binary string and encoded once, so chunk edges never leave padding inside it. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += ENCODE_CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(at, at + ENCODE_CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}
