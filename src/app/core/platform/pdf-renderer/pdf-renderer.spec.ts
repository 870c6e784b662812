/*
 * Checks that PDF.js code starts only after its bytes match a configured digest. One case hashes
 * the installed package files against the settings, a table takes `fetchVerified` through accepted
 * and refused digests, and the last leads one `PdfJsRenderer` through a refused load, a retry and
 * a reuse. Fetching, importing and starting the worker are fakes passed in, so no network is
 * needed.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFJS_SCRIPT_INTEGRITY, PDFJS_WORKER_INTEGRITY } from '../../config/app-config';
import { IntegrityError, fetchVerified } from './asset-integrity';
import { PdfJsRenderer, type PdfJsLoaderHooks } from './pdf-renderer.pdfjs';

/**
 * Gives the form `matchesIntegrity` parses: algorithm name, hyphen, then the Base64 hash.
 */
const sri = (text: string) => `sha384-${createHash('sha384').update(text).digest('base64')}`;
const source = {
  scriptUrl: 'https://app.test/assets/vendor/pdfjs/pdf.min.mjs',
  scriptIntegrity: sri('script'),
  workerUrl: 'https://app.test/assets/vendor/pdfjs/pdf.worker.min.mjs',
  workerIntegrity: sri('worker'),
  wasmUrl: 'https://app.test/assets/vendor/pdfjs/wasm/',
};

describe('PDF renderer loading', () => {
  it('ships the script and worker whose digests the settings hold', () => {
    for (const [file, integrity] of [
      ['pdf.min.mjs', PDFJS_SCRIPT_INTEGRITY],
      ['pdf.worker.min.mjs', PDFJS_WORKER_INTEGRITY],
    ]) {
      // The path starts at the working directory, so the run must start in the folder holding
      // `node_modules`. Upgrading pdfjs-dist without renewing the digests in the settings fails
      // here.
      const bytes = readFileSync(join(process.cwd(), 'node_modules/pdfjs-dist/build', file));
      expect(`sha384-${createHash('sha384').update(bytes).digest('base64')}`).toBe(integrity);
    }
  });

  it.each([
    { case: 'a matching file', body: 'worker', integrity: sri('worker'), ok: true },
    { case: 'a tampered file', body: 'worker;evil()', integrity: sri('worker'), ok: false },
    { case: 'no digest', body: 'worker', integrity: '', ok: false },
    { case: 'an unknown algorithm', body: 'worker', integrity: 'md5-abc', ok: false },
  ])('accepts only $case when it matches', async ({ body, integrity, ok }) => {
    const fetcher = (async () => new Response(body)) as typeof fetch;
    // Not awaited yet, because the refused cases need the promise itself to check its rejection.
    const loading = fetchVerified('https://app.test/w.mjs', integrity, fetcher);
    if (ok) {
      expect(new TextDecoder().decode(await loading)).toBe(body);
    } else {
      await expect(loading).rejects.toBeInstanceOf(IntegrityError);
    }
  });

  it('starts nothing when the worker is tampered, tries again next time, then loads once and opens without eval', async () => {
    // The fake fetch looks bodies up on each call, so changing an entry later changes what the
    // next load receives.
    const bodies: Record<string, string> = { [source.scriptUrl]: 'script', [source.workerUrl]: 'worker;evil()' };
    const getDocument = vi.fn(() => ({ promise: Promise.resolve({ numPages: 2 }) }));
    const library = { GlobalWorkerOptions: { workerPort: null as unknown }, getDocument };
    const hooks: PdfJsLoaderHooks = {
      fetch: (async (url: string) => new Response(bodies[url])) as typeof fetch,
      importModule: vi.fn(async () => library as never),
      startWorker: vi.fn(() => ({ name: 'worker' }) as unknown as Worker),
    };
    const renderer = new PdfJsRenderer(source, hooks);

    await expect(renderer.open(new Uint8Array([1]))).rejects.toBeInstanceOf(IntegrityError);
    // Both files are verified before either starts, so even the matching script is not imported.
    expect(hooks.importModule).not.toHaveBeenCalled();
    expect(hooks.startWorker).not.toHaveBeenCalled();

    bodies[source.workerUrl] = 'worker';
    expect((await renderer.open(new Uint8Array([1]))).pageCount).toBe(2);
    await renderer.open(new Uint8Array([2]));
    // Two opens succeeded but the import ran once: the failed load was dropped, the good one kept.
    expect(hooks.importModule).toHaveBeenCalledTimes(1);
    expect(library.GlobalWorkerOptions.workerPort).toEqual({ name: 'worker' });
    expect(getDocument).toHaveBeenCalledWith(expect.objectContaining({ isEvalSupported: false, wasmUrl: source.wasmUrl }));
  });
});
