/*
 * Holds the folder layering of the server and web sources, and tests the graph code that judges
 * it. The first two groups read the real source trees, then plant a circle in a temporary copy to
 * show that the check can fail. The last group builds tiny trees from inline text and compares the
 * exact circles found. Temporary folders are collected in one shared list and removed after each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { describeCycles, folderCycles, folderGraph } from './folder-cycles.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverSrc = path.join(repo, 'server/src');
const webSrc = path.join(repo, 'web/src');

let dirs: string[] = [];
// Runs after failed tests too; the list is emptied so that the next test does not remove the same
// folders again.
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A source tree in a temporary folder: relative path → file text. */
function tree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-cycles-'));
  // Registered before any file is written, so a failing write still leaves the folder to the
  // cleanup.
  dirs.push(root);
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  }
  return root;
}

describe('the server source', () => {
  it('has no import circles between folders', () => {
    const graph = folderGraph(serverSrc);
    // An empty graph has no circles either, so the size shows that the tree was really read.
    expect(graph.size).toBeGreaterThan(20);
    // Comparing the described lines instead of the groups makes a failure name the imports to look
    // at.
    expect(describeCycles(graph, folderCycles(graph))).toEqual([]);
  });

  it('keeps the HTTP layer below the application: it imports only the error type and the configuration', () => {
    // `config.ts` appears under its file name because a file directly in the root is its own node;
    // `errors` is a folder. Sorting removes the dependence on the order in which imports are met.
    expect([...(folderGraph(serverSrc).get('http')?.keys() ?? [])].sort()).toEqual(['config.ts', 'errors']);
  });

  it('finds a circle planted in a copy of the server source', () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-cycles-'));
    dirs.push(copy);
    fs.cpSync(serverSrc, copy, { recursive: true });
    // Adds just the edge errors → api; the way back from api to errors comes from the copied
    // source itself. The leading newline puts the export on a line of its own.
    fs.appendFileSync(path.join(copy, 'errors', 'codes.ts'), "\nexport { buildRouter } from '../api/router.ts';\n");
    const graph = folderGraph(copy);
    const cycles = folderCycles(graph);
    // Other folders can belong to the same group, so the test asks for these two among its members
    // instead of an exact list.
    expect(cycles.find((g) => g.includes('errors'))).toEqual(expect.arrayContaining(['api', 'errors']));
    // The graph keeps the first import found for each pair of folders, so this exact text also
    // relies on `errors` having no earlier import from `api`.
    expect(describeCycles(graph, cycles)).toContain('errors → api: errors/codes.ts imports ../api/router.ts');
  });
});

describe('the web client source', () => {
  // Lists the nodes a folder imports from; imports inside the folder itself leave no edge, and a
  // subfolder is a separate node.
  const importsOf = (folder: string) => [...(folderGraph(webSrc).get(folder)?.keys() ?? [])].sort();

  it('has no import circles between folders', () => {
    const graph = folderGraph(webSrc);
    expect(graph.size).toBeGreaterThan(20);
    expect(describeCycles(graph, folderCycles(graph))).toEqual([]);
  });

  it.each([
    ['the catalogue', 'i18n', []],
    ['the route primitives', 'route', []],
    ['the API client', 'api', []],
    ['the kit, which imports no screen, frame or state', 'ui', ['i18n', 'route']],
  ])('keeps %s at the bottom', (_name, folder, allowed) => {
    expect(importsOf(folder)).toEqual(allowed);
  });

  it('puts the screen table and the entry at the top: only the page script imports them', () => {
    const graph = folderGraph(webSrc);
    // Edges run from importer to imported, so finding who imports `app` means looking through the
    // edges of every node.
    const importers = [...graph].filter(([, edges]) => edges.has('app')).map(([from]) => from);
    expect(importers).toEqual(['main.tsx']);
  });

  it('finds a circle planted in a copy of the client source', () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-cycles-'));
    dirs.push(copy);
    fs.cpSync(webSrc, copy, { recursive: true });
    // The import has no extension, yet its node is still `frame`, since a node is taken from the
    // directory part of the path. The message below repeats the specifier as written.
    fs.appendFileSync(path.join(copy, 'ui', 'tones.ts'), "\nexport { AppShell } from '../frame/AppShell';\n");
    const graph = folderGraph(copy);
    const cycles = folderCycles(graph);
    expect(cycles.find((g) => g.includes('ui'))).toEqual(expect.arrayContaining(['frame', 'ui']));
    expect(describeCycles(graph, cycles)).toContain('ui → frame: ui/tones.ts imports ../frame/AppShell');
  });
});

describe('folderCycles', () => {
  it.each([
    [
      'two folders importing each other',
      { 'a/x.ts': "import { y } from '../b/y.ts';", 'b/y.ts': "import type { x } from '../a/x.ts';" },
      [['a', 'b']],
    ],
    [
      'a circle through three folders, by a re-export and a dynamic import',
      {
        'a/x.ts': "export { y } from '../b/y.ts';",
        'b/y.ts': "const z = await import('../c/z.ts');",
        'c/z.ts': "import { x } from '../a/x.ts';",
      },
      [['a', 'b', 'c']],
    ],
    [
      'a root file as a node of its own, so the entry and the configuration do not merge',
      { 'index.ts': "import { a } from './a/x.ts';", 'config.ts': '', 'a/x.ts': "import { c } from '../config.ts';" },
      [],
    ],
    [
      'a layered tree, tests and comments left out',
      {
        'a/x.ts': "import { y } from '../b/y.ts';\n// import { x } from '../a/x.ts';",
        'b/y.ts': "import fs from 'node:fs';",
        'b/y.test.ts': "import { x } from '../a/x.ts';",
      },
      [],
    ],
    [
      'imports without extension and of a folder index, which stands for that folder',
      {
        'a/x.tsx': "import { y } from '../b';",
        'b/index.ts': "export { z } from './c';",
        'b/c/index.ts': "import { x } from '../../a/x';",
        'b/c/d.ts': '',
      },
      [['a', 'b', 'b/c']],
    ],
    [
      'a subfolder and its parent',
      { 'db/index.ts': "import { m } from './migrations/one.ts';", 'db/migrations/one.ts': "import type { DB } from '../index.ts';" },
      [['db', 'db/migrations']],
    ],
  ])('%s', (_case, files, expected) => {
    // Order counts here: names are sorted within a group, and groups by their first name. In the
    // folder index case, `../b` becomes `b/index.ts` and so node `b`, `./c` becomes node `b/c`,
    // and `../../a/x` leads back to `a`, which gives one group of three.
    expect(folderCycles(folderGraph(tree(files)))).toEqual(expected);
  });
});
