/*
 * Passes session recording calls to a native plugin registered under the name 'SessionRecording',
 * wrapping plain arguments in the option objects it takes. Results and failures come back
 * unchanged.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SessionRecordingOptions, SessionRecordingPort } from './session-recording.port';

interface SessionRecordingPlugin {
  initialize(options: SessionRecordingOptions): Promise<unknown>;
  setCustomTag(options: { key: string; value: string }): Promise<unknown>;
  setCustomUserId(options: { customUserId: string }): Promise<unknown>;
}

const SessionRecording = registerPlugin<SessionRecordingPlugin>('SessionRecording');

export class CapacitorSessionRecordingPort implements SessionRecordingPort {
  get available(): boolean {
    // Asked on each read, because running in the native shell does not prove that this build
    // contains the plugin. The name must equal the registered one.
    return Capacitor.isPluginAvailable('SessionRecording');
  }

  initialize(options: SessionRecordingOptions): Promise<unknown> {
    return SessionRecording.initialize(options);
  }

  setCustomTag(key: string, value: string): Promise<unknown> {
    return SessionRecording.setCustomTag({ key, value });
  }

  setCustomUserId(id: string): Promise<unknown> {
    return SessionRecording.setCustomUserId({ customUserId: id });
  }
}
