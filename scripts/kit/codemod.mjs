// Re-runnable codemod: regenerates src/app/core/kit/{start-kit,after-login-kit}.ts, then moves
// every import from '@ionic/angular/standalone' under src/ and e2e/harness/ to those two files
// (start kit: the log-in's and root screen's kit; after-log-in kit: the rest). Imports already
// moved are kept; two imports of one kit file in a file (a merge added one) are joined.
// Usage: npm run kit (or node scripts/kit/codemod.mjs [project folder])
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { AFTER, AFTER_CONTROLLERS, START, START_CONTROLLERS, START_OTHER, START_TYPES } from './kit-symbols.mjs';

const root = process.argv[2] ?? process.cwd();
// The kit files are regenerated before any import is touched. A failing generator makes this call
// throw, so no import is moved to a kit that was not written.
execFileSync('node', [join(dirname(new URL(import.meta.url).pathname), 'gen-kit.mjs'), root], { stdio: 'inherit' });
const KIT_DIR = join(root, 'src/app/core/kit');
/**
 * Maps each symbol to its kit file. A name in both groups of lists ends up in after-login-kit,
 * because the second loop overwrites the first.
 */
const home = new Map();
for (const n of [...START, ...START_CONTROLLERS, ...START_OTHER, ...START_TYPES]) home.set(n, 'start-kit');
for (const n of [...AFTER, ...AFTER_CONTROLLERS]) home.set(n, 'after-login-kit');

/**
 * Walks a folder recursively for .ts files. The kit folder is skipped by path prefix, since the
 * generated files must keep their own imports.
 */
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (path.endsWith('.ts') && !path.startsWith(KIT_DIR)) yield path;
  }
}
const format = (names, from) => {
  const one = `import { ${names.join(', ')} } from '${from}';`;
  return one.length <= 140 ? one : `import {\n${names.map((n) => `  ${n},`).join('\n')}\n} from '${from}';`;
};
/**
 * Reduces an import specifier to the exported name that the lists hold: "type Foo as Bar" gives
 * "Foo".
 */
const bare = (n) => n.replace(/^type\s+/, '').split(/\s+as\s+/)[0];

let changed = 0;
const unknown = new Set();
for (const file of [...files(join(root, 'src')), ...files(join(root, 'e2e/harness'))]) {
  const text = readFileSync(file, 'utf8');
  const pathTo = (kit) => {
    const p = relative(dirname(file), join(KIT_DIR, kit));
    // A file in src/app gets "core/kit/start-kit" from relative(), which would resolve as a
    // package name, so "./" is put in front.
    return p.startsWith('.') ? p : './' + p;
  };
  let out = text.replace(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*'@ionic\/angular\/standalone';/g, (whole, typeOnly, list) => {
    // A type-only import becomes a "type" mark on each name, so that its names can share a
    // statement with values.
    const names = list.split(',').map((s) => s.trim()).filter(Boolean).map((n) => (typeOnly ? `type ${bare(n)}` : n));
    const byKit = new Map();
    for (const n of names) {
      const kit = home.get(bare(n));
      // An unlisted name is noted for the report and stays in an import from the original package.
      if (!kit) unknown.add(`${bare(n)} (${relative(root, file)})`);
      const key = kit ?? 'standalone';
      byKit.set(key, [...(byKit.get(key) ?? []), n]);
    }
    return [...byKit].map(([kit, ns]) => format(ns, kit === 'standalone' ? '@ionic/angular/standalone' : pathTo(kit))).join('\n');
  });
  for (const kit of ['start-kit', 'after-login-kit']) {
    // This pass reads the text already rewritten above, so it also joins a fresh import with one
    // from an earlier run.
    const re = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'([./]*(?:[\\w-]+/)*core/kit/${kit}|\\./${kit})';\\n?`, 'g');
    const found = [...out.matchAll(re)];
    if (found.length > 1) {
      const names = [...new Set(found.flatMap((m) => m[1].split(',').map((s) => s.trim()).filter(Boolean)))];
      let first = true;
      // The first match becomes the joined import and the later ones vanish. The pattern swallows
      // the line break, so it is added back once.
      out = out.replace(re, () => (first ? ((first = false), format(names, found[0][2]) + '\n') : ''));
    }
  }
  if (out !== text) {
    writeFileSync(file, out);
    changed++;
  }
}
console.log(`${changed} files rewritten`);
if (unknown.size) {
  console.error(`not in kit-symbols.mjs (left on '@ionic/angular/standalone', which brings the whole kit into the start chunk):\n  ${[...unknown].join('\n  ')}`);
  // Setting the exit code fails the command while leaving the rewritten files in place.
  process.exitCode = 1;
}
