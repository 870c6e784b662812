import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = process.cwd();
const LANGUAGES = ['en', 'fr', 'es', 'ar', 'id', 'ur_PK'];

/**
 * Keys read through helpers that carry their own texts in all six languages (the update sheet and
 * the migration notice can show before any translation file has loaded).
 */
const BUILT_IN_TEXTS = /^mobile\.update\./;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every key of the fragments with the languages that give it a text. */
function fragmentKeys(): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  for (const file of filesUnder(join(ROOT, 'src/i18n')).filter((path) => path.endsWith('.json'))) {
    const entries = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
    for (const [key, texts] of Object.entries(entries)) {
      keys.set(key, LANGUAGES.filter((lang) => typeof texts[lang] === 'string' && texts[lang] !== ''));
    }
  }
  return keys;
}

/**
 * The keys a source file names: literals piped through `translate` (also both arms of a
 * condition), literals handed to `instant`, `translateOr` or a component's `text(key, fallback)`,
 * a helper's short names under the prefix constant it adds, and dotted literals under one of the
 * files' top-level groups. Keys built from server values are not literals and are not read here.
 */
export function keysOf(source: string, groups: ReadonlySet<string>): Set<string> {
  const keys = new Set<string>();
  const literals = (text: string) => [...text.matchAll(/'([^'\n]+)'/g)].map((match) => match[1]);
  for (const match of source.matchAll(/\(([^()|]*\?[^()|]*)\)\s*\|\s*translate\b/g)) {
    literals(match[1]).forEach((key) => keys.add(key));
  }
  for (const match of source.matchAll(/'([^'\n]+)'\s*\|\s*translate\b/g)) keys.add(match[1]);
  for (const match of source.matchAll(/\.instant\(\s*'([^'\n]+)'/g)) keys.add(match[1]);
  for (const match of source.matchAll(/\btranslateOr\(\s*[\w.]+\s*,\s*'([^'\n]+)'/g)) keys.add(match[1]);
  // A component's `text(key, fallback)`: a short name with no dot belongs to a prefixed helper (below).
  for (const match of source.matchAll(/\btext\(\s*'([^'\n]+\.[^'\n]+)'\s*,\s*'/g)) keys.add(match[1]);
  for (const match of source.matchAll(/'([A-Za-z][\w-]*(?:\.[\w-]+)+)'/g)) {
    if (groups.has(match[1].split('.')[0])) keys.add(match[1]);
  }
  for (const [, name, prefix] of source.matchAll(/const (\w+) = '([\w.]+\.)';/g)) {
    if (new RegExp(`translateOr\\([^,]+,\\s*${name}\\s*\\+\\s*key`).test(source)) {
      for (const match of source.matchAll(/this\.text\(\s*'([^'\n]+)'/g)) keys.add(prefix + match[1]);
    }
  }
  return keys;
}

describe('translation keys', () => {
  const fragments = fragmentKeys();
  const groups = new Set([...fragments.keys()].map((key) => key.split('.')[0]).filter((group) => group.length > 0));

  it('reads the literal keys of templates and code, prefixed helpers and both arms of a condition', () => {
    const source = `
      {{ 'mobile.a' | translate }} {{ (open ? 'mobile.b' : 'mobile.c') | translate }} {{ text('mobile.d', 'D') }}
      this.translate.instant('Back'); translateOr(this.translate, 'texts.e', 'E'); const x = 'mobile.f';
      const KEY = 'mobile.picker.'; translateOr(this.translate, KEY + key, fallback); this.text('tooMany', 'Too many');
      '/orders/list'; 'other.group.key'
    `;
    expect([...keysOf(source, new Set(['mobile', 'texts']))].sort()).toEqual(
      ['Back', 'mobile.a', 'mobile.b', 'mobile.c', 'mobile.d', 'mobile.f', 'mobile.picker.tooMany', 'texts.e'].sort(),
    );
  });

  it('has a text in all six languages for every key the app names', () => {
    const sources = filesUnder(join(ROOT, 'src/app')).filter(
      (path) => /\.(ts|html)$/.test(path) && !path.endsWith('.spec.ts') && !path.includes('/testing/'),
    );
    const missing: string[] = [];
    for (const file of sources) {
      for (const key of keysOf(readFileSync(file, 'utf8'), groups)) {
        if (BUILT_IN_TEXTS.test(key)) continue;
        const languages = fragments.get(key) ?? [];
        const absent = LANGUAGES.filter((lang) => !languages.includes(lang));
        if (absent.length > 0) missing.push(`${relative(ROOT, file)}: "${key}" (${absent.join(', ')})`);
      }
    }
    expect(missing).toEqual([]);
  });
});
