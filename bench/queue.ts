// The pending-documents queue's own cost: 50 documents of 1 MB drained to the local
// simulator, against the plain upload of the same bytes through the same order
// service in the same run. Run alone with `npx tsx bench/queue.ts`, or through
// `benchQueue()` from the bench runner.
//
// The app's services pull in the UI kit, which loads only as ES modules; the
// harness is therefore bundled to one ES module (packages left as imports) and
// loaded natively.
import { build } from 'esbuild';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(__dirname, '..');

export async function benchQueue(): Promise<string[]> {
  const outdir = join(ROOT, 'node_modules', '.cache', 'qv-bench');
  mkdirSync(outdir, { recursive: true });
  const outfile = join(outdir, `queue-harness-${process.pid}.mjs`);
  await build({
    entryPoints: [join(ROOT, 'bench', 'queue-harness.ts')],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    tsconfig: join(ROOT, 'tsconfig.json'),
    logLevel: 'error',
  });
  // A native import: the bundle must not go through the CommonJS loader.
  const load = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>;
  // The services are compiled at run time: the compiler must be there before they load.
  await load('@angular/compiler');
  try {
    const harness = (await load(pathToFileURL(outfile).href)) as { runQueueBench(): Promise<string[]> };
    return await harness.runQueueBench();
  } finally {
    rmSync(outfile, { force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(pathToFileURL(__filename))) {
  benchQueue().then(
    (lines) => {
      console.log(lines.map((line) => `[bench] ${line}`).join('\n'));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
