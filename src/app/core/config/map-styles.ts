/** A rule of the map's style format. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

/**
 * The country rule names no elementType, so it hides labels along with outlines; the second hides
 * geometry alone and leaves other administrative names readable.
 */
export const HIDE_BORDERS_MAP_STYLE: MapStyleRule[] = [
  { featureType: 'administrative.country', stylers: [{ visibility: 'off' }] },
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ visibility: 'off' }] },
];

/**
 * The first rule names no feature and so tones the whole map; the later ones switch off single
 * parts.
 */
export const STYLE: MapStyleRule[] = [
  { stylers: [{ saturation: -35 }, { lightness: 8 }] },
  { featureType: 'poi', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  ...HIDE_BORDERS_MAP_STYLE,
];

export const MapStyles = { HIDE_BORDERS_MAP_STYLE, STYLE } as const;
