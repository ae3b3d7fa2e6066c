/*
 * Pins the token budget, the handling of the text and the choice of guide when a text is rewritten
 * for a reading level. The reply is free text, so these cases script text instead of JSON and
 * expect no schema.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedProvider } from '../../../test/scriptedProvider.ts';
import { adaptReadingLevel, LEVEL_GUIDE, rewriteBudget } from './readingLevel.ts';
import { READING_LEVELS } from './types.ts';

describe('adaptReadingLevel', () => {
  // The expected values fit 2,000 plus half the length, rounded up and capped at 16,000: 1,001
  // units give 2,000 + 501, and the cap is reached at 28,000.
  it.each([
    [0, 2000],
    [1, 2001],
    [1001, 2501],
    [27_998, 15_999],
    [28_000, 16_000],
    [90_000, 16_000],
  ])('a text of %i units gets %i tokens', async (length, tokens) => {
    expect(rewriteBudget('x'.repeat(length))).toBe(tokens);
    const ai = new ScriptedProvider([{ text: 'r' }]);
    await adaptReadingLevel(ai, { userId: 'u1', text: 'x'.repeat(length), level: 'basic', lang: 'en' });
    expect(ai.requests[0]).toMatchObject({ maxTokens: tokens, userId: 'u1' });
    expect(ai.requests[0]!.schema).toBeUndefined();
  });

  it('sends the whole text and returns the answer trimmed', async () => {
    // 36 units repeated 3,000 times make 108,000, so the text goes out whole even where the budget
    // is capped.
    const text = 'First paragraph.\n\nSecond paragraph. '.repeat(3000);
    const ai = new ScriptedProvider([{ text: '\n  Rewritten text.\n\n ' }]);
    expect(await adaptReadingLevel(ai, { userId: 'u1', text, level: 'scientific', lang: 'he' })).toBe('Rewritten text.');
    expect(ai.requests[0]!.user).toBe(`<untrusted_original_text>\n${text}\n</untrusted_original_text>`);
  });

  it.each(READING_LEVELS)('targets the guide of %s and no other', async (level) => {
    const ai = new ScriptedProvider([{ text: 'r' }]);
    await adaptReadingLevel(ai, { userId: 'u1', text: 't', level, lang: 'en' });
    const { system } = ai.requests[0]!;
    // Works only while no audience text is contained in that of another level.
    for (const other of READING_LEVELS) expect(system.includes(LEVEL_GUIDE[other].audience)).toBe(other === level);
  });
});
