import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it('replaces the five special characters by decimal codes, in order', () => {
    expect(escapeHtml(`&<>"'`)).toBe('&#38;&#60;&#62;&#34;&#39;');
  });

  it('leaves other text unchanged, including non-Latin text', () => {
    expect(escapeHtml('Livraison à 14h — مرحبا')).toBe('Livraison à 14h — مرحبا');
  });

  it('neutralises markup from the server', () => {
    expect(escapeHtml('<img src=x onerror="alert(1)">')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;');
  });
});
