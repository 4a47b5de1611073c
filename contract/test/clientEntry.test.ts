/*
 * Walks the imports of two entry modules by reading their source text, and checks which packages
 * each would load. Relative imports are followed recursively into one shared set, which ends up
 * holding absolute file paths beside bare package names; the cases then keep the names. The last
 * case instead imports both entries for real and compares the names they export.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../src/', import.meta.url));

/** Every module the file loads at run time, following relative imports; type-only ones load nothing. */
function runtimeImports(file: string, seen = new Set<string>()): Set<string> {
  const text = fs.readFileSync(file, 'utf8');
  // `[^;]*?` keeps a match inside one statement. The lookahead drops `import type` and `export
  // type` statements, while `import { Type, type Static }` still counts as a load.
  for (const [, spec] of text.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^;]*?from\s+'([^']+)'/gm)) {
    if (!spec.startsWith('.')) {
      seen.add(spec);
      continue;
    }
    const target = path.resolve(path.dirname(file), spec);
    if (seen.has(target)) continue;
    // Recorded before descending, so modules that import each other cannot recurse forever.
    seen.add(target);
    runtimeImports(target, seen);
  }
  return seen;
}

const packagesOf = (file: string) => [...runtimeImports(file)].filter((m) => !m.startsWith('/'));

describe('client entry', () => {
  it('should load no schema library when the app imports it', () => {
    expect(packagesOf(path.join(src, 'client.ts'))).toEqual([]);
  });

  it('should still reach the schema library from the service entry', () => {
    // The walk itself must see through re-exports, or the first case proves nothing.
    expect(packagesOf(path.join(src, 'index.ts'))).toContain('@sinclair/typebox');
  });

  it('should offer every value of the service entry that is not a schema', async () => {
    const [client, full] = await Promise.all([import('../src/client.ts'), import('../src/index.ts')]);
    // TypeBox marks schema objects with this registered symbol; a function counts as schema-bound
    // when its source text mentions `Type.`.
    const isSchema = (v: unknown) =>
      (typeof v === 'object' && v !== null && Symbol.for('TypeBox.Kind') in v) ||
      (typeof v === 'function' && /Type\./.test(String(v)));
    const plain = Object.entries(full)
      .filter(([, v]) => !isSchema(v))
      .map(([k]) => k)
      .sort();
    expect(Object.keys(client).sort()).toEqual(plain);
  });
});
