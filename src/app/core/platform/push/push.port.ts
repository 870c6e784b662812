/** Push permission, registration and messaging topics. */
export interface PushPort {
  readonly available: boolean;
  requestPermission(): Promise<boolean>;
  register(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
