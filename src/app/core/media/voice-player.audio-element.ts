/*
 * Plays a voice message through one audio element per playback and turns the element's events into
 * a stream of player states. Events, failed plays and stop all pass through one emit method, which
 * drops repeated states and everything after the final stop.
 */
import { BehaviorSubject } from 'rxjs';
import { VOICE_PAUSED, VOICE_RUNNING, VOICE_STARTING, VOICE_STOPPED, type VoicePlayback, type VoicePlayerPort, type VoiceState } from './voice-player.port';

/**
 * A voice player over an audio element. The shell's web view plays stored copies through the
 * same element (their file address is turned into one the web view can load), so both builds use it.
 */
export class AudioElementVoicePlayerPort implements VoicePlayerPort {
  constructor(private readonly createElement: () => HTMLAudioElement = () => new Audio()) {}

  create(src: string): VoicePlayback {
    return new AudioElementPlayback(this.createElement(), src);
  }
}

class AudioElementPlayback implements VoicePlayback {
  private readonly state = new BehaviorSubject<VoiceState>(VOICE_STARTING);
  readonly states$ = this.state.asObservable();
  private stopped = false;

  constructor(
    private readonly element: HTMLAudioElement,
    src: string,
  ) {
    element.preload = 'auto';
    element.addEventListener('playing', () => this.emit(VOICE_RUNNING));
    // At the natural end the browser fires "pause" before "ended", with the ended flag already
    // set; checking it avoids a brief paused state before stopped.
    element.addEventListener('pause', () => this.emit(element.ended ? VOICE_STOPPED : VOICE_PAUSED));
    element.addEventListener('ended', () => this.emit(VOICE_STOPPED));
    element.addEventListener('error', () => this.emit(VOICE_STOPPED));
    element.src = src;
  }

  play(): void {
    if (this.stopped) return;
    this.element.play().catch((error) => {
      console.warn('Voice message could not be played:', error);
      this.emit(VOICE_STOPPED);
    });
  }

  pause(): void {
    this.element.pause();
  }

  stop(): void {
    if (this.stopped) return;
    this.element.pause();
    this.emit(VOICE_STOPPED);
    // Set only after the stopped state is emitted, since emit is silent from here on. Late events
    // from the pause and from unloading the source are then ignored.
    this.stopped = true;
    this.element.removeAttribute('src');
    this.element.load();
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  duration(): number {
    const value = this.element.duration;
    // The element reports NaN until its metadata is loaded and Infinity for an unbounded stream;
    // both become -1.
    return Number.isFinite(value) ? value : -1;
  }

  async position(): Promise<number> {
    return this.element.currentTime;
  }

  private emit(next: VoiceState): void {
    if (!this.stopped && this.state.value !== next) this.state.next(next);
  }
}
