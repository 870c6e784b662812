import type { AppInfo, AppInfoPort } from './app-info.port';

/** A page in a browser has no installed package, hence no version. */
export class UnavailableAppInfoPort implements AppInfoPort {
  readonly available = false;

  getInfo(): Promise<AppInfo> {
    return Promise.reject(new Error('App information is unavailable in the web build'));
  }
}
