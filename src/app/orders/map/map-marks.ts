/**
 * The route map's marks, drawn as small SVG images: pins for the route's stops (a number, or a
 * house for the first stop) and a round vehicle mark for the phone's position. Pure functions of
 * a `MarkSpec`, so that the map keeps one image per distinct mark.
 */

export type PinState = 'done' | 'failed' | 'towards' | 'upcoming';
export type VehicleState = 'mission' | 'free';

export type MarkSpec =
  | {
      kind: 'pin';
      /** Part of the cache key; it does not change the drawing. */
      role: 'loading' | 'delivery';
      state: PinState;
      /** The number printed in the head; none draws a house. */
      sequence?: number | string | null;
      /** A colour replacing the state colours. */
      tone?: string | null;
      selected?: boolean;
    }
  | { kind: 'vehicle'; state: VehicleState };

export const MARK_PALETTE = {
  successText: '#4e6b24',
  neutral900: '#263238',
  neutral700: '#566d77',
  neutral500: '#90a4ae',
  neutral300: '#b0bec5',
  neutral200: '#d6dce0',
  white: '#ffffff',
} as const;

export type MarkPalette = { readonly [K in keyof typeof MARK_PALETTE]: string };

export const PIN_GEOMETRY = { width: 28, height: 33, cx: 14, tipY: 30, headY: 12 } as const;
export const VEHICLE_MARK_GEOMETRY = { size: 36, r: 12, glyph: 14 } as const;
export const PIN_PATH = 'M14 30 C 12.6 27, 4 21, 4 12 A 10 10 0 1 1 24 12 C 24 21, 15.4 27, 14 30 Z';
export const PIN_BODY_GRADIENT_ID = 'qv-mm-pin-body';
export const PIN_GROUND_GRADIENT_ID = 'qv-mm-pin-ground';

/** A node of a 24-unit line icon: the element's name and its attributes (`key` is not drawn). */
export type IconNode = [string, Record<string, string>];

/** A house with a door: the first stop of a route. */
export const HOUSE_ICON: IconNode[] = [
  ['path', { key: 'roof', d: 'M3 11 12 3.5l9 7.5' }],
  ['path', { key: 'walls', d: 'M5.5 9.5V20.5h13V9.5' }],
  ['path', { key: 'door', d: 'M10 20.5v-6h4v6' }],
];

/** A lorry seen from the side. */
export const TRUCK_ICON: IconNode[] = [
  ['path', { key: 'box', d: 'M2 5.5h11.5v11H2z' }],
  ['path', { key: 'cab', d: 'M13.5 9h4.2l3.3 3.6v3.9h-7.5' }],
  ['circle', { key: 'rear', cx: '6.5', cy: '17.5', r: '2' }],
  ['circle', { key: 'front', cx: '17', cy: '17.5', r: '2' }],
];

/** `x` rounded to `digits` decimals, without trailing zeros. */
export function svgNumber(x: number, digits = 2): string {
  const rounded = Number(x.toFixed(digits));
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

export function escapeSvgAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function markShadow(shape: string, palette: MarkPalette = MARK_PALETTE, dx = 0, dy = 1, opacity = 0.28): string {
  return `<g transform="translate(${svgNumber(dx)} ${svgNumber(dy)})" opacity="${svgNumber(opacity)}" fill="${palette.neutral900}" stroke="none">${shape}</g>`;
}

export function iconGlyphSvg(nodes: IconNode[], size: number, cx: number, cy: number, colour: string, strokeWidth = 1.5): string {
  const scale = size / 24;
  const children = nodes
    .map(([name, attributes]) => {
      const written = Object.entries(attributes)
        .filter(([attribute]) => attribute !== 'key')
        .map(([attribute, value]) => ` ${attribute}="${escapeSvgAttribute(value)}"`)
        .join('');
      return `<${name}${written}/>`;
    })
    .join('');
  return (
    `<g transform="translate(${svgNumber(cx - size / 2)} ${svgNumber(cy - size / 2)}) scale(${svgNumber(scale, 4)})"` +
    ` fill="none" stroke="${escapeSvgAttribute(colour)}" stroke-width="${svgNumber(strokeWidth / scale, 4)}"` +
    ` stroke-linecap="round" stroke-linejoin="round">${children}</g>`
  );
}

/** The drawn size of a mark and the pixel of it that sits on the position. */
export function markBox(spec: MarkSpec): { width: number; height: number; anchorX: number; anchorY: number } {
  if (spec.kind === 'pin') {
    return { width: PIN_GEOMETRY.width, height: PIN_GEOMETRY.height, anchorX: PIN_GEOMETRY.cx, anchorY: PIN_GEOMETRY.tipY };
  }
  const size = VEHICLE_MARK_GEOMETRY.size;
  return { width: size, height: size, anchorX: size / 2, anchorY: size / 2 };
}

/** The font size of a pin's number: 11 for up to two characters, 9 for three, 7.5 for more. */
export function pinFontSize(text: string): number {
  return text.length <= 2 ? 11 : text.length === 3 ? 9 : 7.5;
}

export function pinMarkSvg(spec: Extract<MarkSpec, { kind: 'pin' }>, palette: MarkPalette = MARK_PALETTE): string {
  const tone = spec.tone ?? null;
  const strong = spec.state === 'done' || spec.state === 'failed';
  const outline = tone ?? (strong ? palette.successText : palette.neutral500);
  const ink = tone ?? (strong ? palette.successText : palette.neutral700);
  const { cx, headY } = PIN_GEOMETRY;
  const defs =
    `<defs><radialGradient id="${PIN_BODY_GRADIENT_ID}" cx="0.36" cy="0.26" r="0.78">` +
    `<stop offset="0" stop-color="${palette.white}"/><stop offset="0.5" stop-color="${palette.white}"/>` +
    `<stop offset="0.82" stop-color="${palette.neutral200}"/><stop offset="1" stop-color="${palette.neutral300}"/></radialGradient>` +
    `<radialGradient id="${PIN_GROUND_GRADIENT_ID}"><stop offset="0" stop-color="${palette.neutral900}" stop-opacity="0.5"/>` +
    `<stop offset="1" stop-color="${palette.neutral900}" stop-opacity="0"/></radialGradient></defs>`;
  const ground = `<ellipse cx="15.5" cy="30.6" rx="6.5" ry="2.2" fill="url(#${PIN_GROUND_GRADIENT_ID})"/>`;
  const shadow = markShadow(`<path d="${PIN_PATH}"/>`, palette, 1, 2, 0.22);
  const body =
    `<path d="${PIN_PATH}" fill="url(#${PIN_BODY_GRADIENT_ID})" stroke="${escapeSvgAttribute(outline)}"` +
    ` stroke-width="${svgNumber(spec.selected ? 2 : 1.25)}" stroke-linejoin="round"/>`;
  const highlight = `<path d="M6.2 11.4 A 7.9 7.9 0 0 1 14 3.6" fill="none" stroke="${palette.white}" stroke-width="1.2" stroke-linecap="round" opacity="0.9"/>`;
  let head: string;
  if (spec.sequence !== undefined && spec.sequence !== null && String(spec.sequence) !== '') {
    const text = String(spec.sequence);
    const size = pinFontSize(text);
    head =
      `<text x="${svgNumber(cx)}" y="${svgNumber(headY + 0.36 * size)}" text-anchor="middle" font-size="${svgNumber(size)}"` +
      ` font-family="Inter, Manrope, system-ui, sans-serif" font-weight="700" fill="${escapeSvgAttribute(ink)}">${escapeSvgAttribute(text)}</text>`;
  } else {
    head = iconGlyphSvg(HOUSE_ICON, 11, cx, headY, ink, 1.6);
  }
  return defs + ground + shadow + body + highlight + head;
}

function vehicleMarkSvg(state: VehicleState, palette: MarkPalette): string {
  const colour = state === 'mission' ? palette.successText : palette.neutral700;
  const { size, r, glyph } = VEHICLE_MARK_GEOMETRY;
  const c = svgNumber(size / 2);
  const circle = `<circle cx="${c}" cy="${c}" r="${svgNumber(r)}"/>`;
  return (
    markShadow(circle, palette, 0, 1, 0.28) +
    `<circle cx="${c}" cy="${c}" r="${svgNumber(r)}" fill="${palette.white}" stroke="${colour}" stroke-width="${svgNumber(1.25)}"/>` +
    iconGlyphSvg(TRUCK_ICON, glyph, size / 2, size / 2, colour, 1.5)
  );
}

export function markSvg(spec: MarkSpec, palette: MarkPalette = MARK_PALETTE): string {
  const { width, height } = markBox(spec);
  const body = spec.kind === 'pin' ? pinMarkSvg(spec, palette) : vehicleMarkSvg(spec.state, palette);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${svgNumber(width)}" height="${svgNumber(height)}"` +
    ` viewBox="0 0 ${svgNumber(width)} ${svgNumber(height)}" aria-hidden="true" focusable="false">${body}</svg>`
  );
}

/** The map icon of a mark: the SVG as a data address, its size and its anchor. */
export function markIcon(spec: MarkSpec): { url: string; width: number; height: number; anchorX: number; anchorY: number } {
  return { url: `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(markSvg(spec))}`, ...markBox(spec) };
}

/** The cache key of a mark: "v:" and the state, or "p:" with role, state, sequence, tone and selection. */
export function markKey(spec: MarkSpec): string {
  if (spec.kind === 'vehicle') {
    return `v:${spec.state}`;
  }
  return ['p', spec.role, spec.state, spec.sequence ?? '', spec.tone ?? '', spec.selected ? 1 : 0].join(':');
}
