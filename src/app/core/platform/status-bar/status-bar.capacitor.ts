/*
 * Drives the phone's status bar through the Capacitor plugin, with `available` telling whether the
 * plugin is present.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort, StatusBarStyle } from './status-bar.port';

export class CapacitorStatusBarPort implements StatusBarPort {
  get available(): boolean {
    return Capacitor.isPluginAvailable('StatusBar');
  }

  setStyle(style: StatusBarStyle): Promise<void> {
    // The port's lower-case words are not the plugin's own enum values, so they are mapped here.
    return StatusBar.setStyle({ style: style === 'light' ? Style.Light : Style.Dark });
  }

  setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }

  setOverlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }

  show(): Promise<void> {
    return StatusBar.show();
  }
}
