// Writes the built page's Content-Security-Policy into its index.html: the app's own origin, the
// outside services of the build's settings, and a hash for each inline script and event handler
// the built page holds (so an injected inline script or handler does not run).
//   npx tsx scripts/page-policy.ts <production|development|demo> <index.html>
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BuildProfile } from '../src/app/core/config/app-config.types';
import { resolveConfiguration } from '../src/app/core/config/app-config';
import { buildEnv } from './build-env.mjs';

// The demo's outside services live on the page's own origin, known only at run time:
// resolve against a marker origin and name that origin 'self'.
const PAGE_ORIGIN = 'https://page-origin.invalid';
const POLICY_META = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/** The origin of an address, 'self' for the page's own; null for none or one that cannot be read. */
function sourceOf(address: string | undefined): string | null {
  if (!address) {
    return null;
  }
  try {
    const origin = new URL(address, PAGE_ORIGIN).origin;
    return origin === PAGE_ORIGIN ? "'self'" : origin;
  } catch {
    return null;
  }
}

/**
 * The uploads prefix is written as a host and path without a scheme ("files.example/uploads/"):
 * read such a value as an https host, a path from "/" or an address with a scheme as it stands.
 */
function uploadsSourceOf(address: string | undefined): string | null {
  if (!address || /^[a-z][a-z0-9+.-]*:|^\//i.test(address)) {
    return sourceOf(address);
  }
  return sourceOf(`https://${address}`);
}

/**
 * What the Maps JavaScript API loads, by kind, as Google's Content Security Policy guide for it
 * lists the origins (this page allows sources by origin, so its scripts are allowed by origin too,
 * where the guide's nonce form lets the loaded script bring in the rest).
 */
export const MAPS_SOURCES: Readonly<Record<'script-src' | 'style-src' | 'font-src' | 'img-src' | 'connect-src' | 'frame-src' | 'worker-src', readonly string[]>> = {
  'script-src': ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'font-src': ['https://fonts.gstatic.com'],
  'img-src': ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com', 'data:'],
  'connect-src': ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  'frame-src': ['https://*.google.com'],
  'worker-src': ['blob:'],
};

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The bodies of the page's inline scripts (those without a src) and of its inline event handlers. */
export function inlineCode(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes, body]) => !/\bsrc\s*=/i.test(attributes) && body.trim() !== '')
    .map(([, , body]) => body);
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(([, double, single]) =>
    (double ?? single).replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&'),
  );
  return { scripts, handlers };
}

function unique(values: (string | null)[]): string[] {
  return [...new Set(values.filter((value): value is string => value !== null))];
}

/** The policy for a page of this build holding this markup. */
export function pagePolicy(profile: BuildProfile, environment: NodeJS.ProcessEnv, html: string): string {
  const { config, settings } = resolveConfiguration(profile, PAGE_ORIGIN, buildEnv(environment));
  const sentry = (() => {
    try {
      const dsn = new URL(config.sentry_dsn);
      return `${dsn.protocol}//${dsn.host}`;
    } catch {
      return undefined;
    }
  })();
  const uploads = uploadsSourceOf(config.uploads);
  // Requests: the platform, error reports, usage events, the IP lookup, static files, uploads and
  // the directions service of the plain map.
  const services = [
    sourceOf(config.apiURL),
    sourceOf(config.jitsu_host),
    sourceOf(sentry),
    sourceOf(settings.IP_LOOKUP_URL),
    sourceOf(settings.STATIC_FILES_URL),
    uploads,
    sourceOf(settings.MAP_DIRECTIONS_URL),
  ];
  // Pictures and sounds come from the platform, its static files and its uploads.
  const files = [sourceOf(config.apiURL), sourceOf(settings.STATIC_FILES_URL), uploads];
  const maps = (directive: keyof typeof MAPS_SOURCES): string[] => (settings.GOOGLE_MAPS_API_KEY ? [...MAPS_SOURCES[directive]] : []);
  const { scripts, handlers } = inlineCode(html);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      unique([
        "'self'",
        // The PDF renderer runs the bytes it has checked against their digest from a blob address.
        'blob:',
        sourceOf(settings.OPENCV_SCRIPT_URL),
        sourceOf(settings.PDFJS_SCRIPT_URL),
        ...maps('script-src'),
        ...scripts.map(sha256),
        ...(handlers.length ? ["'unsafe-hashes'", ...handlers.map(sha256)] : []),
        // OpenCV's bindings build their named functions with `new Function`, and it and the
        // barcode reader compile WebAssembly; neither lets an inline script or handler run.
        "'unsafe-eval'",
      ]),
    ],
    // The UI kit and the screens' component styles are inline style sheets and attributes.
    ['style-src', unique(["'self'", "'unsafe-inline'", ...maps('style-src')])],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...files, ...maps('img-src')])],
    ['media-src', unique(["'self'", 'data:', 'blob:', ...files])],
    ['font-src', unique(["'self'", 'data:', ...maps('font-src')])],
    [
      'connect-src',
      unique(["'self'", 'data:', 'blob:', ...services, sourceOf(settings.PDFJS_WORKER_URL), sourceOf(settings.PDFJS_WASM_URL), ...maps('connect-src')]),
    ],
    ['worker-src', unique(["'self'", 'blob:', sourceOf(settings.PDFJS_WORKER_URL), ...maps('worker-src')])],
    ['frame-src', unique(["'self'", 'blob:', ...maps('frame-src')])],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The page with its policy at the top of its head (after the character set), before any script it governs. */
export function withPolicy(html: string, policy: string): string {
  const page = html.replace(POLICY_META, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  return /<meta charset[^>]*>/i.test(page)
    ? page.replace(/<meta charset[^>]*>/i, (charset) => `${charset}\n    ${meta}`)
    : page.replace(/<head>/i, (head) => `${head}${meta}`);
}

/**
 * The offline cache checks each file against the digest of its manifest (ngsw.json): the page,
 * rewritten here, gets its new digest.
 */
function updateCacheDigest(outDir: string, html: string): void {
  const manifestPath = join(outDir, 'ngsw.json');
  if (!existsSync(manifestPath)) {
    return;
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { hashTable?: Record<string, string> };
  if (manifest.hashTable && '/index.html' in manifest.hashTable) {
    manifest.hashTable['/index.html'] = createHash('sha1').update(html, 'utf8').digest('hex');
    writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  }
}

/**
 * A deployment serves the offline cache's worker, and the manifest it reads beside itself,
 * under "/<versionedPath>/" (with `Service-Worker-Allowed: /`, so that it controls the app at "/").
 */
function placeOfflineWorker(outDir: string, versionedPath: string): void {
  if (!versionedPath || versionedPath === '__VERSION_PATH__' || !existsSync(join(outDir, 'ngsw-worker.js'))) {
    return;
  }
  const target = join(outDir, versionedPath);
  mkdirSync(target, { recursive: true });
  for (const file of ['ngsw-worker.js', 'ngsw.json', 'safety-worker.js']) {
    if (existsSync(join(outDir, file))) {
      copyFileSync(join(outDir, file), join(target, file));
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [profile = 'production', indexPath = 'dist/quorvanta/browser/index.html'] = process.argv.slice(2);
  if (!['production', 'development', 'demo'].includes(profile)) {
    console.error(`[page-policy] unknown configuration "${profile}"`);
    process.exit(1);
  }
  const html = readFileSync(indexPath, 'utf8');
  const page = html.replace(POLICY_META, '');
  const built = withPolicy(page, pagePolicy(profile as BuildProfile, process.env, page));
  writeFileSync(indexPath, built);
  const outDir = dirname(indexPath);
  updateCacheDigest(outDir, built);
  placeOfflineWorker(outDir, resolveConfiguration(profile as BuildProfile, PAGE_ORIGIN, buildEnv(process.env)).config.versionedPath);
  console.log(`[page-policy] ${profile} → ${indexPath}`);
}
