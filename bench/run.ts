// `npm run bench`: builds the demo app, then measures it in Chromium against the local simulator.
import { launch, startSimulator } from './browser';
import { benchStartup } from './startup.bench';

const PORT = Number(process.env['QV_BENCH_PORT'] ?? 8150);

async function main(): Promise<void> {
  const sim = await startSimulator(PORT);
  const browser = await launch();
  try {
    const lines: string[] = [];
    lines.push(...(await benchStartup(browser, sim.url)));
    console.log('\n' + lines.map((l) => `[bench] ${l}`).join('\n'));
  } finally {
    await browser.close();
    sim.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
