import type { Observable } from 'rxjs';

/** States of a voice player: 1 starting, 2 running, 3 paused, 4 stopped. */
export type VoiceState = 1 | 2 | 3 | 4;

export const VOICE_STARTING: VoiceState = 1;
export const VOICE_RUNNING: VoiceState = 2;
export const VOICE_PAUSED: VoiceState = 3;
export const VOICE_STOPPED: VoiceState = 4;

/** One player of one voice message. */
export interface VoicePlayback {
  /** The player's states, the latest one replayed to a new subscriber. */
  readonly states$: Observable<VoiceState>;
  play(): void;
  pause(): void;
  /** Stops for good and lets go of the file. */
  stop(): void;
  setVolume(volume: number): void;
  /** Duration in seconds, -1 while the player cannot tell yet. */
  duration(): number;
  /** Position in seconds. */
  position(): Promise<number>;
}

/** Makes voice players for a playable address (a web address or a stored copy's file address). */
export interface VoicePlayerPort {
  create(src: string): VoicePlayback;
}
