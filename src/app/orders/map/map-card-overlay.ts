import type { MapAnchor, MapPoint, MapSurface } from '../../core/platform/map/map.port';

/** Room kept free around a card brought into view: 52 px at the top, 12 px at the sides and the bottom. */
export const CARD_VIEW_MARGINS = { top: 52, right: 12, bottom: 12, left: 12 } as const;

type Box = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom'>;

/** How far to pan the map so that the card's box lies inside the map's box less the margins. */
export function cardOverflow(card: Box, map: Box, margins = CARD_VIEW_MARGINS): { dx: number; dy: number } {
  const axis = (low: number, high: number, min: number, max: number) => (low < min ? low - min : high > max ? high - max : 0);
  return {
    dx: Math.round(axis(card.left, card.right, map.left + margins.left, map.right - margins.right)),
    dy: Math.round(axis(card.top, card.bottom, map.top + margins.top, map.bottom - margins.bottom)),
  };
}

/**
 * The map's one card: content kept hidden in the page is moved onto a point of the map's floating
 * layer when a mark is tapped, and goes back to its place when the card closes.
 */
export class MapCardOverlay {
  private anchor: MapAnchor | null = null;
  private shown: { content: HTMLElement; home: Node | null; next: Node | null } | null = null;
  private openingUntil: Promise<void> | null = null;

  constructor(
    private readonly surface: MapSurface,
    private readonly frame: (callback: () => void) => void = (callback) => requestAnimationFrame(() => callback()),
  ) {}

  /** True while the event that opened the card is still being handled. */
  get opening(): boolean {
    return this.openingUntil !== null;
  }

  get isOpen(): boolean {
    return this.shown !== null;
  }

  open(content: HTMLElement, position: MapPoint, raise: number): void {
    const anchor = (this.anchor ??= this.surface.addAnchor());
    anchor.element.classList.add('qv-map-card');
    if (this.shown?.content !== content) {
      this.restore();
      this.shown = { content, home: content.parentNode, next: content.nextSibling };
      anchor.element.appendChild(content);
    }
    anchor.place(position, raise);
    const until = Promise.resolve().then(() => new Promise<void>((resolve) => setTimeout(resolve)));
    this.openingUntil = until;
    until.then(() => {
      if (this.openingUntil === until) {
        this.openingUntil = null;
      }
    });
    this.frame(() => this.bringIntoView());
  }

  close(): void {
    this.anchor?.place(null, 0);
    this.restore();
  }

  /** Closes on a tap of the map, unless the tap is the one opening the card. */
  onMapTap(): void {
    if (!this.opening) {
      this.close();
    }
  }

  destroy(): void {
    this.close();
    this.anchor?.remove();
    this.anchor = null;
  }

  private restore(): void {
    const shown = this.shown;
    this.shown = null;
    if (shown?.home) {
      shown.home.insertBefore(shown.content, shown.next && shown.next.parentNode === shown.home ? shown.next : null);
    } else {
      shown?.content.remove();
    }
  }

  private bringIntoView(): void {
    const box = this.shown?.content.querySelector<HTMLElement>('.qv-info-card') ?? this.shown?.content;
    if (!box) {
      return;
    }
    const { dx, dy } = cardOverflow(box.getBoundingClientRect(), this.surface.element.getBoundingClientRect());
    if (dx !== 0 || dy !== 0) {
      this.surface.panBy(dx, dy);
    }
  }
}
