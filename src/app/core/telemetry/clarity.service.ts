/*
 * Starts the session recorder once the platform is ready, and only in the Android shell, then
 * passes tags and the user id to it. Everything hangs on one flag that turns true when the
 * recorder confirms its start, so whatever is sent earlier is dropped rather than queued. Failures
 * of the recorder are logged and do not reach the caller.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '../kit/start-kit';
import { PlatformService } from '../platform/platform.service';
import { SESSION_RECORDING_PORT } from '../platform/session-recording/session-recording.token';
import { scrubText } from './scrub-secrets';

/** Session recording on Android: screen and action tags, and the user's identity. */
@Injectable({ providedIn: 'root' })
export class ClarityService {
  private readonly ionic = inject(Platform);
  private readonly platform = inject(PlatformService);
  private readonly recorder = inject(SESSION_RECORDING_PORT);
  /**
   * Set only in the success callback, so after a failed start it stays false and a later
   * `initialize` tries again.
   */
  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  /** Whether session recording can run here at all: only in the Android shell. */
  private get supported(): boolean {
    return this.platform.isAndroid && this.platform.isNative;
  }

  /**
   * Resolves once the start has been requested, not confirmed: a tag set right after awaiting this
   * can still be dropped.
   */
  async initialize(projectId: string): Promise<void> {
    if (this.started) {
      console.log('Clarity already initialized. Skipping initialization.');
      return;
    }
    await this.ionic.ready();
    if (!this.supported) {
      console.debug('Clarity Mobile SDK currently only supports Android platform');
      return;
    }
    // The recorder's promise is not awaited, so this catch sees only synchronous throws; a
    // rejection goes to the second callback of `then`.
    try {
      this.recorder.initialize({ projectId, isWebViewApp: true, logLevel: 'Verbose' }).then(
        (answer) => {
          console.log('Clarity initialized:', answer);
          this.started = true;
        },
        (failure) => console.error('Clarity initialization failed:', failure),
      );
    } catch (error) {
      console.error('Error initializing Clarity:', error);
    }
  }

  setTag(key: string, value: string): void {
    if (!this.started) {
      // Session recording is native only: elsewhere a tag is dropped without a word.
      if (this.supported) console.warn('Clarity not initialized. Cannot set tag.');
      return;
    }
    if (!this.platform.isAndroid || !this.recorder.available) {
      return;
    }
    try {
      // The value may be a page address, so credentials are filtered out first: `?token=abc&x=1`
      // is sent as `?token=[Filtered]&x=1`. `String` keeps a non-text value passed at run time
      // from breaking the scrubbing.
      this.recorder.setCustomTag(key, scrubText(String(value))).then(
        (answer) => console.log('Tag set successfully:', answer),
        (failure) => console.error('Error setting tag:', failure),
      );
    } catch (error) {
      console.error('Error setting Clarity tag:', error);
    }
  }

  /**
   * Follows the same gate as `setTag`: an id given before the confirmed start is lost, and the
   * caller has to give it again.
   */
  identifyUser(userId: string): void {
    if (!this.started) {
      if (this.supported) console.warn('Clarity not initialized. Cannot identify user.');
      return;
    }
    if (!this.platform.isAndroid || !this.recorder.available) {
      return;
    }
    try {
      this.recorder.setCustomUserId(userId).then(
        (answer) => console.log('User ID set successfully:', answer),
        (failure) => console.error('Error setting user ID:', failure),
      );
    } catch (error) {
      console.error('Error identifying user in Clarity:', error);
    }
  }
}
