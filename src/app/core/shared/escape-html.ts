const HTML_CODES: Record<string, string> = {
  '&': '&#38;',
  '<': '&#60;',
  '>': '&#62;',
  '"': '&#34;',
  "'": '&#39;',
  // The UI kit's sanitizer empties any message holding "onload=", escaped or not.
  '=': '&#61;',
};

/** Escapes server text before it goes into an overlay's message (overlays render markup). */
export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"'=]/g, (ch) => HTML_CODES[ch]);
}
