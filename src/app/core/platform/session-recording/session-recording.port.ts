export interface SessionRecordingOptions {
  projectId: string;
  /** The app's screens run in a web view. */
  isWebViewApp: boolean;
  logLevel: 'Verbose' | 'Debug' | 'Info' | 'Warning' | 'Error' | 'None';
}

/** Session recording of the native shell (Android only). */
export interface SessionRecordingPort {
  /** Whether the recording service is present in this build. */
  readonly available: boolean;
  initialize(options: SessionRecordingOptions): Promise<unknown>;
  setCustomTag(key: string, value: string): Promise<unknown>;
  setCustomUserId(id: string): Promise<unknown>;
}
