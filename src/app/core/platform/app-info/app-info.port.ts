/** The installed package as the native shell reports it. */
export interface AppInfo {
  /** Package id, e.g. "com.quorvanta". */
  id: string;
  name: string;
  /** Version name, e.g. "3.14.2". */
  version: string;
  /** Build number. */
  build: string;
}

/** Information about the installed app. */
export interface AppInfoPort {
  readonly available: boolean;
  getInfo(): Promise<AppInfo>;
}
