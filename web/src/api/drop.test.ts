// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { drop, settled } from './drop.ts';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Recurses into subfolders and flattens the result into one list of full paths. Test files are
 * left out, so a pattern quoted in a test does not count as a find.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('deliberate drops', () => {
  it('go through the named helper: no promise of the client swallows its failure by hand', () => {
    // Two shapes count as silent: an empty handler given to `catch`, as in `.catch(() => {})`, and
    // one that closes an argument list, as in `.then(show, () => undefined)`. A handler that takes
    // the error or returns something else, such as `() => null`, does not match.
    const silent = /\.catch\(\s*\(\)\s*=>\s*(?:undefined|\{\s*\})\s*\)|,\s*\(\)\s*=>\s*(?:undefined|\{\s*\})\s*,?\s*\)/;
    // drop.ts is skipped because its own `catch` has the first shape.
    const found = sources(src)
      .filter((f) => !f.endsWith(path.join('api', 'drop.ts')))
      .flatMap((f) =>
        fs
          .readFileSync(f, 'utf8')
          .split('\n')
          .map((line, i) => ({ at: `${path.relative(src, f)}:${i + 1}`, line }))
          .filter(({ line }) => silent.test(line)),
      )
      .map(({ at }) => at);
    expect(found).toEqual([]);
  });

  it('a dropped failure raises no unhandled rejection, and a settled queue goes on after one', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      drop(Promise.reject(new Error('gone')), 'test');
      await expect(settled(Promise.reject(new Error('gone')))).resolves.toBeUndefined();
      // Node reports an unhandled rejection only after the microtasks have drained, so a timer has
      // to pass before the list is checked.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
