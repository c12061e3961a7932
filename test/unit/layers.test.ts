// Each layer imports only from itself and the layers beneath it.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';

const SRC = resolve(import.meta.dirname, '..', '..', 'src');
const ALLOWED: Record<string, string[]> = {
  common: ['common'],
  shell: ['common', 'shell'],
  core: ['common', 'shell', 'core'],
  ui: ['common', 'ui'],
  standins: ['common', 'standins'],
};
const NO_NODE = new Set(['common', 'ui']);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : /\.(ts|vue)$/.test(f) ? [p] : [];
  });
}

function imports(text: string): string[] {
  const out: string[] = [];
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
          const target = relative(SRC, resolve(dirname(file), spec)).split(/[\\/]/)[0];
          if (!ALLOWED[layer].includes(target)) bad.push(`${relative(SRC, file)} → ${spec}`);
        } else if (NO_NODE.has(layer) && (spec.startsWith('node:') || ['fs', 'path', 'os', 'child_process', 'http', 'net'].includes(spec))) {
          bad.push(`${relative(SRC, file)} → ${spec}`);
        }
      }
    }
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
        if (spec.startsWith('.') && resolve(dirname(file), spec).replace(/\.js$/, '') === join(SRC, 'core', 'app')) bad.push(relative(SRC, file));
      }
    }
    expect(bad).toEqual([]);
  });
});
