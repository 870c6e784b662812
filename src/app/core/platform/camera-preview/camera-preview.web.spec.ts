/*
 * Tests both camera preview ports without a real camera. The browser port gets a fake getUserMedia
 * and a stubbed play(), so the tests can follow the stream from start to release; the native port
 * gets a fake plugin, which shows what is passed on and how answers are unpacked.
 */
import { CapacitorCameraPreviewPort, type CameraPreviewPlugin } from './camera-preview.capacitor';
import type { CameraPreviewStartOptions } from './camera-preview.port';
import { WebCameraPreviewPort } from './camera-preview.web';

const OPTIONS: CameraPreviewStartOptions = {
  position: 'rear',
  parent: 'cameraPreview',
  width: 412,
  height: 915,
  toBack: true,
  disableAudio: true,
};

describe('WebCameraPreviewPort', () => {
  let host: HTMLElement;
  let track: { stop: ReturnType<typeof vi.fn> };
  let getUserMedia: ReturnType<typeof vi.fn>;
  let play: ReturnType<typeof vi.spyOn>;
  let port: WebCameraPreviewPort;

  beforeEach(() => {
    // The host carries the id that OPTIONS names as parent; without it the port would put the
    // video in the body and the lookups in the host would find nothing.
    host = document.createElement('div');
    host.id = 'cameraPreview';
    document.body.appendChild(host);
    track = { stop: vi.fn() };
    // Every getUserMedia call resolves to a stream with this one track, so track.stop tells
    // whether the camera was released.
    getUserMedia = vi.fn().mockResolvedValue({ getTracks: () => [track] });
    // Stubbed on the prototype because the port creates its video element itself.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    port = new WebCameraPreviewPort({ getUserMedia } as unknown as MediaDevices, document);
  });

  afterEach(() => {
    host.remove();
    // The stub sits on the shared prototype and would otherwise leak into other tests.
    play.mockRestore();
  });

  it('asks for the rear camera without sound and plays it muted inside the host element', async () => {
    await port.start(OPTIONS);
    const constraints = getUserMedia.mock.calls[0][0];
    expect(constraints.audio).toBe(false);
    expect(constraints.video.facingMode).toEqual({ ideal: 'environment' });
    const video = host.querySelector('video')!;
    expect(video.muted).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.style.width).toBe('412px');
    expect(play).toHaveBeenCalled();
  });

  it('gives no sample frame before the video has one', async () => {
    await port.start(OPTIONS);
    // The fake stream delivers no picture, so the video has no frame data and the sample is null
    // rather than an error.
    expect(await port.captureSample({ quality: 40 })).toBeNull();
  });

  it('stops the camera, and says "already stopped" when asked again', async () => {
    await port.start(OPTIONS);
    await port.stop();
    expect(track.stop).toHaveBeenCalled();
    expect(host.querySelector('video')).toBeNull();
    // The first stop cleared the stream and the video, so a second stop and a capture each fail
    // with their own message.
    await expect(port.stop()).rejects.toThrow(/already stopped/);
    await expect(port.capture({ quality: 90 })).rejects.toThrow(/not running/);
  });

  it('lets the camera go again when the video cannot play', async () => {
    // Replaces the successful play() for this test, so start fails after the camera is already
    // open.
    play.mockRejectedValue(new Error('NotAllowedError'));
    await expect(port.start(OPTIONS)).rejects.toThrow('NotAllowedError');
    expect(track.stop).toHaveBeenCalled();
    expect(host.querySelector('video')).toBeNull();
    // A failed start stores no stream, so the port counts as stopped.
    await expect(port.stop()).rejects.toThrow(/already stopped/);
  });

  it('fails to start in a browser without a camera', async () => {
    await expect(new WebCameraPreviewPort(undefined, document).start(OPTIONS)).rejects.toThrow('This browser offers no camera');
  });
});

describe('CapacitorCameraPreviewPort', () => {
  it('passes the options on and hands back the Base64 pictures', async () => {
    const plugin: CameraPreviewPlugin = {
      start: vi.fn().mockResolvedValue(undefined),
      captureSample: vi.fn().mockResolvedValue({ value: '' }),
      capture: vi.fn().mockResolvedValue({ value: 'QUJD' }),
      stop: vi.fn().mockRejectedValue(new Error('Camera already stopped')),
    };
    const port = new CapacitorCameraPreviewPort(plugin);
    await port.start(OPTIONS);
    expect(plugin.start).toHaveBeenCalledWith(OPTIONS);
    expect(await port.captureSample({ quality: 40 })).toBeNull();
    expect(await port.capture({ quality: 90 })).toBe('QUJD');
    expect(plugin.capture).toHaveBeenCalledWith({ quality: 90 });
    // The port adds no handling of its own to stop, so the plugin's message reaches the caller
    // unchanged.
    await expect(port.stop()).rejects.toThrow('already stopped');
  });
});
