// The scripted provider must keep the contract of the real one, or tests built on it would pass
// against behaviour the real provider never shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type DB } from '../src/db/index.ts';
import { appError } from '../src/errors/index.ts';
import type { AiRequest } from '../src/ai/provider/types.ts';
import { tempDir } from './helpers.ts';
import { answers, startMessagesStandIn, type Answer, type MessagesStandIn } from './messagesStandIn.ts';
import { ScriptedProvider, type ScriptedReply } from './scriptedProvider.ts';
import { withSettings } from './settings.ts';

let standIn: MessagesStandIn;
/**
 * Only the type is named here; the module itself is loaded in `beforeAll`, once the settings are
 * in place.
 */
let ai: typeof import('../src/ai/provider/index.ts');
let db: DB;

beforeAll(async () => {
  standIn = await startMessagesStandIn();
  ai = await withSettings({ ANTHROPIC_API_KEY: 'sk-test', ANTHROPIC_BASE_URL: standIn.base }, () => import('../src/ai/provider/index.ts'));
  db = openDb(':memory:');
});
afterAll(async () => {
  db.close();
  await standIn.close();
});

const outcome = (p: Promise<{ text: string; json?: unknown }>) =>
  p.then(
    (r) => ({ text: r.text, ...('json' in r ? { json: r.json } : {}) }),
    (e: { status?: number; code?: string }) => ({ status: e.status, code: e.code }),
  );

describe('ScriptedProvider', () => {
  const schema = { type: 'object' };
  // Each row states one case twice: as the service's answer for the real provider and as the reply
  // for the scripted one.
  it.each<[string, AiRequest, Answer, ScriptedReply]>([
    ['a text answer', { system: 's', user: 'u' }, answers.text('hello'), { text: 'hello' }],
    ['a JSON answer', { system: 's', user: 'u', schema }, answers.json({ a: 1 }), { json: { a: 1 } }],
    ['JSON text under a schema', { system: 's', user: 'u', schema }, answers.text('{"b":2}'), { text: '{"b":2}' }],
    ['JSON without a schema', { system: 's', user: 'u' }, answers.json({ a: 1 }), { json: { a: 1 } }],
    ['text that is not JSON under a schema', { system: 's', user: 'u', schema }, answers.text('nope'), { text: 'nope' }],
    ['a refusal', { system: 's', user: 'u' }, answers.refusal(), appError(422, 'ai_refusal')],
  ])('answers %s as the real provider does', async (_what, request, answer, reply) => {
    standIn.script(answer);
    const real = await outcome(ai.getProvider(db).complete(request));
    const scripted = new ScriptedProvider([reply]);
    expect(await outcome(scripted.complete(request))).toEqual(real);
    expect(scripted.requests).toEqual([request]);
  });

  // The refused call throws before it records the request or takes a reply, so 'one' is still
  // queued for the second call. The third finds the queue empty and gets a plain Error, not an
  // AppError.
  it('fails 503 while unavailable and plainly once its replies run out', async () => {
    const p = new ScriptedProvider([{ text: 'one' }], { available: false });
    await expect(p.complete({ system: 's', user: 'u' })).rejects.toMatchObject({ status: 503, code: 'ai_unavailable' });
    p.available = true;
    await expect(p.complete({ system: 's', user: 'u' })).resolves.toMatchObject({ text: 'one' });
    await expect(p.complete({ system: 's', user: 'u' })).rejects.toThrow(/no reply left/);
  });
});
