// `npm run bench`: builds the demo app, then measures it in Chromium against the local simulator,
// and the scanner and the upload queue under Node. `npm run bench -- startup orders` runs a subset.
import { spawnSync } from 'node:child_process';
import { launch, startSimulator } from './browser';
import { benchImport, buildHarness } from './import.bench';
import { benchOrders } from './orders.bench';
import { benchProducts } from './products.bench';
import { benchProof } from './proof.bench';
import { benchQueue } from './queue';
import { runScannerBench } from './scanner';
import { benchStartup } from './startup.bench';
import { benchStatus } from './status.bench';

/**
 * Runs the selected benchmark cases one after another and collects their report lines in one
 * array, printed together at the end. Startup, orders and status share a browser and a simulator;
 * proof, import and products each launch a browser of their own, and queue and scanner use none
 * here. Servers and browsers are shut down in finally blocks before the next case begins, which
 * lets later cases reuse a port. A single pass flag decides the exit code.
 */
const PORT = Number(process.env['QV_BENCH_PORT'] ?? 8150);
const ALL = ['startup', 'orders', 'queue', 'scanner', 'proof', 'import', 'products', 'status'] as const;

async function main(): Promise<void> {
  // Unknown names are dropped, and if nothing remains every case runs: "foo queue" runs only the
  // queue, "foo" alone runs everything.
  const chosen = process.argv.slice(2).filter((a) => (ALL as readonly string[]).includes(a));
  const wanted = new Set(chosen.length ? chosen : ALL);
  const lines: string[] = [];
  let pass = true;
  if (wanted.has('startup') || wanted.has('orders') || wanted.has('status')) {
    const sim = await startSimulator(PORT);
    // Runs beside the simulator, so it needs another port: 8152 when the default 8150 is in use.
    const bare = wanted.has('startup') ? await startBareApp(PORT + 2) : undefined;
    const browser = await launch();
    try {
      if (wanted.has('startup')) {
        const startup = await benchStartup(browser, sim.url, bare!.url);
        lines.push(...startup.lines, ...startup.goals.map((g) => g.line));
      }
      if (wanted.has('orders')) lines.push(...(await benchOrders(browser, sim.url)));
      if (wanted.has('status')) lines.push(...(await benchStatus(browser, sim.url)));
    } finally {
      await browser.close();
      sim.stop();
      bare?.stop();
    }
  }
  if (wanted.has('proof')) {
    const browser = await launch();
    try {
      const proof = await benchProof(browser, PORT + 1);
      lines.push(...proof.lines);
      // Once false, the flag stays false. The benchmark has already been awaited above, so the
      // short circuit skips no work.
      pass &&= proof.ok;
    } finally {
      await browser.close();
    }
  }
  if (wanted.has('import')) {
    buildHarness();
    const sim = await startSimulator(PORT + 1, 'dist/harness/browser');
    const browser = await launch();
    try {
      const result = await benchImport(browser, sim.url);
      lines.push(...result.lines, ...result.goals.map((goal) => goal.line));
      pass &&= result.goals.every((goal) => goal.ok);
    } finally {
      await browser.close();
      sim.stop();
    }
  }
  if (wanted.has('products')) {
    const browser = await launch();
    try {
      const products = await benchProducts(browser, PORT + 1);
      lines.push(...products.lines);
      pass &&= products.pass;
    } finally {
      await browser.close();
    }
  }
  if (wanted.has('queue')) lines.push(...(await benchQueue()));
  if (wanted.has('scanner')) {
    const scanner = await runScannerBench({ log: (line) => lines.push(line) });
    pass &&= scanner.pass;
  }
  // The test for '[bench' has no closing bracket, so the scanner's '[bench:scanner]' lines also
  // keep their own prefix.
  console.log('\n' + lines.map((l) => (l.startsWith('[bench') || l.startsWith('[goal]') ? l : `[bench] ${l}`)).join('\n'));
  const goals = lines.filter((l) => l.startsWith('[goal]'));
  // Goals are counted by their text, so this depends on met goals ending in ' ok'.
  if (goals.length) console.log(`\nGoals (${goals.filter((l) => l.endsWith(' ok')).length} of ${goals.length} met):\n${goals.join('\n')}`);
  process.exitCode = pass ? 0 : 1;
}

/** The yardstick of the start-up case: a bare Angular + Ionic log-in form, built in this run. */
async function startBareApp(port: number): Promise<{ url: string; stop: () => void }> {
  const build = spawnSync('npx', ['ng', 'build', 'bare'], { stdio: 'inherit' });
  // The status is null when the command could not start or was killed by a signal, and that counts
  // as a failed build too.
  if (build.status !== 0) throw new Error('the bare app did not build');
  return startSimulator(port, 'dist/bare/browser');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
