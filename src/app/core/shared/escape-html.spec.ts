import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it('replaces the special characters by decimal codes, in order', () => {
    expect(escapeHtml(`&<>"'=`)).toBe('&#38;&#60;&#62;&#34;&#39;&#61;');
  });

  it('leaves other text unchanged, including non-Latin text', () => {
    expect(escapeHtml('Livraison à 14h — مرحبا')).toBe('Livraison à 14h — مرحبا');
  });

  it('neutralises markup from the server', () => {
    expect(escapeHtml('<img src=x onerror="alert(1)">')).toBe('&#60;img src&#61;x onerror&#61;&#34;alert(1)&#34;&#62;');
    // Escaped, it still reads as text once the UI kit's sanitizer has passed over it.
    expect(escapeHtml('<svg onload=alert(1)>')).not.toContain('onload=');
  });
});
