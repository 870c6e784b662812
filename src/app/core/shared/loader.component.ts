/*
 * Shows an SVG outline whose CSS animation runs while the "animate" class is present. An interval
 * takes the class off through the running signal, and a short timeout puts it back, which starts
 * the drawing again from its first frame. Both timers live from init to destroy.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, signal } from '@angular/core';

/** The app's logo outline, drawn over 3 seconds and restarted every 3.5 seconds. */
@Component({
  selector: 'app-loader',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="loader" role="progressbar" aria-busy="true">
      <svg viewBox="0 0 64 64" width="50" aria-hidden="true" [class.animate]="running()">
        <path
          class="outline"
          d="M8 40 L8 20 Q8 14 14 14 L40 14 L40 34 L50 34 L56 42 L56 48 L8 48 Z M18 52 a5 5 0 1 0 0.1 0 M46 52 a5 5 0 1 0 0.1 0"
        />
      </svg>
    </div>
  `,
  styles: `
    :host { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; pointer-events: none; z-index: 10; }
    .outline { fill: transparent; stroke: var(--ion-color-primary-tint, #4c8dff); stroke-width: 2; stroke-dasharray: 260; stroke-dashoffset: 260; }
    .animate .outline { animation: draw 3s ease-in-out forwards; }
    @keyframes draw {
      40% { stroke-dashoffset: 0; fill: transparent; }
      80% { stroke-dashoffset: -260; fill: transparent; }
      100% { stroke-dashoffset: -260; fill: var(--ion-color-primary-tint, #4c8dff); }
    }
  `,
})
export class LoaderComponent implements OnInit, OnDestroy {
  readonly running = signal(true);
  private timer: ReturnType<typeof setInterval> | undefined;
  private restart: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    // The drawing ends at 3000 ms and holds its filled last frame for the remaining 500 ms.
    this.timer = setInterval(() => {
      this.running.set(false);
      // The class must be gone from the page for a moment: setting false and true in one step
      // would leave the signal unchanged at render time, and the animation would not restart.
      this.restart = setTimeout(() => this.running.set(true), 1);
    }, 3500);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
    // A restart may still be pending when the view goes; before the first tick it is undefined,
    // which clearTimeout accepts.
    clearTimeout(this.restart);
  }
}
