#!/usr/bin/env node
// Builds src/assets/i18n/<lang>.json from the fragments in src/i18n/*.json.
// A fragment maps a dotted key to its text in each of the six languages:
//   { "mobile.login.title": { "en": "Sign in", "fr": "Connexion", ... } }
// Keeping the six texts of a key side by side makes a missing language easy to see;
// the build fails on one.
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LANGUAGES = ['en', 'fr', 'es', 'ar', 'id', 'ur_PK'];
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'src/i18n');
const outDir = join(root, 'src/assets/i18n');

export function buildTranslations(fragments) {
  const out = Object.fromEntries(LANGUAGES.map((l) => [l, {}]));
  const seen = new Map();
  const problems = [];
  for (const [file, entries] of fragments) {
    for (const [key, texts] of Object.entries(entries)) {
      if (seen.has(key)) problems.push(`${file}: "${key}" is also in ${seen.get(key)}`);
      seen.set(key, file);
      for (const lang of LANGUAGES) {
        const text = texts[lang];
        if (typeof text !== 'string' || text === '') {
          problems.push(`${file}: "${key}" has no ${lang} text`);
          continue;
        }
        setPath(out[lang], key, text, problems, file);
      }
    }
  }
  return { out, problems };
}

function setPath(target, key, text, problems, file) {
  const parts = key.split('.');
  let node = target;
  for (const part of parts.slice(0, -1)) {
    if (typeof node[part] === 'string') {
      problems.push(`${file}: "${key}" runs under the text key "${part}"`);
      return;
    }
    node = node[part] ??= {};
  }
  const last = parts[parts.length - 1];
  if (typeof node[last] === 'object') {
    problems.push(`${file}: "${key}" is also a group of keys`);
    return;
  }
  node[last] = text;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const fragments = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => [f, JSON.parse(readFileSync(join(sourceDir, f), 'utf8'))]);
  const { out, problems } = buildTranslations(fragments);
  if (problems.length) {
    console.error(`[i18n] ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  mkdirSync(outDir, { recursive: true });
  for (const lang of LANGUAGES) {
    writeFileSync(join(outDir, `${lang}.json`), JSON.stringify(out[lang], null, 1) + '\n');
  }
  console.log(`[i18n] ${Object.keys(fragments.reduce((a, [, e]) => Object.assign(a, e), {})).length} keys in ${LANGUAGES.length} languages`);
}
