// Each layer imports only from itself and the layers beneath it.
import { describe, it, expect } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';

/**
 * Resolved from the folder of this test, so the working directory the runner starts in does not
 * matter.
 */
const SRC = resolve(import.meta.dirname, '..', '..', 'src');
/**
 * Keys are both the folder names under src/ and the test cases; each list must name the layer
 * itself, or its own relative imports would count as bad. The order is no plain ladder: ui may use
 * common but neither shell nor core.
 */
const ALLOWED: Record<string, string[]> = {
  common: ['common'],
  shell: ['common', 'shell'],
  core: ['common', 'shell', 'core'],
  ui: ['common', 'ui'],
  standins: ['common', 'standins'],
};
/**
 * In these layers a Node built-in is refused with or without the `node:` prefix, for the bare
 * names checked below. Other package names pass.
 */
const NO_NODE = new Set(['common', 'ui']);

/**
 * Descends into every folder and keeps only .ts and .vue paths. A folder that does not exist makes
 * readdirSync throw, so a layer listed above but absent from disk fails its test instead of
 * passing with nothing checked.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : /\.(ts|vue)$/.test(f) ? [p] : [];
  });
}

function imports(text: string): string[] {
  const out: string[] = [];
  // Three forms are matched, each with its own capture group: `… from 'x'`, `import('x')` and the
  // bare `import 'x'`. Exactly one group is filled per match, hence the ?? chain. The part before
  // `from` may span lines but not a quote, which keeps one statement from running into the next.
  for (const m of text.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g)) {
    out.push(m[1] ?? m[2] ?? m[3]);
  }
  return out;
}

describe.each(Object.keys(ALLOWED))('layer %s', (layer) => {
  it('imports only what it may', () => {
    const bad: string[] = [];
    for (const file of files(join(SRC, layer))) {
      for (const spec of imports(readFileSync(file, 'utf8'))) {
        if (spec.startsWith('.')) {
          // The first path segment below src/ is the layer. From src/ui/meeting/a.ts,
          // '../../core/b' becomes core/b and so 'core', which ui may not import. Both separators
          // are split on, since relative() gives backslashes on Windows.
          const target = relative(SRC, resolve(dirname(file), spec)).split(/[\\/]/)[0];
          if (!ALLOWED[layer].includes(target)) bad.push(`${relative(SRC, file)} → ${spec}`);
        } else if (NO_NODE.has(layer) && (spec.startsWith('node:') || ['fs', 'path', 'os', 'child_process', 'http', 'net'].includes(spec))) {
          bad.push(`${relative(SRC, file)} → ${spec}`);
        }
      }
    }
    // Offenders are collected and compared at the end, so one failure lists them all.
    expect(bad).toEqual([]);
  });
});

describe('core feature modules', () => {
  it('take the registry instead of importing the start-up module', () => {
    const bad: string[] = [];
    for (const file of files(join(SRC, 'core'))) {
      // The entry (main.ts) is the one module that loads the core.
      if (file === join(SRC, 'core', 'app.ts') || file === join(SRC, 'core', 'main.ts')) continue;
      for (const spec of imports(readFileSync(file, 'utf8'))) {
        // Resolving first makes './app.js' in core/ and '../app' in a folder below it the same
        // path.
        if (spec.startsWith('.') && resolve(dirname(file), spec).replace(/\.js$/, '') === join(SRC, 'core', 'app')) bad.push(relative(SRC, file));
      }
    }
    expect(bad).toEqual([]);
  });
});

/** The module a relative import names: `.js` written for `.ts`, no suffix, or a folder's index. */
function target(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  // Order matters only where several candidates exist. For './clock' the first two have no .ts or
  // .vue ending and are passed over, then clock.ts is tried, then clock.vue, then clock/index.ts.
  for (const p of [base.replace(/\.js$/, '.ts'), base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    // existsSync comes before statSync, which throws on a missing path.
    if (/\.(ts|vue)$/.test(p) && existsSync(p) && statSync(p).isFile()) return p;
  }
  return null;
}

/** One shortest circle through each group of modules that reach one another, as `a → b → a`. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  // Tarjan's strongly connected components.
  let next = 0;
  // `index` numbers modules in the order they are reached; `low` holds the smallest such number
  // known to be reachable through modules still on the stack; `stack` holds modules not yet
  // assigned to a group.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // An earlier module is reachable from here, so v stays on the stack until that one collects
    // the group.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do group.push((w = stack.pop()!));
    while (w !== v);
    // A module alone is a circle only if it imports itself.
    if (group.length > 1 || graph.get(v)?.includes(v)) groups.push(group);
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups
    .map((group) => {
      // The shortest way from the group's first module back to it, within the group.
      const start = [...group].sort()[0];
      // Serves as the visited set and as the way back. The start is left out at first, so that
      // reaching it again is what ends the search.
      const from = new Map<string, string>();
      const queue = [start];
      while (queue.length) {
        const v = queue.shift()!;
        for (const w of graph.get(v) ?? []) {
          if (!group.includes(w) || from.has(w)) continue;
          from.set(w, v);
          if (w === start) break;
          queue.push(w);
        }
        if (from.has(start)) break;
      }
      const path = [start];
      // Follows the links backwards from the start. For a → b → c → a the links are b:a, c:b, a:c,
      // so c and then b are put in front, giving b, c, a. A self-import links a to a and skips the
      // loop.
      for (let v = from.get(start)!; v !== start; v = from.get(v)!) path.unshift(v);
      return [start, ...path].join(' → ');
    })
    .sort();
}

describe('import circles', () => {
  it.each<[string, Record<string, string[]>, string[]]>([
    ['none', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['two modules', { a: ['b'], b: ['a'] }, ['a → b → a']],
    ['a longer way round, reported by its shortest circle', { a: ['b'], b: ['c', 'd'], c: ['a'], d: ['c'] }, ['a → b → c → a']],
    ['a module importing itself', { a: ['a', 'b'], b: [] }, ['a → a']],
    ['two separate tangles', { a: ['b'], b: ['a'], c: ['d'], d: ['e'], e: ['c'] }, ['a → b → a', 'c → d → e → c']],
  ])('are found: %s', (_, graph, expected) => {
    expect(circles(new Map(Object.entries(graph)))).toEqual(expected);
  });

  // Type-only imports count too: harmless when the program runs, but still a tangle to read.
  it('no two modules of src/ import each other, directly or round a longer circle', () => {
    const graph = new Map<string, string[]>();
    for (const file of files(SRC)) {
      // Package imports and relative ones that name no module, such as a stylesheet, add no edge.
      const to = imports(readFileSync(file, 'utf8')).flatMap((spec) => (spec.startsWith('.') ? [target(file, spec)] : []));
      graph.set(relative(SRC, file), [...new Set(to.filter((t) => t !== null).map((t) => relative(SRC, t)))]);
    }
    expect(circles(graph)).toEqual([]);
  });
});
