/*
 * Guards the split of the UI kit over chunks by reading the sources as text. One test searches src
 * and e2e/harness for the all-in-one module. The other follows static imports from src/main.ts
 * and, if it reaches the after-login kit, fails with the import chain that led there.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The tests must therefore be started from the project root.
 */
const ROOT = process.cwd();

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith('.ts') && !path.endsWith('.spec.ts') ? [path] : [];
  });
}

/** The project files a file imports statically (dynamic `import()` starts another chunk). */
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Matches relative paths in single quotes, so packages are left out. The filter after it drops
  // `import type`, which leaves nothing at run time.
  const specifiers = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?'(\.[^']+)'/g)]
    .filter((match) => !/^\s*(?:import|export)\s+type\s/.test(match[0].trimStart()))
    .map((match) => match[1]);
  return specifiers
    .map((specifier) => resolve(dirname(file), specifier))
    .map((base) => [`${base}.ts`, join(base, 'index.ts'), base].find((candidate) => existsSync(candidate) && statSync(candidate).isFile()))
    .filter((path): path is string => path !== undefined && path.endsWith('.ts'));
}

describe('the UI kit in the start chunk', () => {
  it("no file imports the kit's all-in-one Angular module, which defines every component it holds when it loads", () => {
    const offenders = [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'e2e/harness'))]
      .filter((file) => /from\s+'@ionic\/angular\/standalone'/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(ROOT, file));
    expect(offenders).toEqual([]);
  });

  it('the start path reaches the start kit only, never the kit of the screens after the log-in', () => {
    const afterLogin = join(ROOT, 'src/app/core/kit/after-login-kit.ts');
    const seen = new Map<string, string | null>([[join(ROOT, 'src/main.ts'), null]]);
    const queue = [join(ROOT, 'src/main.ts')];
    while (queue.length > 0) {
      const file = queue.shift()!;
      for (const next of staticImports(file)) {
        // Recording a file on first sight keeps import cycles from looping.
        if (!seen.has(next)) {
          seen.set(next, file);
          queue.push(next);
        }
      }
    }
    const chain: string[] = [];
    // Walks from importer to importer until the null of main.ts; if the kit was not reached, the
    // chain stays empty.
    for (let at: string | null | undefined = seen.has(afterLogin) ? afterLogin : undefined; at; at = seen.get(at)) {
      chain.unshift(relative(ROOT, at));
    }
    expect(chain).toEqual([]);
    // Proves the walk found something, since an empty walk would pass the check above.
    expect(seen.has(join(ROOT, 'src/app/core/kit/start-kit.ts'))).toBe(true);
  });
});
