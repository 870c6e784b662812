/** Copies of voice messages kept on the phone, so that a message plays again without the network. */
export interface VoiceCopyStorePort {
  /** Whether copies can be kept here at all. */
  readonly available: boolean;
  /** A playable address of the stored copy named `name`, or null when there is none. */
  find(name: string): Promise<string | null>;
  /**
   * Downloads `url` into the copy named `name`: the file is written under a temporary name and
   * renamed once complete, so a broken download never leaves a copy that `find` would return.
   */
  download(url: string, name: string): Promise<void>;
}
