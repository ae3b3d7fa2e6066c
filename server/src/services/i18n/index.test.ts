/*
 * Checks which catalogue a language code leads to, that a catalogue cannot be changed, and that
 * texts built by fill take their arguments literally. The second half feeds in headings and terms
 * that a careless replacement would alter.
 */
import { describe, expect, it } from 'vitest';
import { UI } from './index.ts';
import { en } from './en.ts';
import { es } from './es.ts';

describe('UI', () => {
  // Covers a whole code, a match on the first two letters, and the fall back to English, which
  // also takes codes shorter than two letters. The last four are names that a lookup on a plain
  // object would find by inheritance.
  it.each([
    ['es', es],
    ['es-AR', es],
    ['es-MX', es],
    ['en', en],
    ['en-US', en],
    ['en-GB', en],
    ['he', en],
    ['fr', en],
    ['', en],
    ['e', en],
    ['constructor', en],
    ['__proto__', en],
    ['toString', en],
    ['hasOwnProperty', en],
  ])('%j gives the right catalogue', (code, expected) => {
    expect(UI(code)).toBe(expected);
  });

  it('keeps the catalogues from being changed by a caller', () => {
    expect(() => {
      // Modules run in strict mode, where writing to a frozen property throws a TypeError and is
      // not silently ignored.
      (UI('es') as { true: string }).true = 'Sí';
    }).toThrow(TypeError);
    expect(UI('es').true).toBe('Verdadero');
  });
});

describe('texts built from arguments', () => {
  it('writes the unit number and the course figures into their places', () => {
    expect(UI('es').stepEssay(2)).toBe('Explicación con palabras propias · Unidad 2');
    expect(UI('en').courseDesc('Notes', 4)).toBe(
      'Course generated from "Notes" (4 sections). The structure is a proposal that a teacher can edit.',
    );
    expect(UI('es').unitTitle(3, 'Células')).toBe('Unidad 3: Células');
  });

  // The first three hold patterns that String.replace expands in a replacement string. The last
  // two would change if the filled text were scanned for placeholders a second time.
  it.each([
    ['$&', 'Unit 1: $&'],
    ['$1 and $$', 'Unit 1: $1 and $$'],
    ["$` before $'", "Unit 1: $` before $'"],
    ['{unit}', 'Unit 1: {unit}'],
    ['{heading}', 'Unit 1: {heading}'],
  ])('a heading %j is written as it stands', (heading, expected) => {
    expect(UI('en').unitTitle(1, heading)).toBe(expected);
  });

  it('fills a term holding replacement patterns without expanding them', () => {
    expect(UI('es').genDefine('a$&b')).toBe('Según el texto, ¿qué significa «a$&b»?');
    expect(UI('en').essayPrompt('A, $`B')).toBe(
      'Explain in your own words the central ideas of: A, $`B. Include at least one example of your own.',
    );
  });
});
