/*
 * Fills the session recording port outside the native shell: `available` is false and each call
 * returns a rejected promise rather than throwing, so callers check the flag first or handle the
 * rejection.
 */
import type { SessionRecordingPort } from './session-recording.port';

/** Outside the native shell there is no session recording. */
export class UnavailableSessionRecordingPort implements SessionRecordingPort {
  readonly available = false;

  initialize(): Promise<unknown> {
    return Promise.reject(new Error('Session recording is unavailable in the web build'));
  }
  setCustomTag(): Promise<unknown> {
    return Promise.reject(new Error('Session recording is unavailable in the web build'));
  }
  setCustomUserId(): Promise<unknown> {
    return Promise.reject(new Error('Session recording is unavailable in the web build'));
  }
}
