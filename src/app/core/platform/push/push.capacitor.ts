/*
 * Implements the push port in the native shell with two plugins: the Capacitor push plugin handles
 * permission and registration, and a separately registered one handles topics. Calls pass straight
 * through, so plugin failures reach the caller as rejections.
 */
import { registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushPort } from './push.port';

/** Messaging-topic subscription of the native shell's push plugin. */
export interface PushTopicsPlugin {
  subscribe(options: { topic: string }): Promise<void>;
  unsubscribe(options: { topic: string }): Promise<void>;
}

const PushTopics = registerPlugin<PushTopicsPlugin>('PushTopics');

export class CapacitorPushPort implements PushPort {
  readonly available = true;

  async requestPermission(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    // Any status other than 'granted' counts as a refusal.
    return status.receive === 'granted';
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  subscribeToTopic(topic: string): Promise<void> {
    return PushTopics.subscribe({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return PushTopics.unsubscribe({ topic });
  }
}
