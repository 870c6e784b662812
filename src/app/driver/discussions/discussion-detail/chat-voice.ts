import { InjectionToken, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { MediaService } from '../../../core/media/media.service';

/** Player states of a voice message: 1 starting, 2 running, 3 paused, 4 stopped. */
export type ChatVoiceState = 1 | 2 | 3 | 4;

/** What the chat needs of the app's voice playback. */
export interface ChatVoicePlayer {
  /** Starts the message at `url`; the stream of its player's states. */
  playAudio(url: string): Observable<ChatVoiceState>;
  /** Seconds; -1 while the player cannot tell yet. */
  getAudioDuration(): number;
  getCurrentPosition(): Promise<number>;
  pauseAudio(): void;
}

/** The chat's one way to the voice player: the app's media service. */
export const CHAT_VOICE_PLAYER = new InjectionToken<ChatVoicePlayer>('ChatVoicePlayer', {
  providedIn: 'root',
  factory: () => inject(MediaService),
});
