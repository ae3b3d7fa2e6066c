// The import graph between the folders of a source tree, and its circles. A file directly in the
// root is a node of its own (the entry, the configuration); every other file counts as its folder.
// Imports may name a file with or without its extension, or a folder (its index).
// Tests are left out: they sit above everything they test and may import from anywhere.
import fs from 'node:fs';
import path from 'node:path';

/** For each folder, the folders it imports from, each with one import that shows it. */
export type FolderGraph = Map<string, Map<string, string>>;

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|(?:^|[\s;])import\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

function isFolder(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** The folder-level import graph of the TypeScript files under `root`; imports leaving the root are ignored. */
export function folderGraph(root: string): FolderGraph {
  const nodeOf = (file: string) => {
    const dir = path.relative(root, path.dirname(file)).split(path.sep).join('/');
    return dir === '' ? path.basename(file) : dir;
  };
  const graph: FolderGraph = new Map();
  for (const file of sourceFiles(root)) {
    const from = nodeOf(file);
    if (!graph.has(from)) graph.set(from, new Map());
    // line comments could hold an example import; block comments are rare enough to keep
    const text = fs.readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
    for (const m of text.matchAll(IMPORT)) {
      const resolved = path.resolve(path.dirname(file), m[1] ?? m[2] ?? m[3]!);
      // a folder's own index stands for the folder, not for its parent
      const target = isFolder(resolved) ? path.join(resolved, 'index.ts') : resolved;
      if (path.relative(root, target).startsWith('..')) continue;
      const to = nodeOf(target);
      if (to === from) continue;
      const edges = graph.get(from)!;
      if (!edges.has(to)) edges.set(to, `${path.relative(root, file).split(path.sep).join('/')} imports ${m[1] ?? m[2] ?? m[3]}`);
    }
  }
  return graph;
}

/**
 * The circles of the graph: one list per group of folders that reach each other (Tarjan's
 * strongly connected components), each sorted, the groups in order of their first name.
 */
export function folderCycles(graph: FolderGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** One line per import that keeps a circle closed, for the failure message. */
export function describeCycles(graph: FolderGraph, cycles: string[][]): string[] {
  return cycles.flatMap((group) => {
    const members = new Set(group);
    return group.flatMap((from) =>
      [...(graph.get(from) ?? [])].filter(([to]) => members.has(to)).map(([to, example]) => `${from} → ${to}: ${example}`),
    );
  });
}
