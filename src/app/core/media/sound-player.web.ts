import type { SoundPlayerPort } from './sound-player.port';

/**
 * Audio elements of the page. Nothing is loaded ahead: the first play of a sound creates its
 * element, which later plays reuse (restarting it when it is still playing).
 */
export class WebSoundPlayerPort implements SoundPlayerPort {
  private readonly elements = new Map<string, HTMLAudioElement>();

  constructor(private readonly create: (src: string) => HTMLAudioElement = (src) => new Audio(src)) {}

  async preload(): Promise<void> {
    // the web build plays each sound from its file when first needed
  }

  async play(id: string, assetPath: string): Promise<void> {
    let element = this.elements.get(id);
    if (!element) {
      element = this.create(assetPath);
      this.elements.set(id, element);
    }
    element.currentTime = 0;
    await element.play();
  }
}
