import { NativeAudio } from '@capacitor-community/native-audio';
import type { SoundPlayerPort } from './sound-player.port';

/** The shell's low-latency audio: sounds are preloaded on channel 1 at full volume. */
export class CapacitorSoundPlayerPort implements SoundPlayerPort {
  async preload(id: string, assetPath: string): Promise<void> {
    await NativeAudio.preload({ assetId: id, assetPath: `public/${assetPath}`, audioChannelNum: 1, volume: 1, isUrl: false });
  }

  async play(id: string): Promise<void> {
    await NativeAudio.play({ assetId: id });
  }
}
