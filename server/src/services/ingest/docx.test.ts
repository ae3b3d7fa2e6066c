/*
 * Checks how a Word document becomes lines of text. extractDocx runs on small documents built in
 * memory, and wordHtmlToText runs directly on HTML to pin down how cells, breaks and headings are
 * written. The third argument of extractDocx sets how much of the main part is taken at a time;
 * small values force cuts, and the tests then check that no text is lost at them.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { makeDocx, wordParagraph } from '../../../test/ingestFiles.ts';
import { extractDocx, wordHtmlToText } from './docx.ts';

/**
 * Joins the lines of all pages into one list, so the expectations do not depend on where a page
 * ends.
 */
function lines(ex: { pages: { lines: { text: string }[] }[] }): string[] {
  return ex.pages.flatMap((p) => p.lines.map((l) => l.text));
}

describe('extractDocx', () => {
  it('writes headings 1 to 4 as Markdown lines and a level-5 heading as an ordinary line', async () => {
    const body =
      [1, 2, 3, 4, 5].map((n) => wordParagraph(`Título ${n}`, `Heading${n}`)).join('') + wordParagraph('Texto &amp;lt;b&amp;gt; normal');
    const out = await extractDocx(makeDocx(body));
    // The empty strings are the blank lines written before headings of level 1 to 4. The level-5
    // heading has neither a blank line nor marks.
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
    // Each paragraph names a style that the document does not define, which gives one warning
    // apiece, in document order.
    const body = ['Uno', 'Dos', 'Tres'].map((s) => wordParagraph(s, `Estilo${s}`)).join('');
    const { notes } = await extractDocx(makeDocx(body));
    expect(notes).toEqual(
      ['Uno', 'Dos', 'Tres'].map((s) => `Paragraph style with ID Estilo${s} was referenced but not defined in the document`),
    );
  });

  it('keeps a table row on one line when a cell holds two paragraphs', async () => {
    // Each string becomes a paragraph of its own within the cell. Two of them are joined by a
    // space, while cells are parted by a bar, so the first row reads "PRIMERO SEGUNDO | valor".
    const cell = (...paragraphs: string[]) => `<w:tc>${paragraphs.map((p) => wordParagraph(p)).join('')}</w:tc>`;
    const table = `<w:tbl><w:tr>${cell('PRIMERO', 'SEGUNDO')}${cell('valor')}</w:tr><w:tr>${cell('otra')}${cell('fila')}</w:tr></w:tbl>`;
    const out = await extractDocx(makeDocx(wordParagraph('Antes') + table + wordParagraph('Después')));
    expect(lines(out).filter((l) => l !== '')).toEqual(['Antes', 'PRIMERO SEGUNDO | valor', 'otra | fila', 'Después']);
  });

  it('reads the main part a piece at a time with the same text: tables cut between rows, headings and styles kept', async () => {
    // Cells and table carry property elements too, so cutting has to cope with more than bare
    // rows.
    const cell = (t: string) => `<w:tc><w:tcPr><w:tcW w:w="100"/></w:tcPr>${wordParagraph(t)}</w:tc>`;
    const table = `<w:tbl><w:tblPr><w:tblW w:w="200"/></w:tblPr><w:tblGrid><w:gridCol/></w:tblGrid>${Array.from(
      { length: 40 },
      (_, i) => `<w:tr>${cell(`fila ${i}`)}${cell(`valor ${i}`)}</w:tr>`,
    ).join('')}</w:tbl>`;
    // Paragraphs and a table of 40 rows, with a heading at each end: far more than one piece of
    // 600 can hold, so cuts are needed along the way.
    const body = [
      wordParagraph('Capítulo', 'Heading1'),
      ...Array.from({ length: 30 }, (_, i) => wordParagraph(`Párrafo ${i} con algo de texto &amp; más.`)),
      table,
      wordParagraph('Fin', 'Heading2'),
    ].join('');
    const whole = await extractDocx(makeDocx(body));
    const pieces = await extractDocx(makeDocx(body), undefined, 600);
    // Equal results alone would also come from two readings that both lost the end, so the next
    // line checks that the last table row is there.
    expect(lines(pieces)).toEqual(lines(whole));
    expect(lines(whole)).toContain('fila 39 | valor 39');
  });

  it('cuts a paragraph too long for a piece between its runs, losing no word', async () => {
    // Every run ends in a space that is marked to be preserved, which keeps the words of
    // neighbouring runs apart.
    const runs = Array.from({ length: 300 }, (_, i) => `<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">palabra${i} </w:t></w:r>`).join(
      '',
    );
    // One paragraph of 300 runs is much longer than a piece of 2000, so it cannot be cut between
    // paragraphs and has to be split inside.
    const out = await extractDocx(makeDocx(`<w:p><w:pPr><w:pStyle w:val="Heading3"/></w:pPr>${runs}</w:p>`), undefined, 2000);
    const text = lines(out).join(' ');
    // Comparing the whole numbered list in order catches a run that is lost, repeated or moved at
    // a cut.
    expect(text.match(/palabra\d+/g)).toEqual(Array.from({ length: 300 }, (_, i) => `palabra${i}`));
    // Each half keeps the paragraph's style.
    expect(lines(out).filter((l) => l.startsWith('### ')).length).toBeGreaterThan(1);
  });

  it('fails on an archive without a document part', async () => {
    // The ZIP itself is valid, so the failure comes from the absent main part. extractDocx is
    // asynchronous, so it arrives as a rejection.
    await expect(extractDocx(zipSync({ 'word/other.xml': strToU8('<x/>') }))).rejects.toThrow(/main document part/);
  });
});

describe('wordHtmlToText', () => {
  // Paragraphs, breaks and headings end a line in running text but become spaces inside a cell, so
  // that a row stays on one line. An empty cell keeps its place between two bars, which leaves
  // later cells in their column.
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
