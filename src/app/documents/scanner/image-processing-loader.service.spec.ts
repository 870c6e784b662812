/*
 * Exercises the image library's loader without running the real library: the tests dispatch the
 * script element's load and error events by hand and plant a fake `cv` on the window. A fresh
 * loader is injected before each test with its own script address and digest, while the page head
 * and the window are shared, so both are put back afterwards. The last test leaves the loader
 * aside and holds the configured digest against the installed package's file.
 */
import { TestBed } from '@angular/core/testing';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { OPENCV_SCRIPT_INTEGRITY, OPENCV_SCRIPT_URL } from '../../core/config/app-config';
import { ImageProcessingLoader, OPENCV_SCRIPT_SOURCE } from './image-processing-loader.service';

type CvGlobal = { cv?: unknown };

describe('ImageProcessingLoader', () => {
  let loader: ImageProcessingLoader;
  // Queries the head anew on each call, so a script that the loader has removed drops out of the
  // count.
  const scripts = () => Array.from(document.head.querySelectorAll<HTMLScriptElement>('script[data-test-opencv], script[src*="opencv"]'));

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: OPENCV_SCRIPT_SOURCE, useValue: { url: '/assets/vendor/opencv/opencv.js', integrity: 'sha384-abc' } }],
    });
    loader = TestBed.inject(ImageProcessingLoader);
  });

  afterEach(() => {
    scripts().forEach((script) => script.remove());
    // A working `cv` left behind would make `whenReady` succeed at once in the time-out test.
    delete (window as CvGlobal).cv;
    vi.useRealTimers();
  });

  it('adds one asynchronous script with its integrity digest and completes once it has loaded', async () => {
    const first = loader.loadOpenCV();
    // Asked for before the load event, so it must share the pending promise instead of adding a
    // second script.
    const second = loader.loadOpenCV();
    expect(scripts()).toHaveLength(1);
    const [script] = scripts();
    expect(script.getAttribute('src')).toBe('/assets/vendor/opencv/opencv.js');
    expect(script.async).toBe(true);
    expect(script.integrity).toBe('sha384-abc');
    expect(script.crossOrigin).toBe('anonymous');
    expect(loader.isLoaded).toBe(false);
    script.dispatchEvent(new Event('load'));
    await Promise.all([first, second]);
    expect(loader.isLoaded).toBe(true);
    await loader.loadOpenCV();
    expect(scripts()).toHaveLength(1);
  });

  it('fails with the load error, and a later opening tries again with a fresh script', async () => {
    const failed = loader.loadOpenCV();
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('Failed to load the image library from /assets/vendor/opencv/opencv.js');
    expect(scripts()).toHaveLength(0);
    expect(loader.isLoaded).toBe(false);
    const retry = loader.loadOpenCV();
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('load'));
    await retry;
    expect(loader.isLoaded).toBe(true);
  });

  it('is ready once the library makes and frees a Mat, checked every 100 ms', async () => {
    vi.useFakeTimers();
    let freed = 0;
    // the module object exists at once and looks like a promise that never settles
    const cv: Record<string, unknown> = { then: () => undefined };
    (window as CvGlobal).cv = cv;
    let ready: unknown;
    void loader.whenReady().then((value) => (ready = value));
    // The checks at 0, 100 and 200 ms find no `Mat`; the clock now stands at 250.
    await vi.advanceTimersByTimeAsync(250);
    // bound before its runtime has started: making a Mat throws
    cv['Mat'] = class {
      constructor() {
        throw new Error('not initialized');
      }
    };
    // Runs the check at 300 ms, where the throwing constructor must count as not ready yet, not as
    // a failure.
    await vi.advanceTimersByTimeAsync(100);
    expect(ready).toBeUndefined();
    cv['Mat'] = class {
      delete() {
        freed++;
      }
    };
    // Stops at 399 ms, one short of the check at 400 that finds the working `Mat`.
    await vi.advanceTimersByTimeAsync(49);
    expect(ready).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The record matters: resolving with `cv` itself would call its `then` and leave the promise
    // pending for good.
    expect(ready).toEqual({ cv });
    expect(freed).toBe(1);
  });

  it('gives up after its time-out', async () => {
    vi.useFakeTimers();
    const ready = loader.whenReady(1000);
    // The handler is attached before the clock moves, so the rejection at 1000 ms is never
    // unhandled.
    const outcome = ready.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('The image library was not ready after 1000 ms');
  });

  it('is set to the digest of the OpenCV build that the app ships', () => {
    const file = join(process.cwd(), 'node_modules/@techstark/opencv-js/dist/opencv.js');
    const digest = `sha384-${createHash('sha384').update(readFileSync(file)).digest('base64')}`;
    expect(OPENCV_SCRIPT_INTEGRITY).toBe(digest);
    expect(OPENCV_SCRIPT_URL).toBe('assets/vendor/opencv/opencv.js');
    const manifest = JSON.parse(readFileSync(join(process.cwd(), 'node_modules/@techstark/opencv-js/package.json'), 'utf8'));
    // Upgrading the package fails here until the digest and this version are brought into line.
    expect(manifest.version).toBe('4.8.0-release.10');
  });
});
