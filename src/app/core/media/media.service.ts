import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { PlatformService } from '../platform/platform.service';
import { sha256Hex } from '../shared/sha256-hex';
import { SOUND_PLAYER_PORT } from './sound-player.token';
import { VOICE_COPY_STORE_PORT } from './voice-copy-store.token';
import type { VoicePlayback, VoiceState } from './voice-player.port';
import { VOICE_PLAYER_PORT } from './voice-player.token';

/** The scanner's sounds, by id; any other id plays nothing. */
export const SCANNER_SOUNDS: Readonly<Record<string, string>> = {
  'error-sound': 'assets/audios/error-sound.mp3',
  'success-sound': 'assets/audios/success-sound.mp3',
};

const VOICE_VOLUME = 0.8;

/**
 * Name of the stored copy of a voice message: the SHA-256 of its whole address, so two messages
 * whose addresses end in the same file name never share a copy, with the file's extension kept.
 */
export async function voiceCopyName(url: string): Promise<string> {
  const hex = await sha256Hex(new TextEncoder().encode(url));
  const lastSegment = url.split(/[?#]/)[0].split('/').pop() ?? '';
  const extension = /\.([a-z0-9]{1,5})$/i.exec(lastSegment)?.[1]?.toLowerCase();
  return extension ? `${hex}.${extension}` : hex;
}

/** The scanner's beeps and the chat's voice messages. */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly platform = inject(PlatformService);
  private readonly sounds = inject(SOUND_PLAYER_PORT);
  private readonly voices = inject(VOICE_PLAYER_PORT);
  private readonly copies = inject(VOICE_COPY_STORE_PORT);
  private current: VoicePlayback | null = null;
  /** Counts the plays asked for, so that a slow copy look-up never replaces a newer play. */
  private playRequests = 0;

  constructor() {
    if (this.platform.isNative) {
      void this.preloadSounds();
    }
  }

  /** Plays a preloaded sound and returns at once; failures are only logged. */
  playScannerBeepSound(id: string): void {
    const path = SCANNER_SOUNDS[id];
    if (!path) {
      console.warn(`Failed to play audio ${id}:`, new Error('No such sound'));
      return;
    }
    try {
      this.sounds.play(id, path).catch((error) => console.warn(`Failed to play audio ${id}:`, error));
    } catch (error) {
      console.warn(`Failed to play audio ${id}:`, error);
    }
  }

  /** Starts a voice message (from its stored copy when there is one) and returns the player's states. */
  playAudio(url: string): Observable<VoiceState> {
    const request = ++this.playRequests;
    if (!this.platform.isNative || !this.copies.available) {
      return this.playSound(url);
    }
    const chosen = this.chooseSource(url).then((source) => {
      if (request !== this.playRequests) {
        return null;
      }
      return this.playSound(source);
    });
    return from(chosen).pipe(switchMap((states) => states ?? from([4 as VoiceState])));
  }

  /** A new player for `src` becomes the current one; the previous one is stopped first. */
  playSound(src: string): Observable<VoiceState> {
    this.current?.stop();
    const player = this.voices.create(src);
    this.current = player;
    player.play();
    player.setVolume(VOICE_VOLUME);
    return player.states$;
  }

  getAudioDuration(): number {
    return this.current?.duration() ?? -1;
  }

  async getCurrentPosition(): Promise<number> {
    return this.current ? this.current.position() : 0;
  }

  pauseAudio(): void {
    this.current?.pause();
  }

  /** Downloads a voice message into its stored copy. */
  async download(url: string): Promise<void> {
    await this.copies.download(url, await voiceCopyName(url));
  }

  private async chooseSource(url: string): Promise<string> {
    try {
      const copy = await this.copies.find(await voiceCopyName(url));
      if (copy) {
        return copy;
      }
    } catch (error) {
      console.warn('Failed to look up the stored copy of a voice message:', error);
    }
    this.download(url).catch((error) => console.warn('Failed to store a copy of a voice message:', error));
    return url;
  }

  private async preloadSounds(): Promise<void> {
    try {
      for (const [id, path] of Object.entries(SCANNER_SOUNDS)) {
        try {
          await this.sounds.preload(id, path);
        } catch (error) {
          console.warn(`Failed to preload ${id}:`, error);
        }
      }
    } catch (error) {
      console.warn('Failed to preload audio files:', error);
    }
  }
}
