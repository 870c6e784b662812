// A stand-in for the Maps JavaScript API, served by the route-map journey at the API's own script
// address. It is written for these tests from the API's public reference and holds only the
// classes and members this app calls: a plain Web Mercator surface with tiles, image marks, an
// overlay layer with its panes and projection, and a directions service. Like the real API it
// loads a style sheet and a font, draws tiles from image addresses, asks a server for directions,
// and then calls the loader's callback, so that the page's policy is put to each of those uses.
(() => {
  // At zoom 0 the whole world is one square of this many pixels. World coordinates therefore run
  // from 0 to 256, and multiplying by `2 ** zoom` gives pixels at any other zoom.
  const TILE = 256;
  const ORIGIN = 'https://maps.googleapis.com';
  // The browser sets `currentScript` only while the script itself is running, so it has to be read
  // here and not in a later callback.
  const script = document.currentScript;
  const params = new URL(script.src).searchParams;
  // Existing objects are kept, since the page may already have put its loader callback under
  // `google.maps`; replacing them would lose it.
  const google = (window.google = window.google || {});
  const maps = (google.maps = google.maps || {});

  const toRadians = (degrees) => (degrees * Math.PI) / 180;
  /** The world pixel of a position at zoom 0. */
  const worldPoint = (lat, lng) => {
    // The clamp keeps the logarithm below finite at the poles, where the sine reaches 1 or -1.
    const sin = Math.min(Math.max(Math.sin(toRadians(lat)), -0.9999), 0.9999);
    // Latitude 0 and longitude 0 give (128, 128), the middle of the world; longitude 180 gives x =
    // 256. Because y grows downwards, northern places have the smaller y.
    return { x: TILE * (0.5 + lng / 360), y: TILE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
  };
  // The inverse of `worldPoint`: y = 128 makes `n` zero and so latitude 0, and x = 256 gives
  // longitude 180.
  const fromWorldPoint = (x, y) => {
    const n = Math.PI - (2 * Math.PI * y) / TILE;
    return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / TILE - 0.5) * 360 };
  };

  class LatLng {
    constructor(latOrLiteral, lng) {
      if (typeof latOrLiteral === 'object' && latOrLiteral !== null) {
        // The argument may be a plain literal with numbers or an object whose `lat` and `lng` are
        // methods; a method is called on its own object so that `this` still works.
        const read = (value) => (typeof value === 'function' ? value.call(latOrLiteral) : value);
        this._lat = Number(read(latOrLiteral.lat));
        this._lng = Number(read(latOrLiteral.lng));
      } else {
        this._lat = Number(latOrLiteral);
        this._lng = Number(lng);
      }
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
  }
  // An existing LatLng is passed through as the same object, which works because the class offers
  // no way to change it.
  const latLngOf = (value) => (value instanceof LatLng ? value : new LatLng(value));

  class LatLngBounds {
    /**
     * The limits start inside out, so the first `extend` sets all four to that point. Until then
     * south is greater than north, which is what `isEmpty` tests; bounds of a single point already
     * count as filled.
     */
    constructor() {
      this.south = Infinity;
      this.west = Infinity;
      this.north = -Infinity;
      this.east = -Infinity;
    }
    extend(point) {
      const at = latLngOf(point);
      this.south = Math.min(this.south, at.lat());
      this.north = Math.max(this.north, at.lat());
      this.west = Math.min(this.west, at.lng());
      this.east = Math.max(this.east, at.lng());
      return this;
    }
    isEmpty() {
      return this.south > this.north;
    }
    getCenter() {
      return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
    }
  }

  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }

  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }

  /** Objects that take listeners, as the API's MVC objects do. */
  class MVCObject {
    /**
     * The listener map is created on first use, and a Set holds the handlers, so the same function
     * added twice for one event runs once. The returned object is what removes it again.
     */
    addListener(name, handler) {
      this._listeners = this._listeners || new Map();
      const handlers = this._listeners.get(name) || new Set();
      handlers.add(handler);
      this._listeners.set(name, handlers);
      return { remove: () => handlers.delete(handler) };
    }
    _trigger(name, ...args) {
      // Loops over a copy, so a handler may remove itself or add others without disturbing this
      // round.
      [...(this._listeners?.get(name) ?? [])].forEach((handler) => handler.apply(this, args));
    }
  }

  const event = {
    addListener: (instance, name, handler) => instance.addListener(name, handler),
    clearInstanceListeners: (instance) => instance._listeners?.clear(),
    trigger: (instance, name, ...args) => instance._trigger(name, ...args),
  };

  class StyledMapType {
    /**
     * The styles are stored but not drawn; a map type affects the picture only through its id in
     * the tile addresses.
     */
    constructor(styles, options) {
      this.styles = styles;
      this.name = options?.name;
    }
  }

  // The order is the stacking order: the first pane gets z-index 1 and the last gets 5, below the
  // credit line at 10.
  const PANES = ['mapPane', 'overlayLayer', 'markerLayer', 'overlayMouseTarget', 'floatPane'];

  class GoogleMap extends MVCObject {
    constructor(div, options = {}) {
      super();
      this._div = div;
      this._center = latLngOf(options.center ?? { lat: 0, lng: 0 });
      this._zoom = options.zoom ?? 2;
      this._types = new Map();
      this._typeId = 'roadmap';
      this._marks = new Set();
      this._overlays = new Set();
      this.mapTypes = { set: (id, type) => this._types.set(id, type), get: (id) => this._types.get(id) };

      const frame = document.createElement('div');
      frame.className = 'gm-stand-in';
      frame.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#e5e3df;font-family:Roboto,Arial,sans-serif';
      this._tiles = document.createElement('div');
      this._tiles.style.cssText = 'position:absolute;inset:0';
      frame.appendChild(this._tiles);
      this._panes = {};
      PANES.forEach((name, index) => {
        const pane = document.createElement('div');
        pane.className = `gm-stand-in-${name}`;
        // The panes have no size of their own, so their children show while clicks between them
        // still reach the frame.
        pane.style.cssText = `position:absolute;left:0;top:0;width:0;height:0;z-index:${index + 1}`;
        frame.appendChild(pane);
        this._panes[name] = pane;
      });
      const credit = document.createElement('div');
      credit.textContent = 'Map stand-in';
      credit.style.cssText = 'position:absolute;right:4px;bottom:2px;font:10px Roboto,Arial,sans-serif;color:#444;z-index:10';
      frame.appendChild(credit);
      // Markers stop their own clicks from bubbling, so these are clicks on the map surface or on
      // overlays that let them through.
      frame.addEventListener('click', (e) => this._trigger('click', { latLng: this._latLngAt(e), domEvent: e }));
      div.appendChild(frame);
      this._frame = frame;
      new ResizeObserver(() => this._redraw()).observe(div);
      // The first draw waits until the calling code has finished, so listeners added right after
      // the constructor still hear the first `idle`.
      queueMicrotask(() => this._redraw());
    }
    getDiv() {
      return this._div;
    }
    getCenter() {
      return this._center;
    }
    getZoom() {
      return this._zoom;
    }
    getMapTypeId() {
      return this._typeId;
    }
    setMapTypeId(id) {
      this._typeId = id;
      this._redraw();
    }
    setCenter(center) {
      this._center = latLngOf(center);
      this._redraw();
    }
    setZoom(zoom) {
      this._zoom = zoom;
      this._redraw();
    }
    /**
     * Picks the largest whole zoom at which the bounds fit with 40 pixels free on each side. If
     * the width is the tighter limit, a span of 0.5 world pixels in a box 592 wide gives 512 / 0.5
     * = 1024, hence zoom 10. Empty bounds leave the view as it is.
     */
    fitBounds(bounds) {
      if (bounds.isEmpty()) return;
      const { width, height } = this._size();
      const sw = worldPoint(bounds.south, bounds.west);
      const ne = worldPoint(bounds.north, bounds.east);
      // A single point has no span; the tiny minimum avoids a division by zero, and the zoom then
      // ends at the cap of 18.
      const spanX = Math.max(Math.abs(ne.x - sw.x), 1e-9);
      const spanY = Math.max(Math.abs(sw.y - ne.y), 1e-9);
      const fit = Math.log2(Math.min((width - 80) / spanX, (height - 80) / spanY));
      // Rounded down because rounding up would push the bounds out of the box: a fit of 10.7 must
      // become 10.
      this._zoom = Math.max(0, Math.min(18, Math.floor(fit)));
      this._center = bounds.getCenter();
      this._redraw();
    }
    /**
     * Screen pixels are divided by the scale to get world pixels, so at zoom 3 a pan of 80 moves
     * the centre by 10. A positive `dx` moves the centre east, and the picture shifts left.
     */
    panBy(dx, dy) {
      const scale = 2 ** this._zoom;
      const at = worldPoint(this._center.lat(), this._center.lng());
      const moved = fromWorldPoint(at.x + dx / scale, at.y + dy / scale);
      this._center = new LatLng(moved.lat, moved.lng);
      this._redraw();
    }
    _size() {
      // A hidden or collapsed element measures 0; counting it as 1 keeps the size positive.
      return { width: this._div.clientWidth || 1, height: this._div.clientHeight || 1 };
    }
    /** A position's pixel in the map's box. */
    _pixelOf(latLng) {
      const scale = 2 ** this._zoom;
      const { width, height } = this._size();
      const center = worldPoint(this._center.lat(), this._center.lng());
      const at = worldPoint(latLng.lat(), latLng.lng());
      // The centre falls in the middle of the box. At zoom 2 in a box 800 wide, a place 10 world
      // pixels east of the centre lands at 10 * 4 + 400 = 440.
      return new Point((at.x - center.x) * scale + width / 2, (at.y - center.y) * scale + height / 2);
    }
    /**
     * Undoes `_pixelOf` for a mouse event, after taking the frame's own place on the screen off
     * the pointer position.
     */
    _latLngAt(e) {
      const box = this._frame.getBoundingClientRect();
      const scale = 2 ** this._zoom;
      const { width, height } = this._size();
      const center = worldPoint(this._center.lat(), this._center.lng());
      const at = fromWorldPoint(center.x + (e.clientX - box.left - width / 2) / scale, center.y + (e.clientY - box.top - height / 2) / scale);
      return new LatLng(at.lat, at.lng);
    }
    /**
     * The setters that change the view end here. Tiles are rebuilt from scratch, then marks and
     * overlays are placed for the same centre and zoom, and the events come last so that handlers
     * find the finished picture.
     */
    _redraw() {
      const scale = 2 ** this._zoom;
      const { width, height } = this._size();
      const center = worldPoint(this._center.lat(), this._center.lng());
      const left = center.x * scale - width / 2;
      const top = center.y * scale - height / 2;
      this._tiles.replaceChildren();
      // Covers the box with every tile that touches it. With `left` at 300 and a width of 600, x
      // runs over 1, 2 and 3, and the first tile starts at 256 - 300 = -44 pixels.
      for (let x = Math.floor(left / TILE); x * TILE < left + width; x++) {
        for (let y = Math.floor(top / TILE); y * TILE < top + height; y++) {
          const tile = document.createElement('img');
          tile.alt = '';
          tile.src = `${ORIGIN}/maps/vt?x=${x}&y=${y}&z=${this._zoom}&type=${encodeURIComponent(this._typeId)}`;
          tile.style.cssText = `position:absolute;width:${TILE}px;height:${TILE}px;left:${x * TILE - left}px;top:${y * TILE - top}px`;
          this._tiles.appendChild(tile);
        }
      }
      this._marks.forEach((mark) => mark._draw());
      this._overlays.forEach((overlay) => overlay.draw());
      this._trigger('bounds_changed');
      this._trigger('idle');
    }
  }

  class Marker extends MVCObject {
    constructor(options = {}) {
      super();
      this._options = {};
      this._element = document.createElement('div');
      this._element.className = 'gm-stand-in-marker';
      this._element.style.cssText = 'position:absolute;cursor:pointer';
      this._element.addEventListener('click', (e) => {
        // Keeps a click on the mark from also counting as a click on the map, even when the mark
        // is not clickable.
        e.stopPropagation();
        if (this._options.clickable !== false) this._trigger('click', { domEvent: e });
      });
      // Has to follow the creation of the element, because setting options leads straight to
      // `_draw`.
      this.setOptions(options);
    }
    setOptions(options) {
      // `map` is taken out because an absent key and null mean different things: absent leaves the
      // mark where it is, null takes it off its map.
      const { map, ...rest } = options;
      Object.assign(this._options, rest);
      if (map !== undefined) this.setMap(map);
      else this._draw();
    }
    setPosition(position) {
      this.setOptions({ position });
    }
    getPosition() {
      return this._options.position ? latLngOf(this._options.position) : undefined;
    }
    setMap(map) {
      // Leaves the old map's set first, or that map would go on redrawing a mark that has moved
      // elsewhere.
      this._map?._marks.delete(this);
      this._element.remove();
      this._map = map || null;
      if (this._map) {
        this._map._marks.add(this);
        this._map._panes.overlayMouseTarget.appendChild(this._element);
      }
      this._draw();
    }
    getMap() {
      return this._map;
    }
    _draw() {
      const { position, icon, title, zIndex, visible } = this._options;
      const element = this._element;
      // A mark that cannot be placed is hidden but keeps its element, so a later position or map
      // brings it back.
      if (!this._map || !position || visible === false) {
        element.style.display = 'none';
        return;
      }
      const url = typeof icon === 'string' ? icon : icon?.url;
      const width = icon?.scaledSize?.width ?? 24;
      const height = icon?.scaledSize?.height ?? 24;
      // Without an anchor, the bottom centre of the image marks the place. With the default 24 by
      // 24 size that is (12, 24), so a position at pixel (440, 300) puts the element at (428,
      // 276).
      const anchor = icon?.anchor ?? new Point(width / 2, height);
      let image = element.querySelector('img');
      if (!image) {
        image = document.createElement('img');
        image.alt = '';
        element.appendChild(image);
      }
      // Compares the attribute as written, since the `src` property returns the resolved absolute
      // address and would differ for a relative one. An unchanged image is not set again at each
      // redraw.
      if (url && image.getAttribute('src') !== url) image.src = url;
      image.style.cssText = `display:block;width:${width}px;height:${height}px`;
      element.title = title ?? '';
      element.setAttribute('role', 'button');
      element.setAttribute('aria-label', title ?? '');
      const at = this._map._pixelOf(latLngOf(position));
      element.style.display = '';
      element.style.left = `${at.x - anchor.x}px`;
      element.style.top = `${at.y - anchor.y}px`;
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      element.style.zIndex = String(zIndex ?? 0);
    }
  }

  class OverlayView extends MVCObject {
    /**
     * Stops these events at the element, so its own listeners still run but the map's frame does
     * not receive them.
     */
    static preventMapHitsAndGesturesFrom(element) {
      ['click', 'dblclick', 'contextmenu', 'mousedown', 'pointerdown', 'touchstart', 'wheel'].forEach((name) =>
        element.addEventListener(name, (e) => e.stopPropagation()),
      );
    }
    /**
     * `onRemove` runs while `_map` is still the old map, and `onAdd` runs once the new one is set,
     * so both can reach the right panes. `draw` follows `onAdd` because it may need the elements
     * made there.
     */
    setMap(map) {
      if (this._map) {
        this._map._overlays.delete(this);
        this.onRemove?.();
      }
      this._map = map || null;
      if (this._map) {
        this._map._overlays.add(this);
        this.onAdd?.();
        this.draw?.();
      }
    }
    getMap() {
      return this._map;
    }
    getPanes() {
      return this._map ? this._map._panes : null;
    }
    getProjection() {
      const map = this._map;
      // Reads the map at the time of the call, so a projection kept by the caller stays right
      // after a zoom. The panes start at the frame's corner, so these pixels can be used as left
      // and top.
      return map ? { fromLatLngToDivPixel: (latLng) => (latLng ? map._pixelOf(latLngOf(latLng)) : null) } : null;
    }
    onAdd() {}
    draw() {}
    onRemove() {}
  }

  const TravelMode = { DRIVING: 'DRIVING', WALKING: 'WALKING', BICYCLING: 'BICYCLING', TRANSIT: 'TRANSIT' };

  class DirectionsService {
    async route(request) {
      const place = (value) => {
        const at = latLngOf(value);
        return `${at.lat()},${at.lng()}`;
      };
      const query = new URLSearchParams({ origin: place(request.origin), destination: place(request.destination), mode: request.travelMode ?? '' });
      const response = await fetch(`${ORIGIN}/maps/api/js/DirectionsService.Route?${query}`);
      const answer = await response.json();
      // Any other status rejects the promise, with the status itself in `code` for callers that
      // tell the cases apart.
      if (answer.status !== 'OK') {
        const error = new Error(`DIRECTIONS_ROUTE: ${answer.status}`);
        error.code = answer.status;
        throw error;
      }
      // Only the duration is filled in. An answer of 754 seconds becomes the value 754 and the
      // text `13 mins`.
      return { routes: [{ legs: [{ duration: { value: answer.seconds, text: `${Math.round(answer.seconds / 60)} mins` } }] }], request };
    }
  }

  const libraries = {
    core: { LatLng, LatLngBounds, Size, Point, MVCObject, event },
    maps: { Map: GoogleMap, StyledMapType, OverlayView },
    marker: { Marker },
    routes: { DirectionsService, TravelMode },
  };
  // The same classes are reachable directly on `google.maps` and through `importLibrary`, so
  // objects made either way pass each other's `instanceof` checks.
  Object.assign(maps, libraries.core, libraries.maps, libraries.marker, libraries.routes);
  maps.importLibrary = (name) =>
    name in libraries ? Promise.resolve(libraries[name]) : Promise.reject(new Error(`The library ${name} is unknown.`));

  // The API's own style sheet brings its font.
  const fonts = document.createElement('link');
  fonts.rel = 'stylesheet';
  fonts.href = 'https://fonts.googleapis.com/css?family=Roboto:400,500';
  document.head.appendChild(fonts);

  // Comes last because the callback may use the classes at once, so everything must already be
  // attached.
  const callback = params.get('callback');
  if (callback) {
    // Follows a dotted name from `window`, so `a.b.init` ends at `window.a.b.init`. If a step is
    // missing the result is undefined and nothing is called.
    const target = callback.split('.').reduce((scope, key) => scope?.[key], window);
    if (typeof target === 'function') target();
  }
})();
