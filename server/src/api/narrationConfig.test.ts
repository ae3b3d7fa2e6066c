/*
 * Drives the speech configuration routes over HTTP, with a small local server playing the token
 * endpoint. beforeAll swaps verify on the shared azure object, so a PUT that passes the role and
 * format checks ends in a request to that local server, which logs it in asked. The tests share
 * one API server and its audit log, so rows left by one are still there for the next; asked and
 * reachable are reset before each test and the secrets folder is deleted after it. Credentials
 * that come from the environment are tried on a second server, started by withSpeechSettings.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { all } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { listen } from '../../test/helpers.ts';
import { withSettings } from '../../test/settings.ts';
import { azure, VOICES } from '../services/narration/index.ts';
import { createAzureProvider } from '../services/narration/azure.ts';

/**
 * 33 letters and digits, inside the length limits that the refusal cases below probe with 19 and
 * 101 characters.
 */
const KEY = 'Ab3'.repeat(11);
const secretsDir = path.join(process.env.VELDO_DATA_DIR!, 'secrets');

let api: ApiServer;
let admin: Client;
let teacher: Client;
let tokenBase: string;
let closeToken: () => Promise<void>;
/** What the token endpoint stand-in was asked: the region of the address and the key header. */
let asked: { region: string; key: unknown }[] = [];
/**
 * The tokenUrl callback reads this when it is called, so a test can cut the service off after the
 * provider has been built.
 */
let reachable = true;

beforeAll(async () => {
  // The token endpoint: a key it knows gets a token, any other 401, as the real service does.
  const server = http.createServer((req, res) => {
    // The body has to be drained: without it the end event would not fire and the request would
    // hang unanswered.
    req.resume();
    req.on('end', () => {
      const key = req.headers['ocp-apim-subscription-key'];
      // The region is the first path segment: '/westeurope/sts/v1.0/issueToken' splits into '',
      // 'westeurope' and so on, hence index 1.
      asked.push({ region: decodeURIComponent((req.url ?? '').split('/')[1] ?? ''), key });
      res.writeHead(key === KEY ? 200 : 401, { 'content-type': 'text/plain' }).end(key === KEY ? 'token' : '');
    });
  });
  ({ base: tokenBase, close: closeToken } = await listen(server));
  const standIn = createAzureProvider({
    // Nothing normally listens on port 1 of the loopback address, so the connection fails at once
    // instead of running into a timeout.
    tokenUrl: (region) => (reachable ? `${tokenBase}/${region}/sts/v1.0/issueToken` : 'http://127.0.0.1:1/'),
  });
  vi.spyOn(azure, 'verify').mockImplementation(standIn.verify);
  api = await startApi();
  // Must stay the first registration: the first account of a server becomes its administrator,
  // which the PUT tests rely on.
  admin = await api.register();
  teacher = await api.register({ role: 'teacher' });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await api.close();
  await closeToken();
});
beforeEach(() => {
  asked = [];
  reachable = true;
});
afterEach(() => {
  fs.rmSync(secretsDir, { recursive: true, force: true });
});

const status = async (c: Client) => (await c.get('/api/narration/status')).body as { azure: unknown; canConfigure: boolean };
/**
 * The pattern takes in both the set and the clear action, and ordering by id makes at(-1) the
 * latest one.
 */
const speechAudits = () =>
  all(api.db, "SELECT user_id, action, target, data, ip FROM audit_log WHERE action LIKE 'narration.config.%' ORDER BY id");

describe.each([
  ['get', '/api/tts/capabilities'],
  ['get', '/api/narration/status'],
  ['put', '/api/narration/config'],
] as const)('%s %s', (method, p) => {
  it('needs a session', async () => {
    const r = await api.anon[method](p);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('what narration the server offers', () => {
  it('offers sentence narration on the device only, until speech credentials are in force', async () => {
    const note = 'Neural narration (Azure AI Speech) with word timestamps when configured; the device speech engine is the fallback.';
    expect((await teacher.get('/api/tts/capabilities')).body).toEqual({
      browser: true,
      server: false,
      timestamps: false,
      granularity: 'sentence',
      note,
    });
    // The month is the first seven characters of the UTC timestamp, such as 2026-01, so the server
    // has to count its months in UTC as well.
    expect(await teacher.get('/api/narration/status').then((r) => r.body)).toEqual({
      voices: VOICES,
      defaultVoice: 'es-MX-JorgeNeural',
      azure: { configured: false, region: null },
      canConfigure: false,
      usage: { month: new Date().toISOString().slice(0, 7), monthChars: 0, monthLimit: 450000, dayChars: 0, dayLimit: 150000 },
    });
    await withSpeechSettings('northeurope', async (other, otherAdmin) => {
      const otherTeacher = await other.register({ role: 'teacher' });
      expect((await otherTeacher.get('/api/tts/capabilities')).body).toEqual({
        browser: true,
        server: true,
        timestamps: true,
        granularity: 'word',
        note,
      });
      expect(await status(otherAdmin)).toMatchObject({ azure: { configured: true, region: 'northeurope' }, canConfigure: true });
    });
  });
});

/** A second server whose settings carry speech credentials, with its first account (an administrator). */
async function withSpeechSettings(region: string, use: (server: ApiServer, admin: Client) => Promise<void>): Promise<void> {
  // The entry module is imported inside the callback, so that what it evaluates there sees the two
  // speech settings.
  const entry = await withSettings({ AZURE_SPEECH_KEY: KEY, AZURE_SPEECH_REGION: region }, () => import('../index.ts'));
  const other = await startApi(entry.createServerApp);
  // The clean-up sits in finally so that a failed expectation inside use neither leaves the server
  // running nor skips the last withSettings call.
  try {
    await use(other, await other.register());
  } finally {
    await other.close();
    await withSettings({ AZURE_SPEECH_KEY: undefined, AZURE_SPEECH_REGION: undefined }, async () => undefined);
  }
}

describe('PUT /api/narration/config', () => {
  it('refuses a teacher with 403, even with an empty body, without asking the service', async () => {
    // No body is sent at all, so a 403 here shows that the role is judged before the credentials
    // are looked at.
    const r = await teacher.put('/api/narration/config');
    expect([r.status, r.body]).toEqual([403, { error: 'forbidden' }]);
    expect(asked).toEqual([]);
  });

  it("tests the key at the region's token endpoint, stores both and sends back only the region", async () => {
    // The blanks and capitals are deliberate: the endpoint must be asked for 'westeurope' with the
    // bare key, and the region is reported back in that form.
    const r = await admin.put('/api/narration/config', { key: ` ${KEY} `, region: ' WestEurope ' });
    expect([r.status, r.body]).toEqual([200, { ok: true, configured: true, region: 'westeurope' }]);
    expect(asked).toEqual([{ region: 'westeurope', key: KEY }]);
    const seen = await status(admin);
    expect(seen.azure).toEqual({ configured: true, region: 'westeurope' });
    // The list is compared whole, so this also requires that no earlier test has configured speech
    // on this server.
    expect(speechAudits()).toEqual([{ user_id: admin.id, action: 'narration.config.set', target: 'westeurope', data: '{}', ip: null }]);
    // Serialising the reply, the status and the full audit log together finds the key wherever it
    // might turn up, whatever the member is called.
    expect(JSON.stringify([r.body, seen, all(api.db, 'SELECT * FROM audit_log')])).not.toContain(KEY);

    // An empty key means clear, even though a valid region comes with it; the reply then carries
    // no region member.
    const cleared = await admin.put('/api/narration/config', { key: '', region: 'westeurope' });
    expect([cleared.status, cleared.body]).toEqual([200, { ok: true, configured: false }]);
    expect((await status(admin)).azure).toEqual({ configured: false, region: null });
    expect(speechAudits().at(-1)).toEqual({ user_id: admin.id, action: 'narration.config.clear', target: null, data: '{}', ip: null });
  });

  it("reports the environment's credentials still in force after clearing the stored ones", async () => {
    await withSpeechSettings('eastus', async (_other, otherAdmin) => {
      // A body without a key counts as an empty one and clears. The environment's pair remains, so
      // configured stays true.
      const r = await otherAdmin.put('/api/narration/config', {});
      expect([r.status, r.body]).toEqual([200, { ok: true, configured: true }]);
    });
  });

  it.each([
    ['a region holding a hyphen', KEY, 'west-europe'],
    ['an empty region', KEY, ''],
    ['a key of 19 characters', 'a'.repeat(19), 'westeurope'],
    ['a key of 101 characters', 'a'.repeat(101), 'westeurope'],
    ['a key holding a hyphen', `${'a'.repeat(20)}-b`, 'westeurope'],
  ])('refuses %s with 400 without asking the service', async (_what, key, region) => {
    // Each row breaks one rule. The key with a hyphen has 22 characters, so its length is fine and
    // the hyphen alone gets it refused.
    const r = await admin.put('/api/narration/config', { key, region });
    expect([r.status, r.body]).toEqual([400, { error: 'invalid_credentials_format' }]);
    expect(asked).toEqual([]);
  });

  it.each([
    ['a key the service turns down', 'Z'.repeat(32), true, 400, 'invalid_credentials'],
    ['a service that cannot be reached', KEY, false, 502, 'provider_unreachable'],
  ])('answers %s with %s, storing and auditing nothing', async (_what, key, up, code, error) => {
    // The first key is well formed, so it gets past the format check and is turned down by the
    // endpoint's 401; the second is the right key with the endpoint out of reach.
    reachable = up;
    // Earlier tests have left audit rows behind, so the count is compared with this one and not
    // with zero.
    const audits = speechAudits().length;
    const r = await admin.put('/api/narration/config', { key, region: 'westeurope' });
    expect([r.status, r.body]).toEqual([code, { error }]);
    expect((await status(admin)).azure).toEqual({ configured: false, region: null });
    expect(speechAudits()).toHaveLength(audits);
  });
});
