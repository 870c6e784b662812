import type { PushPort } from './push.port';

/** The web build has no push topics: nothing is asked for and nothing is sent. */
export class UnavailablePushPort implements PushPort {
  readonly available = false;

  async requestPermission(): Promise<boolean> {
    return false;
  }
  async register(): Promise<void> {}
  async subscribeToTopic(): Promise<void> {}
  async unsubscribeFromTopic(): Promise<void> {}
}
