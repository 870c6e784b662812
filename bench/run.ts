// `npm run bench`: builds the demo app, then measures it in Chromium against the local simulator,
// and the scanner and the upload queue under Node. `npm run bench -- startup orders` runs a subset.
import { launch, startSimulator } from './browser';
import { benchOrders } from './orders.bench';
import { benchProducts } from './products.bench';
import { benchQueue } from './queue';
import { runScannerBench } from './scanner';
import { benchStartup } from './startup.bench';

const PORT = Number(process.env['QV_BENCH_PORT'] ?? 8150);
const ALL = ['startup', 'orders', 'queue', 'scanner', 'products'] as const;

async function main(): Promise<void> {
  const chosen = process.argv.slice(2).filter((a) => (ALL as readonly string[]).includes(a));
  const wanted = new Set(chosen.length ? chosen : ALL);
  const lines: string[] = [];
  let pass = true;
  if (wanted.has('startup') || wanted.has('orders')) {
    const sim = await startSimulator(PORT);
    const browser = await launch();
    try {
      if (wanted.has('startup')) lines.push(...(await benchStartup(browser, sim.url)));
      if (wanted.has('orders')) lines.push(...(await benchOrders(browser, sim.url)));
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
  console.log('\n' + lines.map((l) => (l.startsWith('[bench') ? l : `[bench] ${l}`)).join('\n'));
  process.exitCode = pass ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
