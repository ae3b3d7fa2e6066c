/*
 * Checks the profile form, the portrait and the week plan's language through the HTTP routes, with
 * some results confirmed in the database. One account is shared by most tests and keeps what
 * earlier ones saved. That works because each form save writes every member anew, apart from the
 * portrait. The plan test registers its own learner, since it needs an account whose language has
 * not been changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { ensurePlan, ensureQuota } from '../services/academic/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';

let api: ApiServer;
let c: Client;
beforeAll(async () => {
  api = await startApi();
  c = await api.register();
});
afterAll(() => api.close());

type Saved = { profile: Record<string, unknown> };
/**
 * Returns only the profile part of the answer; the status is not checked here.
 */
const save = async (body: unknown) => ((await c.put('/api/profile', body)).body as Saved).profile;

describe('PUT /api/profile', () => {
  it('stores every member, marks the profile configured and answers the account', async () => {
    const r = await c.put('/api/profile', {
      position: 'postgraduate',
      career: '  Biology ',
      discipline: 'Genetics',
      grade: 'Year 2',
      semester: '3',
      interests: ['cells', 'evolution'],
      goals: 'Pass',
      uiLang: 'he',
      languageLevel: 'scientific',
      startChallenge: 4,
    });
    expect(r.status).toBe(200);
    // Texts come back as sent: the blanks around `Biology` are kept, unlike those around a
    // portrait.
    expect(r.body).toEqual({
      user: c.payload.user,
      consent: null,
      profile: {
        position: 'postgraduate',
        career: '  Biology ',
        discipline: 'Genetics',
        grade: 'Year 2',
        semester: '3',
        interests: ['cells', 'evolution'],
        goals: 'Pass',
        uiLang: 'he',
        languageLevel: 'scientific',
        startChallenge: 4,
        portrait: '',
        configured: true,
      },
    });
  });

  it('writes the default of every member left out or of an unknown value', async () => {
    // Wrong types fall back too: the number 7 gives an empty career, and a comma-separated text is
    // not split into interests.
    expect(await save({ position: 'astronaut', uiLang: 'fr', languageLevel: 'expert', interests: 'cells, dna', career: 7 })).toEqual({
      position: null,
      career: '',
      discipline: '',
      grade: '',
      semester: '',
      interests: [],
      goals: '',
      uiLang: 'es',
      languageLevel: 'university',
      startChallenge: 2,
      portrait: '',
      configured: true,
    });
  });

  it('cuts texts and the interests list to their limits', async () => {
    const p = await save({
      career: 'c'.repeat(200),
      grade: 'g'.repeat(100),
      goals: 'o'.repeat(2000),
      interests: [...Array.from({ length: 24 }, (_, i) => `i${i}`.padEnd(80, '.'))].map((e, i) => (i === 1 ? 5 : e)),
    });
    expect([(p.career as string).length, (p.grade as string).length, (p.goals as string).length]).toEqual([120, 60, 1000]);
    const interests = p.interests as string[];
    // The first 20 entries remain, up to `i19`, each cut to 60. The number becomes an empty text
    // and keeps its place, so later entries do not move up.
    expect([interests.length, interests[0]!.length, interests[1], interests[19]!.slice(0, 3)]).toEqual([20, 60, '', 'i19']);
  });

  it.each([
    ['absent', undefined, 2],
    ['zero', 0, 2],
    ['not a number', 'many', 2],
    ['above five', 9, 5],
    ['below one', -3, 1],
    ['a fraction', 2.5, 2.5],
    ['a number as text', '3', 3],
  ])('start challenge %s → %s', async (_what, startChallenge, stored) => {
    // Zero counts as absent and gives 2, while -3 is a real number and is raised to 1. Fractions
    // are not rounded.
    expect((await save({ startChallenge })).startChallenge).toBe(stored);
    expect(one(api.db, 'SELECT start_challenge AS v FROM profiles WHERE user_id = ?', c.id)).toEqual({ v: stored });
  });

  it('keeps the portrait, which has its own route', async () => {
    await c.put('/api/profile/portrait', { portrait: 'Visual learner' });
    // Saving an empty form resets the other members to their defaults but must not touch the
    // portrait.
    expect((await save({})).portrait).toBe('Visual learner');
  });
});

describe('the week plan follows the interface language', () => {
  it('rewrites the plan texts when the language changes, and only then', async () => {
    const learner = await api.register();
    // The plan has to exist before the language changes, otherwise there would be no texts to
    // rewrite.
    const plan = ensurePlan(api.db, learner.id, ensureQuota(api.db, learner.id));
    const titles = () =>
      all<{ title: string }>(api.db, 'SELECT title FROM plan_activities WHERE plan_id = ? ORDER BY ord', plan.id).map((a) => a.title);
    const spanish = titles();
    expect(spanish.length).toBeGreaterThan(0);

    await learner.put('/api/profile', { uiLang: 'en' });
    const english = titles();
    expect(english).not.toEqual(spanish);

    // A marker in every title: it survives a save that repeats the language and changes only the
    // career, which shows that the texts were not written again.
    run(api.db, "UPDATE plan_activities SET title = 'kept' WHERE plan_id = ?", plan.id);
    await learner.put('/api/profile', { uiLang: 'en', career: 'Law' });
    expect(new Set(titles())).toEqual(new Set(['kept']));

    await learner.put('/api/profile', { uiLang: 'es' });
    // Going back to Spanish replaces the markers with the original titles, so the texts do not
    // derive from what the rows held before.
    expect(titles()).toEqual(spanish);
  });
});

describe('PUT /api/profile/portrait', () => {
  it.each([
    ['line breaks made LF and the ends trimmed', '  First\r\nSecond \r\n', 'First\nSecond'],
    ['blanks and line breaks only, which delete it', ' \r\n\n\t ', null],
    ['a text cut at 8000 before trimming', 'p'.repeat(7998) + '  tail', 'p'.repeat(7998)],
    ['a number, which deletes it', 42, null],
  ])('stores %s', async (_what, portrait, stored) => {
    // For the long text, the cut at 8000 leaves 7,998 letters and two blanks, which trimming then
    // removes. Trimming first would leave those two blanks at the end.
    const r = await c.put('/api/profile/portrait', { portrait });
    expect(r.status).toBe(200);
    // A deleted portrait is null in the database but an empty text in the answer.
    expect((r.body as Saved).profile.portrait).toBe(stored ?? '');
    expect(one(api.db, 'SELECT learner_portrait AS p FROM profiles WHERE user_id = ?', c.id)).toEqual({ p: stored });
  });
});
