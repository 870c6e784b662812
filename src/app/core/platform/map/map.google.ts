/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { MapAnchor, MapMark, MapMarkOptions, MapPoint, MapPort, MapSurface, MapSurfaceOptions } from './map.port';

interface Libraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  routes: google.maps.RoutesLibrary;
  core: google.maps.CoreLibrary;
}

/**
 * Shared by all instances of the port: the loader's options are set once, before the first import,
 * so the first port to load supplies the key.
 */
let optionsSet = false;

/**
 * The Google Maps JavaScript API, loaded on first use with the configured key: a styled map type
 * "map", image marks, an overlay in the floating pane, and the directions service for leg times.
 */
export class GoogleMapPort implements MapPort {
  readonly kind = 'google' as const;
  private libraries: Libraries | null = null;
  private loading: Promise<Libraries> | null = null;
  private directions: google.maps.DirectionsService | null = null;

  constructor(private readonly apiKey: string) {}

  isLoaded(): boolean {
    return this.libraries !== null;
  }

  /**
   * Concurrent callers share one promise, so the libraries are requested once. `libraries` is
   * filled only when all four have arrived, and that is what `isLoaded` reports.
   */
  private load(): Promise<Libraries> {
    if (!optionsSet) {
      setOptions({ key: this.apiKey, v: 'weekly' });
      optionsSet = true;
    }
    this.loading ??= Promise.all([importLibrary('maps'), importLibrary('marker'), importLibrary('routes'), importLibrary('core')])
      .then(([maps, marker, routes, core]) => (this.libraries = { maps, marker, routes, core }))
      .catch((error) => {
        // Dropping the failed promise lets the next call try again; if kept, it would reject each
        // later call.
        this.loading = null;
        throw error;
      });
    return this.loading;
  }

  async create(element: HTMLElement, options: MapSurfaceOptions): Promise<MapSurface> {
    const libraries = await this.load();
    const map = new libraries.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      disableDefaultUI: true,
      clickableIcons: false,
      gestureHandling: 'greedy',
    });
    map.mapTypes.set('map', new libraries.maps.StyledMapType(options.style as google.maps.MapTypeStyle[], { name: 'Map' }));
    map.setMapTypeId('map');
    return new GoogleSurface(element, map, libraries);
  }

  /**
   * Null covers a library that does not load, a refused request and an answer without a first leg
   * alike, so callers need no error handling. The service is built on first use and kept.
   */
  async drivingSeconds(from: MapPoint, to: MapPoint): Promise<number | null> {
    try {
      const libraries = await this.load();
      this.directions ??= new libraries.routes.DirectionsService();
      const answer = await this.directions.route({ origin: from, destination: to, travelMode: 'DRIVING' as google.maps.TravelMode });
      const value = answer.routes?.[0]?.legs?.[0]?.duration?.value;
      return typeof value === 'number' ? value : null;
    } catch {
      return null;
    }
  }
}

class GoogleSurface implements MapSurface {
  constructor(
    readonly element: HTMLElement,
    private readonly map: google.maps.Map,
    private readonly libraries: Libraries,
  ) {}

  addMark(position: MapPoint, options: MapMarkOptions, onTap: () => void): MapMark {
    const { core, marker: markerLibrary } = this.libraries;
    const marker = new markerLibrary.Marker({ map: this.map, clickable: true });
    marker.addListener('click', onTap);
    // Serves both the first drawing and later changes. A null icon also hides the mark, since the
    // API would draw its default pin for an undefined one.
    const update = (at: MapPoint, next: MapMarkOptions) => {
      marker.setOptions({
        position: at,
        zIndex: next.zIndex,
        visible: next.visible && next.icon !== null,
        title: next.label,
        icon: next.icon
          ? { url: next.icon.url, scaledSize: new core.Size(next.icon.width, next.icon.height), anchor: new core.Point(next.icon.anchorX, next.icon.anchorY) }
          : undefined,
      });
    };
    update(position, options);
    return { update, remove: () => marker.setMap(null) };
  }

  /**
   * Makes an HTML element that follows a point of the map. `position` and `raise` live in this
   * closure: `place` writes them and `draw` reads them, also when the API itself calls `draw`
   * after a change of zoom.
   */
  addAnchor(): MapAnchor {
    const { maps, core } = this.libraries;
    const element = this.element.ownerDocument.createElement('div');
    element.className = 'qv-map-anchor';
    element.style.position = 'absolute';
    let position: MapPoint | null = null;
    let raise = 0;
    // Declared inside the method because `OverlayView` exists only after the maps library has
    // loaded; a top-level subclass could not be evaluated before that.
    class Anchor extends maps.OverlayView {
      override onAdd(): void {
        // Without this, taps and drags on the element would also tap or pan the map.
        maps.OverlayView.preventMapHitsAndGesturesFrom(element);
        this.getPanes()?.floatPane.appendChild(element);
      }
      override draw(): void {
        const projection = this.getProjection();
        // There is no position before the first `place` and no projection until the overlay is
        // ready, so the element stays hidden instead of showing at a wrong spot.
        if (!position || !projection) {
          element.style.display = 'none';
          return;
        }
        const at = projection.fromLatLngToDivPixel(new core.LatLng(position.lat, position.lng));
        element.style.display = '';
        element.style.left = `${at?.x ?? 0}px`;
        // A raise moves the element up: a pixel y of 300 with a raise of 40 gives a top of 260px.
        element.style.top = `${(at?.y ?? 0) - raise}px`;
      }
      override onRemove(): void {
        element.remove();
      }
    }
    const overlay = new Anchor();
    overlay.setMap(this.map);
    return {
      element,
      place: (at, up) => {
        position = at;
        raise = up;
        overlay.draw();
      },
      remove: () => overlay.setMap(null),
    };
  }

  fitBounds(points: MapPoint[]): void {
    // Bounds without a point describe no area, so an empty list leaves the view as it is.
    if (points.length === 0) {
      return;
    }
    const bounds = new this.libraries.core.LatLngBounds();
    points.forEach((point) => bounds.extend(point));
    this.map.fitBounds(bounds);
  }

  panBy(dx: number, dy: number): void {
    this.map.panBy(dx, dy);
  }

  onTap(handler: () => void): void {
    this.map.addListener('click', handler);
  }

  destroy(): void {
    google.maps.event.clearInstanceListeners(this.map);
  }
}
