import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { makeDocx, wordParagraph } from '../../../test/ingestFiles.ts';
import { extractDocx, wordHtmlToText } from './docx.ts';

function lines(ex: { pages: { lines: { text: string }[] }[] }): string[] {
  return ex.pages.flatMap((p) => p.lines.map((l) => l.text));
}

describe('extractDocx', () => {
  it('writes headings 1 to 4 as Markdown lines and a level-5 heading as an ordinary line', async () => {
    const body =
      [1, 2, 3, 4, 5].map((n) => wordParagraph(`Título ${n}`, `Heading${n}`)).join('') + wordParagraph('Texto &amp;lt;b&amp;gt; normal');
    const out = await extractDocx(makeDocx(body));
    expect(lines(out)).toEqual([
      '',
      '# Título 1',
      '',
      '## Título 2',
      '',
      '### Título 3',
      '',
      '#### Título 4',
      'Título 5',
      'Texto <b> normal',
      '',
    ]);
    expect([out.notes, out.partial]).toEqual([[], false]);
  });

  it('keeps at most the first three converter warnings as remarks', async () => {
    const body = ['Uno', 'Dos', 'Tres'].map((s) => wordParagraph(s, `Estilo${s}`)).join('');
    const { notes } = await extractDocx(makeDocx(body));
    expect(notes).toEqual(
      ['Uno', 'Dos', 'Tres'].map((s) => `Paragraph style with ID Estilo${s} was referenced but not defined in the document`),
    );
  });

  it('keeps a table row on one line when a cell holds two paragraphs', async () => {
    const cell = (...paragraphs: string[]) => `<w:tc>${paragraphs.map((p) => wordParagraph(p)).join('')}</w:tc>`;
    const table = `<w:tbl><w:tr>${cell('PRIMERO', 'SEGUNDO')}${cell('valor')}</w:tr><w:tr>${cell('otra')}${cell('fila')}</w:tr></w:tbl>`;
    const out = await extractDocx(makeDocx(wordParagraph('Antes') + table + wordParagraph('Después')));
    expect(lines(out).filter((l) => l !== '')).toEqual(['Antes', 'PRIMERO SEGUNDO | valor', 'otra | fila', 'Después']);
  });

  it('fails on an archive without a document part', async () => {
    await expect(extractDocx(zipSync({ 'word/other.xml': strToU8('<x/>') }))).rejects.toThrow(/main document part/);
  });
});

describe('wordHtmlToText', () => {
  it.each([
    ['table cells and rows', '<table><tr><th>A</th><td>B</td></tr><tr><td>C</td></tr></table>', 'A | B\nC\n'],
    [
      'paragraphs, breaks and headings inside a cell',
      '<table><tr><td><p>uno</p><p>dos</p></td><td><h1>TRES</h1><p>a<br />b</p></td><td></td><td><p>c</p></td></tr></table><p>fin</p>',
      'uno dos | TRES a b |  | c\nfin\n',
    ],
    ['line breaks and list items', '<p>a<br />b</p><ul><li>x</li><li>y</li></ul>', 'a\nb\nx\ny\n'],
    ['tags inside a heading', '<h2><a id="t"></a>Dos <strong>fuerte</strong></h2>', '\n## Dos fuerte\n'],
  ])('%s', (_, html, text) => {
    expect(wordHtmlToText(html)).toBe(text);
  });
});
