/*
 * Signs one token at a fixed clock, then reads it back with the same inputs and with one thing
 * changed at a time.
 */
import { describe, expect, it } from 'vitest';
import { optionHash, QUESTION_TTL_SEC, questionToken, readQuestionToken } from './vocabularyToken.ts';

const OPTIONS = ['la primera', 'La Segunda ', 'la tercera'];
const NOW = 1_700_000_000_000;
const token = questionToken('concept', 'user', OPTIONS, 2, NOW);

describe('vocabulary question tokens', () => {
  it('give the server that signed them the right position back', () => {
    // The position is not written in the token. The reader tries each index until the signature
    // matches, so getting 2 back shows that the signature covers it.
    expect(readQuestionToken(token, 'concept', 'user', NOW)).toEqual({
      nonce: expect.stringMatching(/^[0-9a-f]{24}$/),
      hashes: OPTIONS.map(optionHash),
      position: 2,
    });
  });

  // The inputs and the clock are equal here, so only the random nonce can make the two tokens
  // differ.
  it('differ for the same question asked twice', () => {
    expect(questionToken('concept', 'user', OPTIONS, 2, NOW)).not.toBe(token);
  });

  it('fingerprint an option by its canonical form', () => {
    expect(optionHash('  LA SEGUNDA')).toBe(optionHash('la segunda'));
    expect(optionHash('la segunda.')).toBe(optionHash('la segunda'));
    expect(optionHash('la otra')).not.toBe(optionHash('la segunda'));
  });

  // The limits are 3600 seconds of age and 60 of clock skew, so 3601 and 120 seconds ahead both
  // fail. The changed option keeps the token's format valid, which leaves the signature to refuse
  // it.
  it.each([
    ['another concept', token, 'other', 'user', NOW],
    ['another user', token, 'concept', 'other', NOW],
    ['an hour and a second later', token, 'concept', 'user', NOW + (QUESTION_TTL_SEC + 1) * 1000],
    ['issued in the future', questionToken('concept', 'user', OPTIONS, 0, NOW + 120_000), 'concept', 'user', NOW],
    ['an option list changed', token.replace(/\.([0-9a-f]{16})-/, `.${optionHash('otra')}-`), 'concept', 'user', NOW],
    ['a made-up text', 'v1.1.2.3.4', 'concept', 'user', NOW],
  ])('are refused for %s', (_what, t, concept, user, now) => {
    expect(readQuestionToken(t, concept, user, now)).toBeNull();
  });
});
