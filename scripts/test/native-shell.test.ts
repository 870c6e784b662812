// The Android project as it would be built: the plugins of package.json registered in its
// generated Gradle files, and the permissions those plugins ask the app to declare in its manifest.
// Neither needs an Android SDK: the Capacitor CLI writes the Gradle files, and the manifest is text.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MANIFEST = join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');

/**
 * What each Capacitor plugin of package.json needs declared in the app's manifest, from the
 * plugin's own README (the manifests the plugins ship, which Gradle merges, declare none of these).
 * A plugin added to package.json fails the check below until it has its row here.
 */
const PLUGIN_PERMISSIONS: Record<string, { permissions: string[]; note: string }> = {
  '@capacitor/camera': {
    permissions: ['android.permission.CAMERA'],
    note:
      'the plugin asks for CAMERA whenever the manifest declares it (the barcode scanner needs it); its storage ' +
      'permissions are only for saveToGallery, which the app does not use',
  },
  '@capacitor-mlkit/barcode-scanning': { permissions: ['android.permission.CAMERA'], note: 'its README: CAMERA before the application tag' },
  '@capacitor/geolocation': {
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    note: 'its README: fine and coarse location; the GPS feature line is optional and left out so that phones without GPS can install',
  },
  '@capacitor/push-notifications': {
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    note: 'its README: Android 13 asks the user for POST_NOTIFICATIONS, the permission the plugin requests',
  },
  '@capacitor/filesystem': {
    permissions: [],
    note: 'storage permissions only for Documents or ExternalStorage on Android 10 and older; the app uses Data, Cache and External',
  },
  '@capacitor/file-transfer': { permissions: [], note: 'downloads into the app-specific External directory, which needs no permission' },
  '@capacitor-community/native-audio': { permissions: [], note: 'its README: no further steps on Android (the plugin never requests the permissions it names)' },
  '@capacitor-mlkit/document-scanner': { permissions: [], note: 'the scanner runs in Google Play services and needs no permission' },
  '@capacitor/app': { permissions: [], note: 'none' },
  '@capacitor/browser': { permissions: [], note: 'none' },
  '@capacitor/device': { permissions: [], note: 'none' },
  '@capacitor/preferences': { permissions: [], note: 'none' },
  '@capacitor/status-bar': { permissions: [], note: 'none' },
};

/** Declared by the Capacitor template itself: the web view loads the app and talks to the platform. */
const SHELL_PERMISSIONS = ['android.permission.INTERNET'];

/** The dependencies of package.json that are Capacitor plugins with an Android half. */
function androidPlugins(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest) || name === '@capacitor/android') {
      return false;
    }
    const plugin = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: { android?: unknown } };
    return plugin.capacitor?.android !== undefined;
  });
}

export function declaredPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*\bandroid:name="([^"]+)"/g)].map(([, name]) => name);
}

describe('android manifest', () => {
  const declared = declaredPermissions(readFileSync(MANIFEST, 'utf8'));

  test('every Android plugin of package.json has its row in the permission table', () => {
    const missing = androidPlugins(ROOT).filter((name) => !(name in PLUGIN_PERMISSIONS));
    assert.deepEqual(missing, [], `read these plugins' READMEs and add their rows: ${missing.join(', ')}`);
  });

  test('declares each permission an installed plugin needs, and none that no plugin needs', () => {
    const installed = androidPlugins(ROOT);
    const needed = new Set([...SHELL_PERMISSIONS, ...installed.flatMap((name) => PLUGIN_PERMISSIONS[name]?.permissions ?? [])]);
    const missing = [...needed].filter((permission) => !declared.includes(permission));
    assert.deepEqual(missing, [], `android/app/src/main/AndroidManifest.xml lacks ${missing.join(', ')}`);
    const unneeded = declared.filter((permission) => !needed.has(permission));
    assert.deepEqual(unneeded, [], `no installed plugin asks for ${unneeded.join(', ')}`);
  });
});

describe('capacitor sync', () => {
  const work = mkdtempSync(join(tmpdir(), 'qv-cap-sync-'));
  after(() => rmSync(work, { recursive: true, force: true }));

  /** Every file under a folder, as paths relative to it. */
  const files = (folder: string): string[] =>
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(folder, join(entry.parentPath, entry.name)));

  test('leaves the committed Android project as it is', () => {
    // A copy of the project: its settings, its packages (linked), its Android project without what
    // a sync or a Gradle build leaves behind, and a stand-in for the web build.
    for (const file of ['package.json', 'capacitor.config.ts']) {
      cpSync(join(ROOT, file), join(work, file));
    }
    // The plugins are copied (the CLI names them by their real paths, which must lie inside the
    // copy, as they do in a checkout); every other package is linked.
    const copied = new Set([...androidPlugins(ROOT), '@capacitor/android']);
    const link = (name: string) => {
      const source = join(ROOT, 'node_modules', name);
      const target = join(work, 'node_modules', name);
      if (copied.has(name)) {
        cpSync(source, target, { recursive: true, filter: (path) => !relative(source, path).split(sep).includes('node_modules') });
      } else {
        symlinkSync(source, target);
      }
    };
    mkdirSync(join(work, 'node_modules'));
    for (const entry of readdirSync(join(ROOT, 'node_modules'))) {
      if (entry.startsWith('@')) {
        mkdirSync(join(work, 'node_modules', entry));
        readdirSync(join(ROOT, 'node_modules', entry)).forEach((name) => link(`${entry}/${name}`));
      } else {
        link(entry);
      }
    }
    const ignoredBySync = (path: string) =>
      ['app/src/main/assets', 'capacitor-cordova-android-plugins', 'app/src/main/res/xml/config.xml', 'build', '.gradle'].some(
        (prefix) => path === prefix || path.startsWith(`${prefix}${sep}`) || path.includes(`${sep}build${sep}`),
      );
    cpSync(join(ROOT, 'android'), join(work, 'android'), {
      recursive: true,
      filter: (source) => !ignoredBySync(relative(join(ROOT, 'android'), source)),
    });
    const webDir = /webDir:\s*'([^']+)'/.exec(readFileSync(join(ROOT, 'capacitor.config.ts'), 'utf8'))?.[1];
    assert.ok(webDir, 'capacitor.config.ts names its webDir');
    mkdirSync(join(work, webDir), { recursive: true });
    writeFileSync(join(work, webDir, 'index.html'), '<!doctype html><title>stand-in</title>\n');

    const sync = spawnSync(process.execPath, [join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'], {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true', CAPACITOR_TELEMETRY: 'false' },
      timeout: 60_000,
    });
    assert.equal(sync.status, 0, `npx cap sync android failed:\n${sync.stdout}\n${sync.stderr}`);

    // What the sync wrote that is kept in the repository must be what is committed.
    const written = files(join(work, 'android'));
    const ignored = new Set(
      execFileSync('git', ['check-ignore', '--no-index', '--stdin'], { cwd: ROOT, input: written.map((path) => join('android', path)).join('\n'), encoding: 'utf8' })
        .split('\n')
        .filter(Boolean),
    );
    const differing = written.filter((path) => {
      if (ignored.has(join('android', path))) {
        return false;
      }
      const committed = join(ROOT, 'android', path);
      return !existsSync(committed) || !readFileSync(committed).equals(readFileSync(join(work, 'android', path)));
    });
    assert.deepEqual(differing.map((path) => join('android', path)), [], 'run `npx cap sync android` and commit what it writes');
    // The generated files name the plugins by paths inside the project, never by this machine's.
    const settings = readFileSync(join(work, 'android', 'capacitor.settings.gradle'), 'utf8');
    assert.doesNotMatch(settings, new RegExp(ROOT.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  });
});
