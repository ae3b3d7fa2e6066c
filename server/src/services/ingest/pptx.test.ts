/*
 * Checks how slide entries of a presentation archive become numbered pages of text lines. Whole
 * archives built in memory go through extractPptx for order, page numbers and headings, while
 * slideLines and slideNames are called directly for the details of paragraph parsing and entry
 * names. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { makePptx, slideXml } from '../../../test/ingestFiles.ts';
import { extractPptx, slideLines, slideNames } from './pptx.ts';

describe('slides', () => {
  // Sorting by name would put slide10 before slide2; the sort compares the captured digits as
  // numbers. Pages count positions, so slide10 becomes page 3. A slide with one line gets no
  // heading mark.
  it('takes the slides in the order of their numbers and numbers the pages from 1', () => {
    const file = makePptx({
      'ppt/slides/slide10.xml': slideXml(['Diez']),
      'ppt/slides/slide2.xml': slideXml(['Dos']),
      'ppt/slides/slide1.xml': slideXml(['Uno']),
      'ppt/slides/_rels/slide1.xml.rels': '<Relationships/>',
      'ppt/slideLayouts/slideLayout1.xml': slideXml(['Plantilla']),
      'ppt/notesSlides/notesSlide1.xml': slideXml(['Nota']),
    });
    expect(extractPptx(file)).toEqual({
      pages: [
        { page: 1, lines: [{ text: 'Uno' }] },
        { page: 2, lines: [{ text: 'Dos' }] },
        { page: 3, lines: [{ text: 'Diez' }] },
      ],
      notes: [],
      partial: false,
    });
  });

  it('marks the first line of a slide with several paragraphs as its heading', () => {
    const file = makePptx({ 'ppt/slides/slide1.xml': slideXml(['La ', 'cé|lula', 'es la unidad']) });
    expect(extractPptx(file).pages[0]!.lines.map((l) => l.text)).toEqual(['# La ', 'célula', 'es la unidad']);
  });

  it.each([
    [
      'runs joined without separator, entities decoded',
      '<a:p><a:r><a:t>A &amp;lt; </a:t></a:r><a:r><a:t xml:space="preserve">b&#233;</a:t></a:r></a:p>',
      ['A < bé'],
    ],
    ['an empty and a self-closing paragraph are lines too', '<a:p></a:p><a:p/><a:p><a:endParaRPr/></a:p>', ['', '', '']],
    ['paragraph properties are no paragraph', '<a:p><a:pPr algn="ctr"/><a:r><a:t>x</a:t></a:r></a:p>', ['x']],
    ['text outside a paragraph is ignored', '<a:t>suelto</a:t><a:p><a:r><a:t>y</a:t></a:r></a:p>', ['y']],
    ['an unclosed paragraph gives no line', '<a:p><a:r><a:t>z</a:t></a:r>', []],
  ])('slide lines: %s', (_, xml, lines) => {
    // A line is pushed when its paragraph closes, so the unclosed one yields nothing, and 'suelto'
    // is dropped because no paragraph is open when its text element starts.
    expect(slideLines(xml)).toEqual(lines);
  });

  // The pattern is anchored at both ends and needs at least one digit. Leading zeros pass: '01'
  // counts as 1 and sorts before 3.
  it('recognises only entries named exactly like slides', () => {
    expect(
      slideNames([
        'ppt/slides/slide3.xml',
        'ppt/slides/slide.xml',
        'ppt/slides/slide1.xml.rels',
        'x/ppt/slides/slide2.xml',
        'ppt/slides/slide01.xml',
      ]),
    ).toEqual(['ppt/slides/slide01.xml', 'ppt/slides/slide3.xml']);
  });
});
