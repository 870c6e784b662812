import { InjectionToken } from '@angular/core';
import { AudioElementVoicePlayerPort } from './voice-player.audio-element';
import type { VoicePlayerPort } from './voice-player.port';

/** Both builds play voice messages through an audio element (see voice-player.audio-element.ts). */
export const VOICE_PLAYER_PORT = new InjectionToken<VoicePlayerPort>('VOICE_PLAYER_PORT', {
  providedIn: 'root',
  factory: () => new AudioElementVoicePlayerPort(),
});
