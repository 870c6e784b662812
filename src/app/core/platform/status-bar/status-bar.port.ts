/**
 * The status-bar plugin's own styles: "light" is its `Style.Light` (dark content, meant for a
 * light bar), "dark" its `Style.Dark` (light content, meant for a dark bar).
 */
export type StatusBarStyle = 'light' | 'dark';

/** The phone's status bar above the web view (native shell only). */
export interface StatusBarPort {
  readonly available: boolean;
  setStyle(style: StatusBarStyle): Promise<void>;
  /** A colour as "#RRGGBB". */
  setBackgroundColor(color: string): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
  show(): Promise<void>;
}
