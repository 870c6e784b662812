/*
 * Asks Capacitor's App plugin for the installed package and copies its id, name, version and build
 * into the port's own shape.
 */
import { App } from '@capacitor/app';
import type { AppInfo, AppInfoPort } from './app-info.port';

export class CapacitorAppInfoPort implements AppInfoPort {
  readonly available = true;

  async getInfo(): Promise<AppInfo> {
    const info = await App.getInfo();
    return { id: info.id, name: info.name, version: info.version, build: info.build };
  }
}
