// The house's one direction: the router sits above the screens, so nothing it loads may import it back.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
// Static imports and re-exports, side-effect imports and dynamic imports alike.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Declaration files end in .ts too and are left out by name.
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  // Package names do not start with a dot. They give null and stay out of the graph.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  // `isFile` passes over a directory of the same name, so a folder import goes on to its index
  // file. `statSync` throws on a missing path, which only means that the next candidate is tried.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Module → the modules it imports, as paths relative to src. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const targets = [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
      .map((m) => resolveImport(file, m[1]))
      .filter((t): t is string => t !== null)
      .map((t) => relative(SRC, t));
    // A module imported twice, say for types and for values, counts once.
    graph.set(relative(SRC, file), [...new Set(targets)]);
  }
  return graph;
}

/** A chain of imports from `start` to a module that `isGoal` accepts, or null. */
function chain(graph: Map<string, string[]>, start: string, isGoal: (m: string) => boolean): string[] | null {
  // `cameFrom` is both the visited set, which ends the search on circular imports, and the way
  // back. The empty string marks the start. The search goes level by level, so the chain found is
  // a shortest one.
  const cameFrom = new Map<string, string>([[start, '']]);
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const next of graph.get(at) ?? []) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, at);
      if (isGoal(next)) {
        const path = [next];
        // For a → b → c with the goal c, the path starts as [c], then b and a are put in front.
        for (let m = at; m !== ''; m = cameFrom.get(m)!) path.unshift(m);
        return path;
      }
      queue.push(next);
    }
  }
  return null;
}

const inRouting = (m: string) => m.startsWith('routing/');

describe('the import layers', () => {
  // Guards the next test, which would pass on an empty graph.
  it('reads the imports it checks', () => {
    const graph = importGraph();
    expect(graph.get('routing/screens.ts')).toContain('features/home/home_screen.tsx');
    expect(graph.get('routing/app_router.tsx')).toContain('routing/screens.ts');
  });

  it('no module that the router loads imports the router back', () => {
    const graph = importGraph();
    const loaded = new Set<string>();
    for (const module of graph.keys()) {
      if (!inRouting(module)) continue;
      // Direct imports are enough here, as `chain` follows the deeper ones.
      for (const next of graph.get(module) ?? []) if (!inRouting(next)) loaded.add(next);
    }
    const circles = [...loaded].flatMap((module) => {
      const back = chain(graph, module, inRouting);
      return back ? [back.join(' → ')] : [];
    });
    // Comparing with an empty list prints each offending chain when it fails.
    expect(circles).toEqual([]);
  });
});
