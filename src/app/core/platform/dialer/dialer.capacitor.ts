/*
 * Passes phone calls to the native dialer plugin, folding the number and the option into the
 * single object it takes.
 */
import { registerPlugin } from '@capacitor/core';
import type { DialerPort } from './dialer.port';

/** The native shell's dialer plugin, as this app calls it. */
export interface DialerPlugin {
  call(options: { number: string; bypassAppChooser: boolean }): Promise<void>;
}

const Dialer = registerPlugin<DialerPlugin>('Dialer');

export class CapacitorDialerPort implements DialerPort {
  /**
   * The default is the registered plugin; tests can pass another.
   */
  constructor(private readonly plugin: DialerPlugin = Dialer) {}

  call(number: string, options: { bypassAppChooser: boolean }): Promise<void> {
    return this.plugin.call({ number, bypassAppChooser: options.bypassAppChooser });
  }
}
