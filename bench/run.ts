// `npm run bench`: builds the demo app, then measures it in Chromium against the local simulator,
// and the scanner and the upload queue under Node. `npm run bench -- startup orders` runs a subset;
// `npm run bench -- --quick` runs each case once without enforcing its goals (CI runs it so that a
// broken case shows). A case that throws prints its error, and each of its goals is printed as
// not measured and counts as missed. `QV_BENCH_PORT` moves the simulators off 8150-8152;
// `QV_BENCH_APP` serves another build of the app (a copy kept to compare against).
import type { Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { launch, startSimulator } from './browser';
import { quickMode } from './goals';
import { benchImport, buildHarness } from './import.bench';
import { benchOrders } from './orders.bench';
import { benchProducts } from './products.bench';
import { benchProof } from './proof.bench';
import { benchQueue } from './queue';
import { runScannerBench } from './scanner';
import { benchScroll } from './scroll.bench';
import { benchStartup } from './startup.bench';
import { benchStatus } from './status.bench';

const PORT = Number(process.env['QV_BENCH_PORT'] ?? 8150);

type Served = { url: string; stop: () => void };

/** What the cases share: the demo app on the simulator, the bare app, one browser; each started when first needed. */
class Resources {
  private sim?: Promise<Served>;
  private bare?: Promise<Served>;
  private browserStarted?: Promise<Browser>;
  private readonly extra: Served[] = [];

  app(): Promise<Served> {
    return (this.sim ??= startSimulator(PORT, process.env['QV_BENCH_APP'] ?? 'dist/quorvanta/browser'));
  }
  bareApp(): Promise<Served> {
    return (this.bare ??= startBareApp(PORT + 2));
  }
  browser(): Promise<Browser> {
    return (this.browserStarted ??= launch());
  }
  /** The test harness build on its own simulator (stopped at the end of the case that asked for it). */
  async harness(): Promise<Served> {
    buildHarness();
    const served = await startSimulator(PORT + 1, 'dist/harness/browser');
    this.extra.push(served);
    return served;
  }
  stopExtra(): void {
    for (const served of this.extra.splice(0)) served.stop();
  }
  async close(): Promise<void> {
    this.stopExtra();
    const settle = async <T>(p?: Promise<T>) => (p ? p.catch(() => undefined) : undefined);
    await (await settle(this.browserStarted))?.close();
    (await settle(this.sim))?.stop();
    (await settle(this.bare))?.stop();
  }
}

interface Case {
  /** The goals the case reports, by the start of their names: each is printed as missed when the case fails. */
  goals: string[];
  run(resources: Resources): Promise<string[]>;
}

const CASES: Record<string, Case> = {
  startup: {
    goals: [
      'log-in interactive, no network throttling, app at /login',
      'signed-out start at / to the log-in, no network throttling',
      'script before the log-in is interactive',
      'log-in interactive, slow 4G, app at /login',
      'signed-out start at / to the log-in, slow 4G',
    ],
    async run(r) {
      const result = await benchStartup(await r.browser(), (await r.app()).url, (await r.bareApp()).url);
      return [...result.lines, ...result.goals.map((g) => g.line)];
    },
  },
  orders: {
    goals: ['orders list, first answer to first cards', 'orders list, a further page'],
    run: async (r) => benchOrders(await r.browser(), (await r.app()).url),
  },
  scroll: {
    goals: ['orders list scrolled, frames over 50 ms', 'orders list scrolled, long tasks', 'orders list, pages loaded that the driver did not scroll to'],
    run: async (r) => benchScroll(await r.browser(), (await r.app()).url),
  },
  status: {
    goals: ['status change tap to request, fresh position', 'status change tap to request, no position'],
    run: async (r) => benchStatus(await r.browser(), (await r.app()).url),
  },
  queue: {
    goals: ['queue drain'],
    run: () => benchQueue(),
  },
  scanner: {
    goals: ['corner finding per', '"bw"', '"grey"', '"color-contrast"', '"adaptive-sharp"', '"high-contrast"'],
    async run() {
      const lines: string[] = [];
      const result = await runScannerBench({ log: (line) => lines.push(line) });
      if (!result.frame.found) throw new Error('the corner finding did not find the page in the preview frame');
      const leaking = result.photo.filter((p) => p.liveObjects !== 0).map((p) => p.case);
      if (leaking.length) throw new Error(`OpenCV objects left alive after ${leaking.join(', ')}`);
      return lines;
    },
  },
  proof: {
    goals: ['proof-pdf', 'proof-queue'],
    async run(r) {
      // The case serves the harness build itself.
      return (await benchProof(await r.browser(), PORT + 1)).lines;
    },
  },
  import: {
    goals: ['import, time', 'import, peak script heap'],
    async run(r) {
      const result = await benchImport(await r.browser(), (await r.harness()).url);
      return [...result.lines, ...result.goals.map((g) => g.line)];
    },
  },
  products: {
    goals: ['web barcode detection', 'serial check to its notice'],
    run: async (r) => (await benchProducts(await r.browser(), PORT + 1)).lines,
  },
};

async function main(): Promise<void> {
  const names = Object.keys(CASES);
  const chosen = process.argv.slice(2).filter((a) => names.includes(a));
  const unknown = process.argv.slice(2).filter((a) => !a.startsWith('--') && !names.includes(a));
  if (unknown.length) throw new Error(`unknown case ${unknown.join(', ')}; the cases are ${names.join(', ')}`);
  const quick = quickMode();
  const lines: string[] = [];
  const failed: string[] = [];
  const resources = new Resources();
  try {
    for (const name of chosen.length ? chosen : names) {
      const started = Date.now();
      console.log(`[bench:${name}] running${quick ? ' (quick: once, goals not enforced)' : ''}`);
      let out: string[];
      try {
        out = await CASES[name].run(resources);
      } catch (error) {
        failed.push(name);
        const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
        console.error(`[bench:${name}] failed: ${message}`);
        out = [`[bench:${name}] FAILED: ${error instanceof Error ? error.message : String(error)}`];
      } finally {
        resources.stopExtra();
      }
      // A goal the case did not report (it failed, or stopped early) is a miss.
      const reported = out.filter((l) => l.startsWith('[goal]'));
      for (const goal of CASES[name].goals) {
        if (!reported.some((l) => l.startsWith(`[goal] ${goal}`))) out.push(`[goal] ${goal}: not measured (the ${name} case failed) miss`);
      }
      lines.push(...out);
      console.log(`[bench:${name}] done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
  } finally {
    await resources.close();
  }
  console.log('\n' + lines.map((l) => (l.startsWith('[bench') || l.startsWith('[goal]') ? l : `[bench] ${l}`)).join('\n'));
  const goals = lines.filter((l) => l.startsWith('[goal]'));
  const met = goals.filter((l) => l.endsWith(' ok')).length;
  console.log(`\nGoals (${met} of ${goals.length} met${quick ? '; quick mode, not enforced' : ''}):\n${goals.join('\n')}`);
  if (failed.length) console.log(`\nCases that failed: ${failed.join(', ')}`);
  process.exitCode = failed.length || (!quick && met < goals.length) ? 1 : 0;
}

/** The yardstick of the start-up case: a bare Angular + Ionic log-in form, built in this run. */
async function startBareApp(port: number): Promise<Served> {
  const build = spawnSync('npx', ['ng', 'build', 'bare'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the bare app did not build');
  return startSimulator(port, 'dist/bare/browser');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
