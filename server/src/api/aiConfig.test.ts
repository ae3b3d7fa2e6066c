import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { all } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { startMessagesStandIn, type MessagesStandIn } from '../../test/messagesStandIn.ts';
import { withSettings } from '../../test/settings.ts';

const KEY = `sk-ant-api03-${'A1b2_C3d4-'.repeat(4)}`;
const ENV_KEY = 'sk-ant-from-the-desktop-shell';
const secretsDir = path.join(process.env.VELDO_DATA_DIR!, 'secrets');

let standIn: MessagesStandIn;
let api: ApiServer;
let admin: Client;
let teacher: Client;

async function serve(env: Record<string, string | undefined>): Promise<void> {
  await api?.close();
  const index = await withSettings({ ANTHROPIC_API_KEY: undefined, ANTHROPIC_BASE_URL: standIn.base, ...env }, () => import('../index.ts'));
  api = await startApi(index.createServerApp);
  admin = await api.register();
  teacher = await api.register({ role: 'teacher' });
}

const keyAudits = () => all(api.db, "SELECT user_id, action, target, data, ip FROM audit_log WHERE action LIKE 'ai.config.%' ORDER BY id");
const status = async (c: Client) => (await c.get('/api/ai/status')).body;

beforeAll(async () => {
  standIn = await startMessagesStandIn();
});
afterAll(async () => {
  await api?.close();
  await standIn.close();
  await withSettings({ ANTHROPIC_API_KEY: undefined, ANTHROPIC_BASE_URL: undefined }, async () => undefined);
});
beforeEach(() => {
  standIn.reset();
  standIn.validKeys = new Set([KEY]);
  standIn.modelsStatus = undefined;
});
afterEach(() => {
  fs.rmSync(secretsDir, { recursive: true, force: true });
});

describe('without a key in the environment', () => {
  beforeAll(() => serve({}));

  it.each([
    ['get', '/api/ai/status'],
    ['put', '/api/ai/config'],
  ] as const)('%s %s needs a session', async (method, p) => {
    const r = await api.anon[method](p);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });

  it('reports no key, and who may set one', async () => {
    expect(await status(admin)).toEqual({ configured: false, source: null, canConfigure: true });
    expect(await status(teacher)).toEqual({ configured: false, source: null, canConfigure: false });
  });

  it('refuses a teacher with 403 before the body is read, even an empty or broken one', async () => {
    const empty = await teacher.put('/api/ai/config');
    const broken = await fetch(`${api.base}/api/ai/config`, {
      method: 'PUT',
      headers: { cookie: teacher.cookie, 'x-veldo-client': '1', 'content-type': 'application/json' },
      body: '{"key": ',
    });
    expect([empty.status, empty.body, broken.status, await broken.json()]).toEqual([
      403,
      { error: 'forbidden' },
      403,
      { error: 'forbidden' },
    ]);
    expect(standIn.requests).toEqual([]);
  });

  it('tests a key against the service, stores it and never sends it back or writes it into the audit log or the console', async () => {
    const said = vi.spyOn(console, 'error');
    const r = await admin.put('/api/ai/config', { key: `  ${KEY}  ` });
    expect([r.status, r.body]).toEqual([200, { ok: true, configured: true, source: 'app' }]);
    expect(standIn.requests.map((q) => [q.method, q.path, q.headers['x-api-key']])).toEqual([['GET', '/v1/models?limit=1', KEY]]);
    expect(await status(admin)).toEqual({ configured: true, source: 'app', canConfigure: true });
    expect(keyAudits()).toEqual([{ user_id: admin.id, action: 'ai.config.set', target: null, data: '{}', ip: null }]);
    const everything = JSON.stringify([
      r.body,
      await status(admin),
      all(api.db, 'SELECT * FROM audit_log'),
      (await admin.get('/api/admin/system')).body,
    ]);
    expect(everything).not.toContain(KEY.slice(7));
    expect(JSON.stringify(said.mock.calls)).not.toContain(KEY.slice(7));
    said.mockRestore();

    const cleared = await admin.put('/api/ai/config', { key: '   ' });
    expect([cleared.status, cleared.body]).toEqual([200, { ok: true, configured: false, source: null }]);
    expect(await status(admin)).toMatchObject({ configured: false, source: null });
    expect(keyAudits().map((a) => (a as { action: string }).action)).toEqual(['ai.config.set', 'ai.config.clear']);
  });

  it.each([
    ["another vendor's prefix", `sk-xyz-${'a'.repeat(30)}`],
    ['too few characters after the prefix', `sk-ant-${'a'.repeat(19)}`],
    ['a character outside the form', `sk-ant-${'a'.repeat(20)}!`],
    ['a blank inside', `sk-ant-${'a'.repeat(10)} ${'a'.repeat(10)}`],
  ])('refuses %s with 400 without asking the service', async (_what, key) => {
    const r = await admin.put('/api/ai/config', { key });
    expect([r.status, r.body]).toEqual([400, { error: 'invalid_credentials_format' }]);
    expect(standIn.requests).toEqual([]);
  });

  it.each([
    ['a key the service turns down', undefined, 400, 'invalid_credentials'],
    ['a key test the service fails', 500, 502, 'provider_unreachable'],
    ['a key test the service rate-limits', 429, 502, 'provider_unreachable'],
  ])('answers %s with %s and keeps the former state', async (_what, modelsStatus, code, error) => {
    standIn.validKeys = new Set();
    standIn.modelsStatus = modelsStatus;
    const audits = keyAudits().length;
    const r = await admin.put('/api/ai/config', { key: KEY });
    expect([r.status, r.body]).toEqual([code, { error }]);
    expect(await status(admin)).toMatchObject({ configured: false, source: null });
    expect(keyAudits()).toHaveLength(audits);
  });
});

describe('with a key in the environment', () => {
  beforeAll(() => serve({ ANTHROPIC_API_KEY: ENV_KEY }));

  it('keeps the environment key in force after a stored key is set and after it is cleared', async () => {
    expect(await status(teacher)).toEqual({ configured: true, source: 'desktop', canConfigure: false });
    const set = await admin.put('/api/ai/config', { key: KEY });
    expect([set.status, set.body]).toEqual([200, { ok: true, configured: true, source: 'desktop' }]);
    const cleared = await admin.put('/api/ai/config', { key: '' });
    expect([cleared.status, cleared.body]).toEqual([200, { ok: true, configured: true, source: 'desktop' }]);
  });
});
