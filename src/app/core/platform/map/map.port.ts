import type { MapStyleRule } from '../../config/map-styles';

/** A position on the map, in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** A mark's image: its address, its drawn size and the pixel of the image that sits on the position. */
export interface MapIcon {
  url: string;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

export interface MapMarkOptions {
  /** Null while the map cannot draw images yet. */
  icon: MapIcon | null;
  zIndex: number;
  visible: boolean;
  /** The mark's accessible name. */
  label: string;
}

/** A mark placed on the map. */
export interface MapMark {
  update(position: MapPoint, options: MapMarkOptions): void;
  remove(): void;
}

/**
 * A point of the map's floating layer that moves with the map: the overlay card hangs its content
 * on it. Taps on its content do not reach the map, and map gestures do not start on it.
 */
export interface MapAnchor {
  /** The invisible point's element; its children are drawn from it. */
  readonly element: HTMLElement;
  /** Pins the point at `position`, `raise` pixels higher; null unpins (hides) it. */
  place(position: MapPoint | null, raise: number): void;
  remove(): void;
}

export interface MapSurfaceOptions {
  center: MapPoint;
  zoom: number;
  /** The style of the map type "map". */
  style: MapStyleRule[];
}

/** One map drawn into a page element. */
export interface MapSurface {
  /** The map's box on the screen. */
  readonly element: HTMLElement;
  addMark(position: MapPoint, options: MapMarkOptions, onTap: () => void): MapMark;
  addAnchor(): MapAnchor;
  /** Shows every point (at least one). */
  fitBounds(points: MapPoint[]): void;
  /** Moves the view by whole pixels: positive x shows more of the right, positive y more of the bottom. */
  panBy(dx: number, dy: number): void;
  /** Taps on the map itself (not on a mark or an anchored card). */
  onTap(handler: () => void): void;
  destroy(): void;
}

/** The map facility: styled maps with marks and an overlay layer, and driving times between two points. */
export interface MapPort {
  readonly kind: 'google' | 'plain';
  /** Whether mark images can be made now (the map library is loaded). */
  isLoaded(): boolean;
  /** Fails when the map library cannot be loaded. */
  create(element: HTMLElement, options: MapSurfaceOptions): Promise<MapSurface>;
  /** The driving time in seconds from one point to another, or null when the service gave none. */
  drivingSeconds(from: MapPoint, to: MapPoint): Promise<number | null>;
}
