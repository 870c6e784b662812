import type { OpenCv } from '../opencv.types';

/*
 * Loads the app's own OpenCV build (node_modules/@techstark/opencv-js/dist/opencv.js) into a test
 * and counts the library's live objects. The count comes from the library itself: its bindings
 * register every object they hand out with a `FinalizationGroup` when one exists and unregister it
 * on `delete`, so a stand-in group that only counts sees every Mat, vector and CLAHE, whether made
 * with `new` or returned by a call.
 */

export interface OpenCvUnderTest {
  cv: OpenCv;
  /** How many of the library's objects are alive now. */
  liveObjects(): number;
}

type NodeRequire = (id: string) => unknown;

interface CountingGlobal {
  FinalizationGroup?: unknown;
  __scannerLiveCvObjects?: Set<unknown>;
  __scannerOpenCv?: Promise<OpenCvUnderTest>;
}

/** `nodeRequire`: `createRequire(process.cwd() + '/')` from the spec, so the package resolves from the project. */
export function loadOpenCvUnderTest(nodeRequire: NodeRequire, timeoutMs = 30_000): Promise<OpenCvUnderTest> {
  const host = globalThis as unknown as CountingGlobal;
  if (host.__scannerOpenCv) {
    return host.__scannerOpenCv;
  }
  const live = (host.__scannerLiveCvObjects ??= new Set<unknown>());
  host.FinalizationGroup = class CountingFinalizationGroup {
    register(_target: unknown, _held: unknown, token: unknown): void {
      live.add(token);
    }
    unregister(token: unknown): void {
      live.delete(token);
    }
  };
  const cv = nodeRequire('@techstark/opencv-js') as Partial<OpenCv>;
  host.__scannerOpenCv = new Promise<OpenCvUnderTest>((resolve, reject) => {
    const started = Date.now();
    const poll = setInterval(() => {
      if (typeof cv.Mat === 'function') {
        clearInterval(poll);
        resolve({ cv: cv as OpenCv, liveObjects: () => live.size });
      } else if (Date.now() - started > timeoutMs) {
        clearInterval(poll);
        reject(new Error('OpenCV did not become ready'));
      }
    }, 5);
  });
  return host.__scannerOpenCv;
}

/** The library with some of its calls failing as the library fails: by throwing. */
export function withFailingCalls(cv: OpenCv, ...names: (keyof OpenCv)[]): OpenCv {
  const overrides: PropertyDescriptorMap = {};
  for (const name of names) {
    overrides[name] = {
      value: () => {
        throw new Error(`${String(name)} failed`);
      },
    };
  }
  return Object.create(cv, overrides) as OpenCv;
}
