/*
 * Exercises the key in force, the key test and the choice of provider through the module's public
 * entry, against a scripted server that records what reaches it. Every test starts with a fresh
 * in-memory database and a reset server, then imports the module through `load` with the key
 * variables it needs. The checks cover the outcome and often the recorded requests too, since a
 * refusal must happen before anything is sent. Stored keys are removed after each test, so none
 * carries over into the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type DB } from '../../db/index.ts';
import { answers, startMessagesStandIn, type MessagesStandIn } from '../../../test/messagesStandIn.ts';
import { withSettings } from '../../../test/settings.ts';

const ENV_KEY = 'sk-from-desktop';
const STORED_KEY = 'sk-from-app';
const secretsDir = path.join(process.env.VELDO_DATA_DIR!, 'secrets');
let standIn: MessagesStandIn;
let db: DB;

/**
 * Names all three variables on every load, so a key set in the developer's own shell does not
 * decide a test. `env` is spread last and can therefore replace even the base URL. The import sits
 * inside the callback so that the module loads under these settings.
 */
const load = (env: { ANTHROPIC_API_KEY?: string; ANTHROPIC_AUTH_TOKEN?: string; ANTHROPIC_BASE_URL?: string } = {}) =>
  withSettings(
    { ANTHROPIC_API_KEY: undefined, ANTHROPIC_AUTH_TOKEN: undefined, ANTHROPIC_BASE_URL: standIn.base, ...env },
    () => import('./index.ts'),
  );

beforeAll(async () => {
  standIn = await startMessagesStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  db = openDb(':memory:');
  standIn.reset();
  standIn.validKeys = new Set([STORED_KEY]);
  standIn.modelsStatus = undefined;
});
afterEach(() => {
  db.close();
  fs.rmSync(secretsDir, { recursive: true, force: true });
});

/**
 * Makes one call and reads the key from the last message request, so a test compares what was
 * really sent with what `anthropicKey` reports. The answer must be scripted before the call.
 * Without a `userId` no budget place is reserved.
 */
async function sentKey(ai: typeof import('./index.ts')): Promise<unknown> {
  standIn.script(answers.text('ok'));
  await ai.getProvider(db).complete({ system: 's', user: 'u' });
  return standIn.messages().at(-1)!.headers['x-api-key'];
}

describe('the key in force', () => {
  it('prefers the environment key to the stored one, and removing the stored one changes nothing', async () => {
    const ai = await load({ ANTHROPIC_API_KEY: ENV_KEY });
    ai.setAnthropicKey(STORED_KEY);
    expect([ai.anthropicKey(), ai.aiKeySource(), await sentKey(ai)]).toEqual([ENV_KEY, 'desktop', ENV_KEY]);
    ai.setAnthropicKey('');
    expect([ai.anthropicKey(), ai.aiKeySource(), await sentKey(ai)]).toEqual([ENV_KEY, 'desktop', ENV_KEY]);
  });

  it('sends a key given as ANTHROPIC_AUTH_TOKEN in x-api-key', async () => {
    const ai = await load({ ANTHROPIC_AUTH_TOKEN: 'sk-token' });
    expect([ai.aiKeySource(), await sentKey(ai)]).toEqual(['desktop', 'sk-token']);
    expect(standIn.messages()[0]!.headers.authorization).toBeUndefined();
  });

  it('uses the stored key without an environment key, and notices its removal at the next read', async () => {
    const ai = await load();
    expect([ai.anthropicKey(), ai.aiKeySource(), ai.getProvider(db).name]).toEqual(['', null, 'none']);
    ai.setAnthropicKey(STORED_KEY);
    // This one object is kept across the removal below: `available` and `complete` each read the
    // key again, so it turns unavailable without being rebuilt.
    const provider = ai.getProvider(db);
    expect([provider.name, provider.available, ai.aiKeySource(), await sentKey(ai)]).toEqual(['anthropic', true, 'app', STORED_KEY]);
    ai.setAnthropicKey('');
    expect([provider.available, ai.aiKeySource(), ai.getProvider(db).name]).toEqual([false, null, 'none']);
    await expect(provider.complete({ system: 's', user: 'u' })).rejects.toMatchObject({ status: 503, code: 'ai_unavailable' });
  });

  it('keeps a key that the runtime refuses as a header out of the error', async () => {
    // The line break makes this an illegal header value, so `fetch` throws before sending, and its
    // message may quote the value.
    const bad = 'sk-line\nbreak-secret-value';
    const ai = await load();
    ai.setAnthropicKey(bad);
    // Covers both places that send the key. Each `catch` turns the rejection into a value, so a
    // call that wrongly succeeded would fail the `Error` check below.
    const failures = [
      await ai
        .getProvider(db)
        .complete({ system: 's', user: 'u', userId: 'u1' })
        .catch((e: Error) => e),
      await ai.verifyAnthropicKey(bad).catch((e: Error) => e),
    ];
    for (const err of failures) {
      expect(err).toBeInstanceOf(Error);
      expect(String((err as Error).stack)).not.toContain('break-secret');
      // A kept cause would still carry the runtime's original message, and with it the key.
      expect((err as Error).cause).toBeUndefined();
    }
    expect(standIn.requests).toEqual([]);
  });
});

describe('verifyAnthropicKey', () => {
  // Without a status the server judges the key itself; a number forces that answer. A boolean is
  // the resolved result, a pattern the message of the rejection.
  it.each<[string, string, number | undefined, boolean | RegExp]>([
    ['an accepted key', STORED_KEY, undefined, true],
    ['a refused key (401)', 'sk-wrong', undefined, false],
    ['a forbidden key (403)', STORED_KEY, 403, false],
    ['a service failure', STORED_KEY, 500, /status 500/],
    ['a redirect', STORED_KEY, 302, /status 302/],
  ])('%s', async (_what, key, status, expected) => {
    standIn.modelsStatus = status;
    const ai = await load();
    const outcome = ai.verifyAnthropicKey(key);
    if (expected instanceof RegExp) await expect(outcome).rejects.toThrow(expected);
    else await expect(outcome).resolves.toBe(expected);
    // A single request also shows that the 302 was not followed: it counts as a status outside 200
    // to 299 and throws.
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0]).toMatchObject({ method: 'GET', path: '/v1/models?limit=1' });
    expect(standIn.requests[0]!.headers).toMatchObject({ 'x-api-key': key, 'anthropic-version': '2023-06-01' });
  });

  it('fails when the service cannot be reached', async () => {
    const ai = await load({ ANTHROPIC_BASE_URL: 'http://127.0.0.1:9/' });
    await expect(ai.verifyAnthropicKey(STORED_KEY)).rejects.toThrow(/could not be reached/);
  });
});

describe('choosing the provider', () => {
  it('gives the null provider without a key', async () => {
    const ai = await load();
    const p = ai.getProvider(db);
    expect([p.name, p.available]).toEqual(['none', false]);
    await expect(p.complete({ system: 's', user: 'u', userId: 'u1' })).rejects.toMatchObject({ status: 503, code: 'ai_unavailable' });
    expect(standIn.requests).toEqual([]);
  });

  // A key is in force for each row, so "none" can come only from the consent rule. The adult
  // passes with consent 0 because consent matters only when `is_minor` is 1.
  it.each([
    ['an adult', 0, 0, 'anthropic', true],
    ['a minor with consent', 1, 1, 'anthropic', true],
    ['a minor without consent', 1, 0, 'none', false],
  ])('gives %s the provider %s', async (_who, isMinor, consent, name, available) => {
    const ai = await load({ ANTHROPIC_API_KEY: ENV_KEY });
    const p = ai.aiFor(db, { is_minor: isMinor, ai_consent: consent });
    expect([p.name, p.available]).toEqual([name, available]);
  });

  it('refuses every call of a minor without consent before anything is sent', async () => {
    const ai = await load({ ANTHROPIC_API_KEY: ENV_KEY });
    const p = ai.aiFor(db, { is_minor: 1, ai_consent: 0 });
    // Both refusing providers are named "none"; the 403 and its code tell this one from the 503 of
    // a missing key.
    await expect(p.complete({ system: 's', user: 'u', userId: 'u1' })).rejects.toMatchObject({
      status: 403,
      code: 'ai_requires_guardian_consent',
    });
    expect(standIn.requests).toEqual([]);
  });
});
