import type { Browser, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, throttledPage } from './browser';
import { goalLine, quickMode, type GoalResult, repeats } from './goals';

/** Ten photos of 5 MB, the most one list takes (10 files, 50 MiB). */
const FILES = 10;
const FILE_BYTES = 5_000_000;
const RUNS = repeats(3);
/** The import may take at most half again as long as the browser's own reading and drawing of the same files. */
const TIME_GOAL = 1.5;
/**
 * Peak script heap during the import, against the bytes imported: the ten data URIs take 1.33x,
 * and one file at a time in reading (its bytes, binary text and Base64) may add the rest.
 */
const MEMORY_GOAL = 2;

declare global {
  interface Window {
    __qvImport?: { changeAt?: number; drawnAt?: number };
  }
}

/** The harness build, which hosts the tiles on their own. */
export function buildHarness(): void {
  // The quick mode runs right after the journeys, which built it.
  if (quickMode() && existsSync('dist/harness/browser/index.html')) return;
  const result = spawnSync('node', ['scripts/build.mjs', 'harness'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the harness build failed');
}

/**
 * Importing ten 5 MB photos through the tiles at 4x CPU throttling: the time from the chooser's
 * change event to the ten tiles drawn, and the peak script heap on the way, each against the
 * browser doing the least it can for the same files (its native data URL reader and the same
 * ten pictures drawn), measured in the same page.
 */
export async function benchImport(browser: Browser, harnessUrl: string): Promise<{ lines: string[]; goals: GoalResult[] }> {
  const { page, cdp, close } = await throttledPage(browser, 4);
  const dir = mkdtempSync(join(tmpdir(), 'qv-import-bench-'));
  try {
    await page.goto(harnessUrl);
    await page.waitForFunction(() => 'qvHarness' in window);
    const photos = await photoFiles(page, dir);
    const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;

    const imports: { ms: number; peak: number }[] = [];
    const baselines: { ms: number; peak: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      imports.push(await measure(page, heap, () => importThroughTiles(page, photos)));
      baselines.push(await measure(page, heap, () => readNatively(page, photos)));
    }
    const ms = median(imports.map((r) => r.ms));
    const baseMs = median(baselines.map((r) => r.ms));
    const peak = Math.max(...imports.map((r) => r.peak));
    const basePeak = Math.max(...baselines.map((r) => r.peak));
    const total = FILES * FILE_BYTES;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
    return {
      lines: [
        `import of ${FILES} photos of 5 MB, chooser change to tiles drawn (4x CPU): median ${Math.round(ms)} ms ` +
          `[${imports.map((r) => Math.round(r.ms)).join(', ')}]; the browser's own reading and drawing: ${Math.round(baseMs)} ms`,
        `import of ${FILES} photos of 5 MB, peak script heap: ${mb(peak)} over the start (${mb(total)} imported); ` +
          `the browser's own reading: ${mb(basePeak)}`,
      ],
      goals: [
        goalLine('import, time against the browser reading and drawing the same files', ms / baseMs, TIME_GOAL),
        goalLine('import, peak script heap against the bytes imported', peak / total, MEMORY_GOAL),
      ],
    };
  } finally {
    await close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `work` while sampling the script heap; the peak is taken over the heap before it. */
async function measure(page: Page, heap: () => Promise<number>, work: () => Promise<number>): Promise<{ ms: number; peak: number }> {
  await page.evaluate(() => window.qvHarness!['showTiles']([]));
  await page.requestGC();
  const start = await heap();
  let peak = start;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap().catch(() => peak));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const ms = await work();
  sampling = false;
  await sampler;
  return { ms, peak: peak - start };
}

/** One real JPEG, padded after its end marker to 5 MB (decoders ignore what follows), made unique per file. */
async function photoFiles(page: Page, dir: string): Promise<string[]> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, '#c9b79c');
    gradient.addColorStop(1, '#3d5a80');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1600, 1200);
    for (let i = 0; i < 4000; i++) {
      context.fillStyle = `hsl(${(i * 37) % 360} 40% ${30 + (i % 50)}%)`;
      context.fillRect((i * 7919) % 1600, (i * 104729) % 1200, 12, 12);
    }
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  });
  const jpeg = Buffer.from(base64, 'base64');
  if (jpeg.length > FILE_BYTES) throw new Error('the sample photo is over 5 MB');
  return Array.from({ length: FILES }, (_, i) => {
    const buffer = Buffer.alloc(FILE_BYTES, i + 1);
    jpeg.copy(buffer);
    const path = join(dir, `photo-${i + 1}.jpg`);
    writeFileSync(path, buffer);
    return path;
  });
}

/** The add tile, "Import File", the chooser: milliseconds from its change event to ten tiles drawn. */
async function importThroughTiles(page: Page, photos: string[]): Promise<number> {
  await page.evaluate((count) => {
    window.__qvImport = {};
    const marks = window.__qvImport;
    document.addEventListener('change', () => (marks.changeAt ??= performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(async () => {
      const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('quorvanta-attachment-tiles .tile img'));
      if (pictures.length < count || marks.drawnAt !== undefined) return;
      observer.disconnect();
      await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
      requestAnimationFrame(() => setTimeout(() => (marks.drawnAt = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, photos.length);
  await page.getByRole('button', { name: 'Add a document' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import File' }).click();
  await (await chooser).setFiles(photos);
  await page.waitForFunction(() => window.__qvImport?.drawnAt !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => window.__qvImport!.drawnAt! - window.__qvImport!.changeAt!);
}

/** The same files read with the browser's native data URL reader and drawn as ten small pictures. */
async function readNatively(page: Page, photos: string[]): Promise<number> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'native-read';
    document.body.appendChild(input);
    window.__qvImport = {};
    const marks = window.__qvImport;
    input.addEventListener('change', async () => {
      marks.changeAt = performance.now();
      const row = document.createElement('div');
      document.body.appendChild(row);
      const pictures: HTMLImageElement[] = [];
      for (const file of Array.from(input.files ?? [])) {
        const uri = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(file);
        });
        const img = document.createElement('img');
        img.style.cssText = 'width:60px;height:60px;object-fit:cover;border-radius:50%';
        img.src = uri;
        row.appendChild(img);
        pictures.push(img);
      }
      await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.drawnAt = performance.now();
          row.remove();
          input.remove();
        }, 0),
      );
    });
  });
  await page.locator('#native-read').setInputFiles(photos);
  await page.waitForFunction(() => window.__qvImport?.drawnAt !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => window.__qvImport!.drawnAt! - window.__qvImport!.changeAt!);
}
