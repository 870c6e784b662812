/*
 * Checks MediaService with its sound, voice and copy-store ports replaced by fakes, then
 * WebSoundPlayerPort with a fake audio element. The fakes record what they are asked, and the copy
 * store remembers downloads, so a second play can find what the first one saved. Preloading,
 * look-ups and downloads run in the background without a promise for the caller, which is why many
 * checks poll with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom, skip } from 'rxjs';
import { PlatformService } from '../platform/platform.service';
import { MediaService, voiceCopyName } from './media.service';
import { SOUND_PLAYER_PORT } from './sound-player.token';
import type { SoundPlayerPort } from './sound-player.port';
import { WebSoundPlayerPort } from './sound-player.web';
import { VOICE_COPY_STORE_PORT } from './voice-copy-store.token';
import type { VoiceCopyStorePort } from './voice-copy-store.port';
import type { VoicePlayback, VoicePlayerPort, VoiceState } from './voice-player.port';
import { VOICE_PLAYER_PORT } from './voice-player.token';

/**
 * A player whose state moves only when a test or the service calls it: 2 after play, 3 after
 * pause, 4 after stop.
 */
class FakePlayback implements VoicePlayback {
  /**
   * Keeps its latest value for late subscribers. The service calls play before it returns the
   * states, so a plain Subject would lose the 2.
   */
  readonly state = new BehaviorSubject<VoiceState>(1);
  readonly states$ = this.state.asObservable();
  stopped = false;
  volume = 1;
  constructor(readonly src: string) {}
  play = () => this.state.next(2);
  pause = () => this.state.next(3);
  stop = () => {
    this.stopped = true;
    this.state.next(4);
  };
  setVolume = (v: number) => (this.volume = v);
  duration = () => 12;
  position = async () => 3;
}

describe('MediaService', () => {
  let sounds: { preload: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn> };
  let players: FakePlayback[];
  let copies: { available: boolean; stored: Map<string, string>; find: ReturnType<typeof vi.fn>; download: ReturnType<typeof vi.fn> };
  let warn: ReturnType<typeof vi.spyOn>;

  function service(native: boolean): MediaService {
    // In the voice player fake, push returns the new length, so the index one below it is the
    // playback just added; players therefore lists them in order of creation.
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: { isNative: native } },
        { provide: SOUND_PLAYER_PORT, useValue: sounds as unknown as SoundPlayerPort },
        { provide: VOICE_PLAYER_PORT, useValue: { create: (src: string) => players[players.push(new FakePlayback(src)) - 1] } as VoicePlayerPort },
        { provide: VOICE_COPY_STORE_PORT, useValue: copies as unknown as VoiceCopyStorePort },
      ],
    });
    return TestBed.inject(MediaService);
  }

  beforeEach(() => {
    sounds = { preload: vi.fn().mockResolvedValue(undefined), play: vi.fn().mockResolvedValue(undefined) };
    players = [];
    const stored = new Map<string, string>();
    // download files the name under a file address in the same map that find reads, so a copy
    // exists for the next look-up as soon as download has been called.
    copies = {
      available: true,
      stored,
      find: vi.fn(async (name: string) => stored.get(name) ?? null),
      download: vi.fn(async (_url: string, name: string) => void stored.set(name, `file:///voice/${name}`)),
    };
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => warn.mockRestore());

  it('preloads both sounds in the shell, going on after a failure, and nothing in the browser', async () => {
    // Hits error-sound, the first entry of SCANNER_SOUNDS; the second call shows that one failure
    // does not end the loop.
    sounds.preload.mockRejectedValueOnce(new Error('no file'));
    service(true);
    await vi.waitFor(() => expect(sounds.preload).toHaveBeenCalledTimes(2));
    expect(sounds.preload.mock.calls.map((call) => call[0])).toEqual(['error-sound', 'success-sound']);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Failed to preload error-sound:', expect.any(Error)));
    // The service is a singleton that preloads in its constructor, so the browser case needs a
    // fresh injector to construct it again.
    TestBed.resetTestingModule();
    sounds.preload.mockClear();
    service(false);
    // No waiting is needed: a preload would start synchronously inside the constructor and would
    // already have been recorded.
    expect(sounds.preload).not.toHaveBeenCalled();
  });

  it('plays only the two scanner sounds; an info id or a failing play is only logged', async () => {
    const media = service(false);
    // This id has no entry in SCANNER_SOUNDS, so the service logs and returns before it reaches
    // the port.
    media.playScannerBeepSound('info-sound');
    expect(sounds.play).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Failed to play audio info-sound:', expect.any(Error));
    sounds.play.mockRejectedValueOnce(new Error('busy'));
    // The port's promise rejects after the call has returned, so the caller sees nothing and the
    // warning has to be polled for.
    expect(() => media.playScannerBeepSound('error-sound')).not.toThrow();
    expect(sounds.play).toHaveBeenCalledWith('error-sound', 'assets/audios/error-sound.mp3');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Failed to play audio error-sound:', expect.any(Error)));
  });

  it('a new voice message stops the previous player; duration, position and pause act on the newest', async () => {
    const media = service(false);
    // In the browser no copy is looked up, so the player exists as soon as playAudio returns, and
    // the second call stops it at once.
    media.playAudio('https://files.example/a.mp3');
    const states = media.playAudio('https://files.example/b.mp3');
    expect(players.map((p) => [p.src, p.stopped])).toEqual([
      ['https://files.example/a.mp3', true],
      ['https://files.example/b.mp3', false],
    ]);
    // The fake starts at 1, so 0.8 proves that the service set its own volume.
    expect(players[1].volume).toBe(0.8);
    expect(await firstValueFrom(states)).toBe(2);
    // Has to subscribe before the pause: skip(1) drops the replayed 2 and waits for the 3.
    // Subscribed afterwards, it would drop the 3 and never finish.
    const paused = firstValueFrom(states.pipe(skip(1)));
    media.pauseAudio();
    expect(await paused).toBe(3);
    expect([media.getAudioDuration(), await media.getCurrentPosition()]).toEqual([12, 3]);
    expect(copies.find).not.toHaveBeenCalled();
  });

  it('in the shell the first play streams the address and stores a copy that the second play uses', async () => {
    const media = service(true);
    const url = 'https://files.example/chat/12/voice.m4a';
    const name = await voiceCopyName(url);
    // In the shell the player is created after an asynchronous look-up; waiting for the first
    // state ensures that players[0] exists.
    await firstValueFrom(media.playAudio(url));
    expect(players[0].src).toBe(url);
    // The download is not awaited by the play, so the test waits for it here; otherwise the second
    // look-up could come too early and stream again.
    await vi.waitFor(() => expect(copies.download).toHaveBeenCalledWith(url, name));
    await firstValueFrom(media.playAudio(url));
    expect(players[1].src).toBe(`file:///voice/${name}`);
  });

  it('a failed look-up or download leaves no copy: the next play streams again', async () => {
    const media = service(true);
    // Both failures strike the first play: the look-up error falls through to streaming, and the
    // download error leaves the map empty. The second look-up then works but finds nothing.
    copies.find.mockRejectedValueOnce(new Error('io'));
    copies.download.mockRejectedValueOnce(new Error('offline'));
    await firstValueFrom(media.playAudio('https://files.example/x.mp3'));
    await firstValueFrom(media.playAudio('https://files.example/x.mp3'));
    expect(players.map((p) => p.src)).toEqual(['https://files.example/x.mp3', 'https://files.example/x.mp3']);
  });

  it('copies are named by a hash of the whole address, so equal file names never share one', async () => {
    const a = await voiceCopyName('https://files.example/chat/1/voice.mp3');
    const b = await voiceCopyName('https://files.example/chat/2/voice.mp3');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[0-9a-f]{64}\.mp3$/);
    // The query is cut off before the extension is sought, and "voice" has no dot, so the name is
    // the bare 64 hex digits. The query still counts in the hash.
    expect(await voiceCopyName('https://files.example/voice?id=3')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('WebSoundPlayerPort', () => {
  it('creates one element per sound on its first play and restarts it on the next', async () => {
    // Elements begin at position 5, so a later 0 can only come from the port rewinding them.
    const made: { src: string; currentTime: number; play: ReturnType<typeof vi.fn> }[] = [];
    const port = new WebSoundPlayerPort((src) => {
      const element = { src, currentTime: 5, play: vi.fn().mockResolvedValue(undefined) };
      made.push(element);
      return element as unknown as HTMLAudioElement;
    });
    await port.preload();
    expect(made).toHaveLength(0);
    await port.play('success-sound', 'assets/audios/success-sound.mp3');
    // Acts as if the sound had partly played; the second play must rewind this same element
    // instead of making another, which the 0 and the two play calls confirm.
    made[0].currentTime = 1;
    await port.play('success-sound', 'assets/audios/success-sound.mp3');
    expect(made).toHaveLength(1);
    expect([made[0].currentTime, made[0].play.mock.calls.length]).toEqual([0, 2]);
  });
});
