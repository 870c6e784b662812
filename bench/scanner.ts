/*
 * Benchmark of the in-app document scanner's image work, on the app's own OpenCV build under Node:
 *
 *   npx tsx bench/scanner.ts [--runs N] [--json]
 *
 * - the enhancement of a 12-megapixel photo (4000 x 3000): the automatic filter choice and each
 *   filter, and the capture's own steps (corner finding at capture scale, perspective crop), each
 *   in a fresh process so that its peak memory is its own: median time, the library's heap
 *   (WebAssembly memory only grows, so its final size is its peak) and the process's peak RSS;
 * - the corner finding on one live-preview frame of 640 x 480, which runs once per animation frame
 *   and must reach 30 frames a second here (the run fails otherwise).
 */
import { fork } from 'node:child_process';
import { goalLine } from './goals';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { DocumentEdgeDetector } from '../src/app/documents/scanner/document-edge-detector';
import { analyzeAndSelectBestFilter } from '../src/app/documents/scanner/filter-selection';
import { applyFilter } from '../src/app/documents/scanner/image-filters';
import type { OpenCv } from '../src/app/documents/scanner/opencv.types';
import type { RgbaImage } from '../src/app/documents/scanner/rgba-image';
import type { ScannerFilter } from '../src/app/documents/scanner/scanner-filter';
import { loadOpenCvUnderTest } from '../src/app/documents/scanner/testing/opencv-under-test';
import { rotatedRectangle, syntheticPage } from '../src/app/documents/scanner/testing/synthetic-page';

/**
 * 12,000,000 pixels at four bytes each: one RGBA copy takes 48,000,000 bytes.
 */
const PHOTO = { width: 4000, height: 3000 };
const FRAME = { width: 640, height: 480 };
/**
 * Leaves a mean of about 33.3 ms for each frame.
 */
const REQUIRED_FPS = 30;

/**
 * The cases run and print in this order. 'analyze', 'corners' and 'crop' have branches of their
 * own in `runPhotoCase`; any other name is handed to `applyFilter`, so it must be a filter's name.
 */
const PHOTO_CASES = ['analyze', 'bw', 'grey', 'color-contrast', 'adaptive-sharp', 'high-contrast', 'corners', 'crop'] as const;
type PhotoCase = (typeof PHOTO_CASES)[number];

/**
 * Sent from the child process to the parent as a message, so it holds plain data only.
 */
export interface PhotoResult {
  case: PhotoCase;
  medianMs: number;
  minMs: number;
  wasmHeapMiB: number;
  peakRssMiB: number;
  liveObjects: number;
}

export interface FrameResult {
  frames: number;
  meanMs: number;
  p95Ms: number;
  fps: number;
  /**
   * True only if every timed frame gave corners; one miss makes it false for good.
   */
  found: boolean;
}

export interface ScannerBenchResult {
  photo: PhotoResult[];
  frame: FrameResult;
  /**
   * Covers the frame rate, the corners found and the live objects. A filter over its time goal
   * does not turn it false.
   */
  pass: boolean;
}

/**
 * Centred on the 4000 x 3000 photo. The crop case takes these corners as given, so its time does
 * not depend on the corner finding.
 */
const photoCorners = () => rotatedRectangle(2000, 1500, 2400, 2800, 4);

function photo(): RgbaImage {
  return syntheticPage({ ...PHOTO, corners: photoCorners(), noise: 18, supersample: 1 });
}

/**
 * Packages resolve from the working directory, so the benchmark must be started where they can be
 * found; forked children inherit that directory.
 */
async function openCv(): Promise<{ cv: OpenCv; liveObjects: () => number }> {
  return loadOpenCvUnderTest(createRequire(`${process.cwd()}/`));
}

/**
 * The view's buffer is the whole WebAssembly memory: 268,435,456 bytes give 256 MiB. Growth
 * replaces the buffer, so the view is read afresh from `cv` on each call.
 */
function heapMiB(cv: OpenCv): number {
  const heap = (cv as unknown as { HEAPU8?: Uint8Array }).HEAPU8;
  return heap ? heap.buffer.byteLength / 2 ** 20 : NaN;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One photo case, in this process (the parent runs each in a fresh child). */
async function runPhotoCase(name: PhotoCase, runs: number): Promise<PhotoResult> {
  const { cv, liveObjects } = await openCv();
  const source = photo();
  const detector = new DocumentEdgeDetector(cv);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    // every filter works in place on the visible canvas: start each run from the unfiltered picture
    const image: RgbaImage = { ...source, data: new Uint8ClampedArray(source.data) };
    // The clock starts after the copy, so duplicating the picture is not counted.
    const started = performance.now();
    if (name === 'analyze') {
      analyzeAndSelectBestFilter(cv, image);
    } else if (name === 'corners') {
      // A miss throws, which ends the child with code 1 and makes `inChild` reject in the parent.
      if (!detector.findCorners(image, 640)) {
        throw new Error('no sheet found on the photo');
      }
    } else if (name === 'crop') {
      detector.crop(image, photoCorners());
    } else if (!applyFilter(cv, image, name as ScannerFilter)) {
      throw new Error(`${name} failed`);
    }
    times.push(performance.now() - started);
  }
  // Heap and live objects are read after the last run, so they cover all runs together. `maxRSS`
  // is in KiB: 614,400 becomes 600 MiB.
  return {
    case: name,
    medianMs: median(times),
    minMs: Math.min(...times),
    wasmHeapMiB: heapMiB(cv),
    peakRssMiB: process.resourceUsage().maxRSS / 1024,
    liveObjects: liveObjects(),
  };
}

async function runFrameCase(frames: number): Promise<FrameResult> {
  const { cv } = await openCv();
  const detector = new DocumentEdgeDetector(cv);
  const frame = syntheticPage({
    ...FRAME,
    corners: [
      { x: 120, y: 80 },
      { x: 520, y: 110 },
      { x: 560, y: 420 },
      { x: 90, y: 400 },
    ],
    noise: 20,
  });
  let found = true;
  // Twenty untimed calls warm up the code; their results are ignored.
  for (let i = 0; i < 20; i++) {
    detector.findCorners(frame);
  }
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    const started = performance.now();
    // The call must stay left of `&&`: with `found` first, one miss would short-circuit every
    // later call and the loop would time nothing.
    found = detector.findCorners(frame) !== null && found;
    times.push(performance.now() - started);
  }
  const meanMs = times.reduce((sum, t) => sum + t, 0) / times.length;
  // For 300 frames this is index 285, the 286th smallest time, with 14 values after it.
  const p95Ms = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)];
  // The rate comes from the mean, not the p95: a mean of 8 ms gives 125 frames a second.
  return { frames, meanMs, p95Ms, fps: 1000 / meanMs, found };
}

/**
 * Runs this same file again as a child, where `main` sees the arguments, does the one case and
 * sends its result back.
 */
function inChild<T>(args: string[]): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let answer: T | undefined;
    child.on('message', (message) => (answer = message as T));
    child.on('error', reject);
    // Settles on exit, not on the message: a child that answers and then fails is still a failure,
    // as is one that ends with 0 without answering or is killed by a signal.
    child.on('exit', (code) => (code === 0 && answer ? resolve(answer) : reject(new Error(`bench case ${args.join(' ')} ended with ${code}`))));
  });
}

/**
 * The children run one after another, so they do not compete for the processor. A failing child
 * rejects the whole run, whereas a missed rate only gives `pass: false` and leaves the verdict to
 * the caller.
 */
export async function runScannerBench(options: { runs?: number; frames?: number; log?: (line: string) => void } = {}): Promise<ScannerBenchResult> {
  const runs = options.runs ?? 3;
  const log = options.log ?? console.log;
  log(`[bench:scanner] 12-megapixel photo (${PHOTO.width} x ${PHOTO.height}), ${runs} runs each, one process per case`);
  const photoResults: PhotoResult[] = [];
  for (const name of PHOTO_CASES) {
    const result = await inChild<PhotoResult>(['--case', name, '--runs', String(runs)]);
    photoResults.push(result);
    log(
      `  ${name.padEnd(15)} ${result.medianMs.toFixed(0).padStart(6)} ms median (min ${result.minMs.toFixed(0)})` +
        `  heap ${result.wasmHeapMiB.toFixed(0)} MiB  peak RSS ${result.peakRssMiB.toFixed(0)} MiB  live objects ${result.liveObjects}`,
    );
  }
  const frame = await inChild<FrameResult>(['--frames', String(options.frames ?? 300)]);
  const pass = frame.fps >= REQUIRED_FPS && frame.found && photoResults.every((r) => r.liveObjects === 0);
  log(
    `[bench:scanner] corner finding per ${FRAME.width} x ${FRAME.height} preview frame: ${frame.meanMs.toFixed(2)} ms mean, ` +
      `${frame.p95Ms.toFixed(2)} ms p95, ${frame.fps.toFixed(0)} frames/s (needs ${REQUIRED_FPS}) ${pass ? 'PASS' : 'FAIL'}`,
  );
  // Inverted so that lower is better, as with times: 120 frames a second give 30 / 120 = 0.25
  // against a limit of 1.
  log(goalLine(`corner finding per ${FRAME.width} x ${FRAME.height} preview frame (frames per second, as goal/measured)`, REQUIRED_FPS / frame.fps, 1).line);
  for (const result of photoResults.filter((r) => FILTER_CASES.has(r.case))) {
    log(goalLine(`"${result.case}" on a 12-megapixel photo`, result.medianMs, FILTER_GOAL_MS, 'ms').line);
  }
  return { photo: photoResults, frame, pass };
}

/** Every enhancement filter finishes within a second on a 12-megapixel photo. */
const FILTER_GOAL_MS = 1000;
/**
 * Read only when `runScannerBench` runs, so the start of `main` must stay below this line.
 */
const FILTER_CASES = new Set<PhotoCase>(['bw', 'grey', 'color-contrast', 'adaptive-sharp', 'high-contrast']);

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const runs = Number(argument('--runs') ?? 3);
  const photoCase = argument('--case') as PhotoCase | undefined;
  const frames = argument('--frames');
  // `process.send` exists only in a process started with a message channel; `--case` typed in a
  // shell therefore runs the whole benchmark.
  if (process.send && photoCase) {
    process.send(await runPhotoCase(photoCase, runs));
    return;
  }
  if (process.send && frames) {
    process.send(await runFrameCase(Number(frames)));
    return;
  }
  const result = await runScannerBench({ runs });
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(result));
  }
  // Setting the code instead of exiting lets pending output be written first.
  process.exitCode = result.pass ? 0 : 1;
}

// False when another module imports this one; true in the forked children, whose script path is
// this file.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error('[bench:scanner]', error);
    process.exit(1);
  });
}
