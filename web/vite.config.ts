import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(root, 'dist');

// The static art (art, brand, intro) is committed inside the output folder, so the build
// must not empty it; only what a previous build wrote is removed.
function clearPreviousBuild(): Plugin {
  return {
    name: 'veldo-clear-previous-build',
    apply: 'build',
    buildStart() {
      fs.rmSync(path.join(outDir, 'assets'), { recursive: true, force: true });
      fs.rmSync(path.join(outDir, 'index.html'), { force: true });
    },
  };
}

// The entry, what it imports and the frame are run in full as the page starts: V8 compiles all of
// their functions beside the download instead of each one on the page's thread at its first call,
// which on a slow machine was most of the start's longest task.
const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n';
function compileOnLoad(): Plugin {
  return {
    name: 'veldo-compile-on-load',
    apply: 'build',
    // after minifying, which drops comments; the names' hashes leave out this fixed line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
        const atStart = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        for (const chunk of chunks) {
          if (atStart.has(chunk.fileName) || chunk.name === 'signedIn') chunk.code = COMPILE_ON_LOAD + chunk.code;
        }
      },
    },
  };
}

type ModuleGraph = {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
};

/** Every module that `from` reaches by static imports, itself included. */
function staticallyReached(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

// A signed-in start needs the frame and every module that it imports, which would otherwise come
// as some thirty small files shared with the screens; one file of them costs a slow machine fewer
// requests to handle. What the entry has stays there, and so does what a chunk loaded outside the
// frame needs (the film, the texts, the gate screens under gateway/), or a signed-out visit would
// download the frame with it. The screens of the table only ever open inside the frame.
const SRC = path.join(root, 'src');
const ENTRY = path.join(SRC, 'main.tsx');
const FRAME = path.join(SRC, 'app', 'signedIn.tsx');
const TABLE = path.join(SRC, 'app', 'screens.tsx');
let frameOnly: Set<string> | undefined;
function frameChunk(id: string, graph: ModuleGraph): string | null {
  if (!frameOnly) {
    const entry = staticallyReached(graph, ENTRY);
    const outside = new Set(entry);
    for (const m of entry) {
      const table = m === TABLE ? (graph.getModuleInfo(m)?.dynamicallyImportedIds ?? []) : [];
      for (const lazy of graph.getModuleInfo(m)?.dynamicallyImportedIds ?? []) {
        const inFrame = lazy === FRAME || (table.includes(lazy) && !lazy.startsWith(path.join(SRC, 'gateway') + path.sep));
        if (!inFrame) for (const r of staticallyReached(graph, lazy)) outside.add(r);
      }
    }
    frameOnly = new Set([...staticallyReached(graph, FRAME)].filter((m) => !outside.has(m)));
  }
  return frameOnly.has(id) ? 'signedIn' : null;
}

export default defineConfig({
  root,
  plugins: [react(), clearPreviousBuild(), compileOnLoad()],
  build: {
    outDir,
    emptyOutDir: false,
    rolldownOptions: {
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: frameChunk, debugName: 'frame' }] } },
    },
  },
});
