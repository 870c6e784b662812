#!/usr/bin/env node
// Builds the app: `node scripts/build.mjs [production|development|demo|harness|demo-maps]`.
// QV_* environment variables point a build at another deployment without editing
// the repository, e.g. QV_API_URL=https://api.example.com/v2 node scripts/build.mjs production
// `demo-maps` is the demo with a map key, in dist/demo-maps, for the journey that drives the
// Google map implementation against a stand-in of the Maps JavaScript API.
import { spawnSync } from 'node:child_process';
import { buildEnv } from './build-env.mjs';

const i18n = spawnSync('node', ['scripts/i18n.mjs'], { stdio: 'inherit' });
if (i18n.status !== 0) process.exit(i18n.status ?? 1);

const configuration = process.argv[2] ?? 'production';
const withMaps = configuration === 'demo-maps';
const environment = withMaps ? { QV_GOOGLE_MAPS_API_KEY: 'e2e-stand-in-key', ...process.env } : process.env;
const env = buildEnv(environment);
const ngConfiguration = withMaps ? 'demo' : configuration;
const args = ['ng', 'build', '--configuration', ngConfiguration, '--define', `QV_BUILD_ENV=${JSON.stringify(env)}`];
if (withMaps) args.push('--output-path', 'dist/demo-maps');
const named = Object.keys(env);
console.log(`[build] ${configuration}${named.length ? ` with ${named.join(', ')} from the environment` : ''}`);
// Small shared chunks are merged, so that the start is a few requests rather than dozens (each
// paying the network's latency on a phone).
const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' } });
if (result.status !== 0) process.exit(result.status ?? 1);

// The page's Content-Security-Policy, with the hashes of the inline code the built page holds.
const profile = configuration === 'harness' || withMaps ? 'demo' : configuration;
const outDir = configuration === 'harness' ? 'dist/harness/browser' : withMaps ? 'dist/demo-maps/browser' : 'dist/quorvanta/browser';
const policy = spawnSync('npx', ['tsx', 'scripts/page-policy.ts', profile, `${outDir}/index.html`], { stdio: 'inherit', env: environment });
if (policy.status !== 0) process.exit(policy.status ?? 1);

// The page's pre-script reads its few settings (the IP lookup) from a file beside index.html.
if (configuration !== 'harness') {
  const settings = spawnSync('npx', ['tsx', 'scripts/page-settings.ts', profile, outDir], { stdio: 'inherit', env: environment });
  process.exit(settings.status ?? 1);
}
