/** Short sounds played at once, such as the scanner's beeps. */
export interface SoundPlayerPort {
  /** Loads a sound of the app's own files under an id, ready to be played without delay. */
  preload(id: string, assetPath: string): Promise<void>;
  /** Plays the sound with that id (its file is `assetPath`); fails when it cannot be played. */
  play(id: string, assetPath: string): Promise<void>;
}
