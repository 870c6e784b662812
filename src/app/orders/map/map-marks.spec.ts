/*
 * Checks the marks as plain SVG text, by substring and regular expression, so nothing is rendered
 * and even the order of attributes counts. Many cases build a pin from shared defaults, override
 * the fields under test and read the font size or outline back from the markup. The others cover
 * number writing, escaping, boxes and anchors, icon scaling and cache keys.
 */
import { MARK_PALETTE, type MarkSpec, escapeSvgAttribute, iconGlyphSvg, markBox, markIcon, markKey, markSvg, svgNumber } from './map-marks';

const pin = (extra: Partial<Extract<MarkSpec, { kind: 'pin' }>> = {}): MarkSpec => ({ kind: 'pin', role: 'delivery', state: 'upcoming', sequence: 2, ...extra });
const fontSize = (svg: string) => Number(/font-size="([\d.]+)"/.exec(svg)?.[1]);
/**
 * The pin's shadow repeats the same path data without a fill of its own, so asking for the
 * gradient fill picks the body. Colour and width come back as strings.
 */
const outline = (svg: string) => /<path d="M14 30[^"]*" fill="url\(#qv-mm-pin-body\)" stroke="([^"]+)" stroke-width="([\d.]+)"/.exec(svg)?.slice(1);

describe('map marks', () => {
  it.each([
    [14, 2, '14'],
    [11 / 24, 4, '0.4583'],
    [1.25, 2, '1.25'],
    [-0.001, 2, '0'],
  ])('svgNumber(%s, %s) writes %s', (x, digits, text) => {
    expect(svgNumber(x, digits)).toBe(text);
  });

  // Were "&" replaced last, the ampersands written for the quote and "<" would be escaped a second
  // time.
  it('escapes "&" first, then quotes and "<"', () => {
    expect(escapeSvgAttribute('a&"<b')).toBe('a&amp;&quot;&lt;b');
  });

  it.each([
    [7, 11],
    [12, 11],
    [123, 9],
    [1234, 7.5],
  ])('a pin numbered %s uses the font size %s, its baseline 0.36 of it under the head', (sequence, size) => {
    const svg = markSvg(pin({ sequence }));
    expect(fontSize(svg)).toBe(size);
    expect(svg).toContain(`y="${svgNumber(12 + 0.36 * size)}"`);
    expect(svg).toContain(`>${sequence}</text>`);
  });

  it('draws a house instead of a number without a sequence', () => {
    const svg = markSvg(pin({ sequence: null, role: 'loading' }));
    expect(svg).not.toContain('<text');
    expect(svg).toContain('d="M3 11 12 3.5l9 7.5"');
  });

  // A given tone wins over the state's colour, done and failed share one colour, and the width
  // depends on selection alone.
  it.each([
    ['upcoming', false, null, MARK_PALETTE.neutral500, '1.25'],
    ['done', false, null, MARK_PALETTE.successText, '1.25'],
    ['failed', false, null, MARK_PALETTE.successText, '1.25'],
    ['towards', true, MARK_PALETTE.neutral900, MARK_PALETTE.neutral900, '2'],
  ] as const)('a %s pin (selected %s, tone %s) is outlined in %s at width %s', (state, selected, tone, colour, width) => {
    expect(outline(markSvg(pin({ state, selected, tone })))).toEqual([colour, width]);
  });

  it('outlines the vehicle mark in successText on a mission, neutral700 when free', () => {
    expect(markSvg({ kind: 'vehicle', state: 'mission' })).toContain(`fill="#ffffff" stroke="${MARK_PALETTE.successText}"`);
    expect(markSvg({ kind: 'vehicle', state: 'free' })).toContain(`fill="#ffffff" stroke="${MARK_PALETTE.neutral700}"`);
  });

  it('sizes and anchors pins at their tip and the vehicle at its centre, in a hidden SVG of that box', () => {
    // The tip is at y 30 of 33 because the ground ellipse below it reaches 30.6 + 2.2 = 32.8.
    expect(markBox(pin())).toEqual({ width: 28, height: 33, anchorX: 14, anchorY: 30 });
    expect(markBox({ kind: 'vehicle', state: 'free' })).toEqual({ width: 36, height: 36, anchorX: 18, anchorY: 18 });
    const icon = markIcon({ kind: 'vehicle', state: 'free' });
    const svg = decodeURIComponent(icon.url.replace('data:image/svg+xml;charset=UTF-8,', ''));
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true" focusable="false">/);
  });

  it('draws icon nodes scaled to the size, with the stroke width kept and attribute values escaped', () => {
    // The scale is 12 / 24 = 0.5 and the corner (14 - 6, 12 - 6). The default stroke of 1.5 is
    // written as 3, which the scale halves again.
    const glyph = iconGlyphSvg([['path', { key: 'k', d: 'M0 0"<' }]], 12, 14, 12, '#000');
    expect(glyph).toContain('transform="translate(8 6) scale(0.5)"');
    expect(glyph).toContain('stroke-width="3"');
    expect(glyph).toContain('<path d="M0 0&quot;&lt;"/>');
    expect(glyph).not.toContain('key=');
  });

  it('keys marks by what changes their drawing', () => {
    expect(markKey({ kind: 'vehicle', state: 'mission' })).toBe('v:mission');
    expect(markKey(pin({ selected: true, tone: '#263238' }))).toBe('p:delivery:upcoming:2:#263238:1');
    // A null sequence and a null tone each leave an empty field, hence the three colons in a row.
    expect(markKey(pin({ sequence: null, role: 'loading' }))).toBe('p:loading:upcoming:::0');
  });
});
