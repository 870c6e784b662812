// Writes page-settings.json beside the built index.html: the settings that the page's pre-script
// needs before any app script runs (the IP-geolocation lookup's address and token). They come
// from the same resolution as the app's compiled-in settings, so the two never differ.
//   npx tsx scripts/page-settings.ts <production|development|demo> [outDir]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildProfile } from '../src/app/core/config/app-config.types';
import { resolveConfiguration } from '../src/app/core/config/app-config';
import { buildEnv } from './build-env.mjs';

// The demo's outside services live on the page's own origin, known only at run time:
// resolve against a marker origin and hand the page a path relative to its own.
const PAGE_ORIGIN = 'https://page-origin.invalid';

export function pageSettings(profile: BuildProfile, environment: NodeJS.ProcessEnv): { ipLookupUrl: string; ipLookupToken: string } {
  const { settings } = resolveConfiguration(profile, PAGE_ORIGIN, buildEnv(environment));
  const url = settings.IP_LOOKUP_URL;
  return {
    ipLookupUrl: url.startsWith(PAGE_ORIGIN) ? url.slice(PAGE_ORIGIN.length) : url,
    ipLookupToken: settings.IP_LOOKUP_TOKEN,
  };
}

const [profile = 'production', outDir = 'dist/quorvanta/browser'] = process.argv.slice(2);
if (!['production', 'development', 'demo'].includes(profile)) {
  console.error(`[page-settings] unknown configuration "${profile}"`);
  process.exit(1);
}
writeFileSync(join(outDir, 'page-settings.json'), `${JSON.stringify(pageSettings(profile as BuildProfile, process.env))}\n`);
console.log(`[page-settings] ${profile} → ${join(outDir, 'page-settings.json')}`);
