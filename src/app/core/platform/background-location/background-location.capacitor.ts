/*
 * Connects the background location port to the native plugin registered under
 * "BackgroundGeolocation". Every operation is handed on with its arguments unchanged, and the
 * plugin's promise is returned as it is, so results and failures reach the caller untranslated.
 * Only availability is worked out here, by asking Capacitor.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type {
  BackgroundLocationConfig,
  BackgroundLocationEvent,
  BackgroundLocationEvents,
  BackgroundLocationPort,
  BackgroundLocationState,
  CurrentPositionOptions,
  ListenerHandle,
  ProviderState,
  TrackedPosition,
} from './background-location.port';

/** The native shell's background-location plugin, as this app calls it: the port without its availability. */
export type BackgroundGeolocationPlugin = Omit<BackgroundLocationPort, 'available'>;

/**
 * Registration creates a proxy and does not prove that the native side exists; a call to a plugin
 * that is missing fails when it is made.
 */
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

export class CapacitorBackgroundLocationPort implements BackgroundLocationPort {
  /**
   * Evaluated on each read. The name must equal the one given to registerPlugin, or the answer
   * would concern another plugin.
   */
  get available(): boolean {
    return Capacitor.isPluginAvailable('BackgroundGeolocation');
  }

  ready(config: BackgroundLocationConfig): Promise<BackgroundLocationState> {
    return BackgroundGeolocation.ready(config);
  }

  start(): Promise<BackgroundLocationState> {
    return BackgroundGeolocation.start();
  }

  stop(): Promise<BackgroundLocationState> {
    return BackgroundGeolocation.stop();
  }

  getState(): Promise<BackgroundLocationState> {
    return BackgroundGeolocation.getState();
  }

  setConfig(config: BackgroundLocationConfig): Promise<BackgroundLocationState> {
    return BackgroundGeolocation.setConfig(config);
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<TrackedPosition> {
    return BackgroundGeolocation.getCurrentPosition(options);
  }

  getProviderState(): Promise<ProviderState> {
    return BackgroundGeolocation.getProviderState();
  }

  /**
   * The type parameter ties the payload to the event name, so a "http" listener receives an
   * HttpResult.
   */
  addListener<E extends BackgroundLocationEvent>(
    event: E,
    listener: (payload: BackgroundLocationEvents[E]) => void,
  ): Promise<ListenerHandle> {
    return BackgroundGeolocation.addListener(event, listener);
  }
}
