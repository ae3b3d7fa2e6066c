/*
 * Checks the exports from text to file: exact Markdown, the parts of the HTML page built from it,
 * the cleaned file name and the browser download. The first three are pure functions compared by
 * value. The download case replaces the object address functions and the anchor's click, so it can
 * observe the file, its name and the moment of release without a real download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, workFileName, workHtml, workMarkdown } from './exportWork';
import type { WorkSource } from './types';

const src = (title: string, note = ''): WorkSource => ({ docId: 'd', title, note });

describe('workMarkdown', () => {
  // In the empty case the title's blank line is followed directly by the closing line break, which
  // gives three breaks in a row.
  it.each([
    ['without sources, no Fuentes heading', { title: 'T', content: 'Body', sources: [] }, '# T\n\nBody\n'],
    ['an empty text', { title: 'T', content: '', sources: [] }, '# T\n\n\n'],
    [
      'sources numbered, a dash only with a note',
      { title: 'T', content: 'x', sources: [src('Libro', 'cap. 2'), src('Otro')] },
      '# T\n\nx\n\n## Fuentes\n1. Libro — cap. 2\n2. Otro\n',
    ],
  ])('%s', (_what, w, md) => {
    expect(workMarkdown(w)).toBe(md);
  });
});

describe('workHtml', () => {
  it('is a standalone page with the escaped title and the rendered text, without script', () => {
    // The title passes through twice, once into the title element and once as the "# " line of the
    // Markdown, so both places must show it escaped. "# " renders as h2, hence "## Fuentes" as h3.
    const html = workHtml({ title: '</title><script>alert(1)</script>', content: '> quote', sources: [src('Libro <b>')] });
    expect(html.startsWith('<!doctype html>\n<meta charset="utf-8">\n<title>&lt;/title&gt;&lt;script&gt;')).toBe(true);
    expect(html).not.toMatch(/<script|<html|<head|<body/i);
    expect(html).toContain('<h2>&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;</h2>');
    expect(html).toContain('<blockquote>quote</blockquote>\n<h3>Fuentes</h3>\n<ol>\n<li>Libro &lt;b&gt;</li>\n</ol>');
    expect(html).toContain('border-left:3px solid #c9a267');
  });
});

describe('workFileName', () => {
  // Punctuation alone is stripped to nothing and falls back after the cut; an empty title falls
  // back before it. The last title has 70 characters but 140 code units, and keeps 60 whole
  // characters.
  it.each([
    ['punctuation only', '?!*./', 'obra'],
    ['an empty title', '', 'obra'],
    ['letters, digits, blanks, "_" and "-" kept', ' Ensayo: «Física» 2_b-c? ', 'Ensayo Física 2_b-c'],
    ['Hebrew letters', 'חיבור/ראשון', 'חיבורראשון'],
    ['a 100-letter title cut to 60', 'a'.repeat(100), 'a'.repeat(60)],
    ['a letter outside the basic plane is never split', '𝐀'.repeat(70), '𝐀'.repeat(60)],
  ])('%s', (_what, title, name) => {
    expect(workFileName({ title })).toBe(name);
  });
});

describe('downloadFile', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('downloads through a temporary address released 2 s later', async () => {
    vi.useFakeTimers();
    const made: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob);
      return 'blob:test/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: string[] = [];
    // A plain function rather than an arrow, because `this` has to be the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.getAttribute('href')}`);
    });
    downloadFile('obra.md', 'ñ text', 'text/markdown');
    expect(create).toHaveBeenCalledOnce();
    expect(clicked).toEqual(['obra.md blob:test/1']);
    expect(made[0]!.type).toBe('text/markdown');
    expect(await made[0]!.text()).toBe('ñ text');
    // One millisecond short of the delay the address must still be alive, and the next one
    // releases it.
    vi.advanceTimersByTime(1999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
  });
});
