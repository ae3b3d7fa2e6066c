import { describe, expect, it } from 'vitest';
import { cutLongSection } from './longSections.ts';
import type { Section } from './sectionize.ts';

const para = (n: number, w: string) => Array.from({ length: n }, () => w).join(' ');
const section = (heading: string, text: string): Section => ({ heading, level: 2, text, page: 7 });

describe('cutLongSection', () => {
  it.each<[string, string, [string, string][]]>([
    [
      '1800 words stay whole',
      [para(500, 'a'), para(500, 'b'), para(500, 'c'), para(300, 'd')].join('\n\n'),
      [['Métodos', [para(500, 'a'), para(500, 'b'), para(500, 'c'), para(300, 'd')].join('\n\n')]],
    ],
    [
      '1801 words: 1500 do not exceed the limit',
      [para(500, 'a'), para(500, 'b'), para(500, 'c'), para(301, 'd')].join('\n\n'),
      [
        ['Métodos (1)', [para(500, 'a'), para(500, 'b'), para(500, 'c')].join('\n\n')],
        ['Métodos (2)', para(301, 'd')],
      ],
    ],
    [
      'a paragraph is never cut',
      [para(1600, 'a'), para(300, 'b')].join('\n\n'),
      [
        ['Métodos (1)', para(1600, 'a')],
        ['Métodos (2)', para(300, 'b')],
      ],
    ],
    [
      'one line break is no paragraph break',
      [para(1000, 'a'), para(1000, 'b')].join('\n'),
      [['Métodos', [para(1000, 'a'), para(1000, 'b')].join('\n')]],
    ],
    [
      'three pieces',
      [para(1400, 'a'), para(200, 'b'), para(1400, 'c'), para(100, 'd')].join('\n\n'),
      [
        ['Métodos (1)', para(1400, 'a')],
        ['Métodos (2)', para(200, 'b')],
        ['Métodos (3)', [para(1400, 'c'), para(100, 'd')].join('\n\n')],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(cutLongSection(section('Métodos', text))).toStrictEqual(
      expected.map(([heading, t]) => ({ heading, level: 2, text: t, page: 7 })),
    );
  });
});
