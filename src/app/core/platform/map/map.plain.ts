/*
 * Shows marks and a floating card on a plain backdrop, and reads driving times from a directions
 * address when one is set. `project` turns a coordinate into world pixels at zoom 0; the surface
 * scales these around its centre and writes each element's left and top. Zoom and centre hold the
 * view, so fitting and panning change them and then place the items again. A fit is remembered for
 * later changes of size until a pan clears it.
 */
import type { MapAnchor, MapMark, MapMarkOptions, MapPoint, MapPort, MapSurface, MapSurfaceOptions } from './map.port';

const TILE = 256;
const MAX_ZOOM = 17;
const FIT_PADDING = 40;

/** Web Mercator world pixels at zoom 0. */
export function project(point: MapPoint): { x: number; y: number } {
  // Keeps the sine off 1 and -1, where the logarithm below would be infinite at the poles.
  // Latitude 0, longitude 0 gives (128, 128).
  const sin = Math.min(Math.max(Math.sin((point.lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: TILE * (0.5 + point.lng / 360),
    y: TILE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/** The zoom and centre (zoom-0 world pixels) that show every point inside a box of width × height. */
export function fitView(points: MapPoint[], width: number, height: number): { zoom: number; center: { x: number; y: number } } {
  // Needs at least one point: with none, the minima and maxima are infinite and the centre is not
  // a number. `fitBounds` returns before that.
  const projected = points.map(project);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  // The padding comes off both sides, so 400 leaves 320; the floor of 1 keeps the logarithm finite
  // in a box smaller than its padding.
  const room = (size: number) => Math.max(size - 2 * FIT_PADDING, 1);
  // Each zoom step doubles the scale, hence the base-2 logarithm: a span of 0.3125 in a room of
  // 320 needs a scale of 1024, zoom 10. The smaller zoom of the two axes wins, so that both fit.
  const zoomX = spanX > 0 ? Math.log2(room(width) / spanX) : MAX_ZOOM;
  const zoomY = spanY > 0 ? Math.log2(room(height) / spanY) : MAX_ZOOM;
  return { zoom: Math.min(zoomX, zoomY, MAX_ZOOM), center: { x: (minX + maxX) / 2, y: (minY + maxY) / 2 } };
}

/**
 * The map surface of our own, used when no map key is set: a plain backdrop on which marks are
 * placed by their coordinates (Web Mercator), with fitting, panning and the floating layer of the
 * overlay card. It draws no streets; a real map needs the Google Maps key.
 */
class PlainSurface implements MapSurface {
  private zoom: number;
  /** The view's centre in zoom-0 world pixels. */
  private center: { x: number; y: number };
  private readonly layer: HTMLElement;
  private readonly items = new Set<{ position: MapPoint | null; raise: number; element: HTMLElement; anchorX: number; anchorY: number }>();
  private readonly tapHandlers: (() => void)[] = [];
  /** The points of the last fit while the view was not moved since: a change of size fits them again. */
  private lastFit: MapPoint[] | null = null;
  private readonly resize: ResizeObserver | null;
  /**
   * Counts only taps whose target is the backdrop itself, not a mark or the card. It is a field so
   * that `destroy` can remove the very same function.
   */
  private readonly onClick = (event: MouseEvent) => {
    if (event.target === this.element || event.target === this.layer) {
      this.tapHandlers.forEach((handler) => handler());
    }
  };

  constructor(
    readonly element: HTMLElement,
    options: MapSurfaceOptions,
  ) {
    this.zoom = options.zoom;
    this.center = project(options.center);
    element.classList.add('qv-plain-map');
    // The layer is positioned absolutely and needs a positioned parent; an element that already is
    // one keeps its own value.
    if (element.ownerDocument.defaultView?.getComputedStyle(element).position === 'static') {
      element.style.position = 'relative';
    }
    Object.assign(element.style, {
      overflow: 'hidden',
      backgroundColor: '#eef1ee',
      backgroundImage: 'linear-gradient(#dfe5df 1px, transparent 1px), linear-gradient(90deg, #dfe5df 1px, transparent 1px)',
      backgroundSize: '48px 48px',
    });
    this.layer = element.ownerDocument.createElement('div');
    this.layer.className = 'qv-plain-map-layer';
    Object.assign(this.layer.style, { position: 'absolute', inset: '0' });
    element.appendChild(this.layer);
    element.addEventListener('click', this.onClick);
    const View = element.ownerDocument.defaultView as (Window & { ResizeObserver?: typeof ResizeObserver }) | null;
    // A new size repeats the last fit, or, after a pan, keeps zoom and centre and only places the
    // items again. Without ResizeObserver, size changes are not followed.
    this.resize = View?.ResizeObserver ? new View.ResizeObserver(() => (this.lastFit ? this.fitBounds(this.lastFit) : this.layout())) : null;
    this.resize?.observe(element);
  }

  /**
   * An element without layout reports 0; the fallback, like the one for the height, keeps fitting
   * and placing usable.
   */
  private get width(): number {
    return this.element.clientWidth || 360;
  }

  private get height(): number {
    return this.element.clientHeight || 400;
  }

  /**
   * The view's centre lands in the middle of the box: at zoom 10, a point 0.1 world pixels east of
   * it lies 102.4 screen pixels to its right.
   */
  private screen(point: MapPoint): { x: number; y: number } {
    const p = project(point);
    const scale = 2 ** this.zoom;
    return { x: (p.x - this.center.x) * scale + this.width / 2, y: (p.y - this.center.y) * scale + this.height / 2 };
  }

  private layout(): void {
    for (const item of this.items) {
      this.place(item);
    }
  }

  private place(item: { position: MapPoint | null; raise: number; element: HTMLElement; anchorX: number; anchorY: number }): void {
    if (!item.position) {
      item.element.style.display = 'none';
      return;
    }
    // The icon's anchor pixel, not its corner, must sit on the point: x 200 with an `anchorX` of
    // 14 gives a left of 186px.
    const at = this.screen(item.position);
    item.element.style.display = '';
    item.element.style.left = `${Math.round(at.x - item.anchorX)}px`;
    item.element.style.top = `${Math.round(at.y - item.anchorY - item.raise)}px`;
  }

  addMark(position: MapPoint, options: MapMarkOptions, onTap: () => void): MapMark {
    const doc = this.element.ownerDocument;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'qv-plain-map-mark';
    Object.assign(button.style, { position: 'absolute', padding: '0', margin: '0', border: '0', background: 'none', cursor: 'pointer', lineHeight: '0' });
    const image = doc.createElement('img');
    image.alt = '';
    button.appendChild(image);
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      onTap();
    });
    this.layer.appendChild(button);
    const item = { position: position as MapPoint | null, raise: 0, element: button, anchorX: 0, anchorY: 0 };
    this.items.add(item);
    const update = (at: MapPoint, next: MapMarkOptions) => {
      item.position = at;
      button.setAttribute('aria-label', next.label);
      button.style.zIndex = String(next.zIndex);
      button.hidden = !next.visible || !next.icon;
      if (next.icon) {
        // Compares the attribute as written, because the `src` property returns a resolved
        // address; an unchanged icon is not set again.
        if (image.getAttribute('src') !== next.icon.url) {
          image.src = next.icon.url;
        }
        image.width = next.icon.width;
        image.height = next.icon.height;
        item.anchorX = next.icon.anchorX;
        item.anchorY = next.icon.anchorY;
      }
      this.place(item);
    };
    update(position, options);
    return {
      update,
      remove: () => {
        this.items.delete(item);
        button.remove();
      },
    };
  }

  addAnchor(): MapAnchor {
    const element = this.element.ownerDocument.createElement('div');
    element.className = 'qv-plain-map-anchor';
    Object.assign(element.style, { position: 'absolute', width: '0', height: '0', zIndex: '10' });
    // Gestures on the card end here, so listeners on the map element do not take them for their
    // own.
    for (const name of ['click', 'pointerdown', 'touchstart', 'mousedown', 'wheel']) {
      element.addEventListener(name, (event) => event.stopPropagation());
    }
    this.layer.appendChild(element);
    const item = { position: null as MapPoint | null, raise: 0, element, anchorX: 0, anchorY: 0 };
    this.items.add(item);
    this.place(item);
    return {
      element,
      place: (position, raise) => {
        item.position = position;
        item.raise = raise;
        this.place(item);
      },
      remove: () => {
        this.items.delete(item);
        element.remove();
      },
    };
  }

  fitBounds(points: MapPoint[]): void {
    if (points.length === 0) {
      return;
    }
    this.lastFit = points;
    const view = fitView(points, this.width, this.height);
    this.zoom = view.zoom;
    this.center = view.center;
    this.layout();
  }

  panBy(dx: number, dy: number): void {
    // After a pan, a change of size must no longer jump back to the fit.
    this.lastFit = null;
    const scale = 2 ** this.zoom;
    // Screen pixels become world pixels: at zoom 10, a `dx` of 512 moves the centre 0.5 east, so
    // the items shift left.
    this.center = { x: this.center.x + dx / scale, y: this.center.y + dy / scale };
    this.layout();
  }

  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }

  /**
   * Releases the click listener and the observer, and takes the marks and anchors out with the
   * layer.
   */
  destroy(): void {
    this.element.removeEventListener('click', this.onClick);
    this.resize?.disconnect();
    this.items.clear();
    this.layer.remove();
    this.element.classList.remove('qv-plain-map');
  }
}

/** Reads a driving time in seconds from a directions answer in the Google directions JSON form. */
export function legSeconds(answer: unknown): number | null {
  // A missing or null step anywhere on the path gives undefined instead of throwing; NaN and
  // infinity also count as no time.
  const value = (answer as { routes?: { legs?: { duration?: { value?: unknown } }[] }[] } | null)?.routes?.[0]?.legs?.[0]?.duration?.value;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The map port without a map key: the plain surface, and leg times from a driving-time service
 * that answers in the directions JSON form (the simulator stands in for one in the demo).
 */
export class PlainMapPort implements MapPort {
  readonly kind = 'plain' as const;

  constructor(
    private readonly directionsUrl: string,
    private readonly fetchJson: (url: string) => Promise<unknown>,
  ) {}

  isLoaded(): boolean {
    return true;
  }

  async create(element: HTMLElement, options: MapSurfaceOptions): Promise<MapSurface> {
    return new PlainSurface(element, options);
  }

  async drivingSeconds(from: MapPoint, to: MapPoint): Promise<number | null> {
    if (this.directionsUrl === '') {
      return null;
    }
    // `Number` accepts coordinates that arrive as strings, and the comma is encoded: 48.9 and 2.3
    // give 48.9%2C2.3.
    const point = (p: MapPoint) => encodeURIComponent(`${Number(p.lat)},${Number(p.lng)}`);
    const url = `${this.directionsUrl}?origin=${point(from)}&destination=${point(to)}&mode=driving`;
    try {
      return legSeconds(await this.fetchJson(url));
    } catch {
      return null;
    }
  }
}
