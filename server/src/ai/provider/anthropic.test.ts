import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { one, openDb, run, type DB } from '../../db/index.ts';
import { answers, startMessagesStandIn, type Answer, type MessagesStandIn } from '../../../test/messagesStandIn.ts';
import { withSettings } from '../../../test/settings.ts';

const KEY = 'sk-env-test-0123456789';
let standIn: MessagesStandIn;
let ai: typeof import('./index.ts');
let db: DB;
const logFile = path.join(process.env.VELDO_DATA_DIR!, 'ia-consumo.log');

beforeAll(async () => {
  fs.mkdirSync(process.env.VELDO_DATA_DIR!, { recursive: true });
  standIn = await startMessagesStandIn();
  ai = await withSettings(
    { ANTHROPIC_API_KEY: KEY, ANTHROPIC_BASE_URL: standIn.base, VELDO_AI_MODEL: 'model-under-test' },
    () => import('./index.ts'),
  );
});
afterAll(() => standIn.close());
// The log lives on disk and outlasts a test, so it is deleted here; otherwise its old lines would
// upset the next test's count.
beforeEach(() => {
  db = openDb(':memory:');
  standIn.reset();
  fs.rmSync(logFile, { force: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

/**
 * Today's row by SQLite's UTC date, or undefined when nothing has been counted for the user.
 */
const usageRow = (userId = 'u1') =>
  one(db, "SELECT calls, input_tokens, output_tokens FROM ai_usage WHERE user_id = ? AND day = date('now')", userId);
/**
 * A missing file reads as no lines, and the empty piece after the final newline is dropped, so the
 * length is the number of calls logged.
 */
const logLines = () =>
  fs.existsSync(logFile)
    ? fs
        .readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
    : [];
/**
 * day is spliced in as SQL text so that SQLite works out the date itself; pass an expression such
 * as date('now', '-1 day'), not a value.
 */
const seed = (calls: number, input: number, output: number, day = "date('now')") =>
  run(db, `INSERT INTO ai_usage (user_id, day, calls, input_tokens, output_tokens) VALUES ('u1', ${day}, ?, ?, ?)`, calls, input, output);
/**
 * Fields are spread last, so they override the defaults; userId: undefined thus makes a call that
 * belongs to no user.
 */
const ask = (fields: Partial<import('./types.ts').AiRequest> = {}) =>
  ai.getProvider(db).complete({ system: 'You grade.', user: 'Grade this.', userId: 'u1', ...fields });
// A failure of the layer as the caller sees it: its HTTP status, code and extra members, or a plain one.
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'served',
    (e: { status?: number; code?: string; extra?: unknown; message: string }) =>
      e.code === undefined ? { plain: true } : { status: e.status, code: e.code, ...(e.extra ? { extra: e.extra } : {}) },
  );

describe('the request sent to the service', () => {
  it('carries the fixed body, the key in x-api-key and the version header', async () => {
    standIn.script(answers.json({ ok: true }));
    const schema = { type: 'object', properties: { ok: { type: 'boolean' } } };
    // The blank middle block must vanish, and the cache marker must go on the last block that
    // remains, just before the part that changes with each call.
    await ask({ stable: ['Learner: Ana', '  \n', 'Passage: cells'], schema, maxTokens: 500 });
    const [req] = standIn.requests;
    expect(req).toMatchObject({ method: 'POST', path: '/v1/messages' });
    expect(req!.headers).toMatchObject({ 'content-type': 'application/json', 'x-api-key': KEY, 'anthropic-version': '2023-06-01' });
    expect(req!.headers.authorization).toBeUndefined();
    expect(req!.body).toEqual({
      model: 'model-under-test',
      max_tokens: 500,
      system: 'You grade.',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: 'Learner: Ana' },
            { type: 'text', text: 'Passage: cells', cache_control: { type: 'ephemeral' } },
            { type: 'text', text: 'Grade this.' },
          ],
        },
      ],
      thinking: { type: 'adaptive' },
      output_config: { effort: 'medium', format: { type: 'json_schema', schema } },
    });
  });

  it('asks for 8000 tokens and plain content when nothing else is given', async () => {
    standIn.script(answers.text('fine'));
    await ask({ userId: undefined });
    expect(standIn.requests[0]!.body).toEqual({
      model: 'model-under-test',
      max_tokens: 8000,
      system: 'You grade.',
      messages: [{ role: 'user', content: 'Grade this.' }],
      thinking: { type: 'adaptive' },
      output_config: { effort: 'medium' },
    });
  });

  // With or without a closing slash in the base URL the path must come out the same, not as
  // //v1/messages.
  it.each(['', '/'])('reaches the same address with the base URL %j after it', async (suffix) => {
    const again = await withSettings({ ANTHROPIC_API_KEY: KEY, ANTHROPIC_BASE_URL: standIn.base + suffix }, () => import('./index.ts'));
    standIn.script(answers.text('a'));
    await again.getProvider(db).complete({ system: 's', user: 'u' });
    expect(standIn.requests.map((r) => r.path)).toEqual(['/v1/messages']);
  });

  it('follows no redirect, so the key goes nowhere else', async () => {
    standIn.script(answers.raw(307, '', 'text/plain', { headers: { location: `${standIn.base}/elsewhere` } }));
    expect(await failure(ask())).toEqual({ status: 502, code: 'ai_provider_error', extra: { status: 307, detail: '' } });
    expect(standIn.requests.map((r) => r.path)).toEqual(['/v1/messages']);
  });
});

describe('userContent', () => {
  // With no usable stable text the content stays a plain string. Blocks that are only white space
  // are dropped, but the others are passed on untrimmed, as '  a  ' shows, and only the last one
  // carries the cache marker.
  it.each<[string[] | undefined, unknown]>([
    [undefined, 'U'],
    [[], 'U'],
    [['', ' ', '\n\t'], 'U'],
    [
      ['  a  '],
      [
        { type: 'text', text: '  a  ', cache_control: { type: 'ephemeral' } },
        { type: 'text', text: 'U' },
      ],
    ],
    [
      ['a', ' ', 'b'],
      [
        { type: 'text', text: 'a' },
        { type: 'text', text: 'b', cache_control: { type: 'ephemeral' } },
        { type: 'text', text: 'U' },
      ],
    ],
  ])('stable %j gives %j', (stable, content) => {
    expect(ai.userContent({ system: 's', user: 'U', ...(stable ? { stable } : {}) })).toEqual(content);
  });
});

describe('the answer', () => {
  // Input is the sum of fresh, cache-read and cache-written tokens: 100 + 2000 + 300 = 2400. That
  // sum goes to the caller and the budget, while the log keeps the three figures apart.
  it('joins the text blocks, skips thinking, and counts every input read', async () => {
    standIn.script(
      answers.text(['Part one, ', 'part two.'], {
        thinking: 'let me think',
        usage: { input_tokens: 100, cache_read_input_tokens: 2000, cache_creation_input_tokens: 300, output_tokens: 40 },
      }),
    );
    expect(await ask()).toEqual({
      text: 'Part one, part two.',
      inputTokens: 2400,
      outputTokens: 40,
      cacheReadTokens: 2000,
      cacheWriteTokens: 300,
    });
    expect(usageRow()).toEqual({ calls: 1, input_tokens: 2400, output_tokens: 40 });
    // The log line may be written after the answer is returned, so the test polls for it.
    await vi.waitFor(() => expect(logLines()).toHaveLength(1));
    expect(logLines()[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z entrada=100 cache_leida=2000 cache_escrita=300 salida=40$/);
  });

  it('parses the text with a schema and counts absent or negative usage figures as 0', async () => {
    // Here input_tokens is absent and the cache figure is negative. Taken as it stands, -500 would
    // lower the user's count and hand back budget.
    standIn.script(answers.json({ verdict: 'partial', score: 0.5 }, { usage: { output_tokens: 7, cache_read_input_tokens: -500 } }));
    const r = await ask({ schema: { type: 'object' } });
    expect(r).toEqual({
      text: '{"verdict":"partial","score":0.5}',
      json: { verdict: 'partial', score: 0.5 },
      inputTokens: 0,
      outputTokens: 7,
      cacheReadTokens: 0,
      cacheWriteTokens: 0,
    });
    expect(usageRow()).toEqual({ calls: 1, input_tokens: 0, output_tokens: 7 });
  });

  it('writes a call without a user to the log only', async () => {
    standIn.script(answers.text('x', { usage: { input_tokens: 3, output_tokens: 4 } }));
    await ask({ userId: undefined });
    // The budget is kept per user, so a call without one has no row to add to; the log is its only
    // trace.
    expect(one(db, 'SELECT count(*) AS n FROM ai_usage')).toEqual({ n: 0 });
    await vi.waitFor(() => expect(logLines()).toHaveLength(1));
    expect(logLines()[0]).toMatch(/ entrada=3 cache_leida=0 cache_escrita=0 salida=4$/);
  });
});

describe('failures', () => {
  const usage = { input_tokens: 50, output_tokens: 8000 };
  // é takes two bytes in UTF-8, so the expected 300 characters show that the detail is cut by
  // characters and not by bytes.
  const long = 'é'.repeat(400);
  // Columns: title, scripted answer, whether a schema is sent, the failure the caller sees, and
  // the usage row afterwards. A 429 keeps its status while other service errors become 502.
  // Refused, truncated or unparsable answers still used tokens and are counted; errors without a
  // usable message leave no row.
  it.each<[string, Answer, boolean, unknown, unknown]>([
    [
      'a 429',
      answers.error(429, 'slow down'),
      false,
      {
        status: 429,
        code: 'ai_provider_error',
        extra: { status: 429, detail: '{"type":"error","error":{"type":"rate_limit_error","message":"slow down"}}' },
      },
      undefined,
    ],
    [
      'a 500',
      answers.raw(500, 'overloaded'),
      false,
      { status: 502, code: 'ai_provider_error', extra: { status: 500, detail: 'overloaded' } },
      undefined,
    ],
    [
      'a long error body',
      answers.raw(400, long),
      false,
      { status: 502, code: 'ai_provider_error', extra: { status: 400, detail: long.slice(0, 300) } },
      undefined,
    ],
    ['a 2xx that is not JSON', answers.raw(200, '<html>oops</html>', 'text/html'), false, { plain: true }, undefined],
    ['a 2xx JSON that is no object', answers.raw(200, '[1]', 'application/json'), false, { plain: true }, undefined],
    [
      'a refusal',
      answers.refusal({ usage }),
      false,
      { status: 422, code: 'ai_refusal' },
      { calls: 1, input_tokens: 50, output_tokens: 8000 },
    ],
    [
      'a truncated answer',
      answers.truncated('{"a":', { usage }),
      false,
      { status: 502, code: 'ai_truncated' },
      { calls: 1, input_tokens: 50, output_tokens: 8000 },
    ],
    [
      'a schema answer that is not JSON',
      answers.text('not json', { usage }),
      true,
      { status: 502, code: 'ai_invalid_json' },
      { calls: 1, input_tokens: 50, output_tokens: 8000 },
    ],
  ])('%s', async (_what, answer, withSchema, expected, counted) => {
    standIn.script(answer);
    expect(await failure(ask(withSchema ? { schema: { type: 'object' } } : {}))).toEqual(expected);
    expect(usageRow()).toEqual(counted);
    if (counted) await vi.waitFor(() => expect(logLines()).toHaveLength(1));
    else {
      // Absence cannot be polled for, so a short pause gives a wrongly written line time to
      // appear.
      await new Promise((r) => setTimeout(r, 20));
      expect(logLines()).toEqual([]);
    }
  });

  // The truncated answer costs 100 + 9,900 tokens, which brings 390,000 to exactly 400,000. If
  // failed answers went uncounted, the second call would be sent too.
  it('keeps refusing a user who keeps hitting the answer budget', async () => {
    seed(1, 0, 390_000);
    standIn.script(answers.truncated('', { usage: { input_tokens: 100, output_tokens: 9_900 } }));
    expect(await failure(ask())).toEqual({ status: 502, code: 'ai_truncated' });
    expect(await failure(ask())).toEqual({ status: 429, code: 'ai_budget_exceeded' });
    expect(standIn.messages()).toHaveLength(1);
  });

  it('gives up after 120 s as a plain failure and frees the place it held', async () => {
    // Keeps the real function before the spy replaces it. The spy notes the time asked for but
    // aborts after 50 ms, well before the answer's 1000 ms delay, so the 120 s limit is tested
    // without waiting for it.
    const timeout = AbortSignal.timeout.bind(AbortSignal);
    const asked: number[] = [];
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      asked.push(ms);
      return timeout(50);
    });
    // Only one call is left today. Had the timed-out call kept its place, the next would be
    // refused at 60.
    seed(59, 0, 0);
    standIn.script(answers.text('late', { delayMs: 1000 }));
    expect(await failure(ask())).toEqual({ plain: true });
    expect(asked).toEqual([120_000]);
    vi.restoreAllMocks();
    standIn.script(answers.text('on time'));
    await expect(ask()).resolves.toMatchObject({ text: 'on time' });
    expect(usageRow()).toEqual({ calls: 60, input_tokens: 10, output_tokens: 5 });
  });

  // A connection failure has to surface as an ordinary Error without a code, and must not use up
  // any of the day's budget.
  it('fails plainly when the service cannot be reached', async () => {
    const gone = await withSettings({ ANTHROPIC_API_KEY: KEY, ANTHROPIC_BASE_URL: 'http://127.0.0.1:9' }, () => import('./index.ts'));
    const err = await gone
      .getProvider(db)
      .complete({ system: 's', user: 'u', userId: 'u1' })
      .catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toHaveProperty('code');
    expect(usageRow()).toBeUndefined();
  });

  it('blots the key out of an error body that echoes it', async () => {
    // Details of service errors reach the caller, so a key repeated in the body has to be replaced
    // before it gets that far.
    standIn.script(answers.raw(401, `invalid key ${KEY} for this account`));
    expect(await failure(ask())).toEqual({
      status: 502,
      code: 'ai_provider_error',
      extra: { status: 401, detail: 'invalid key [key] for this account' },
    });
  });
});

describe('the daily budget', () => {
  // A call is refused once 60 calls or 400,000 tokens, input and output together, stand against
  // the user for the current UTC day. The rows sit on both sides of each limit: 59 calls still
  // lets the 60th through.
  it.each<[string, () => void, boolean]>([
    ['no usage today', () => {}, true],
    ['59 calls today', () => seed(59, 0, 0), true],
    ['60 calls today', () => seed(60, 0, 0), false],
    ['60 calls yesterday (UTC)', () => seed(60, 0, 0, "date('now', '-1 day')"), true],
    ['399,999 tokens today', () => seed(1, 300_000, 99_999), true],
    ['400,000 tokens today', () => seed(1, 200_000, 200_000), false],
    ['60 calls of another user', () => run(db, "INSERT INTO ai_usage (user_id, day, calls) VALUES ('u2', date('now'), 60)"), true],
  ])('with %s the call is served: %s', async (_what, arrange, served) => {
    arrange();
    standIn.script(answers.text('ok'));
    const outcome = await failure(ask());
    expect(outcome).toEqual(served ? 'served' : { status: 429, code: 'ai_budget_exceeded' });
    // A refused call must be stopped before anything is sent.
    expect(standIn.requests).toHaveLength(served ? 1 : 0);
  });

  // The check looks at what is already spent, not at what the new call may cost. At 399,999 the
  // call is served and its 2 tokens bring the total to 400,001; only the next one is refused.
  it('serves the call that crosses the token limit and refuses the next', async () => {
    seed(1, 300_000, 99_999);
    standIn.script(answers.text('ok', { usage: { input_tokens: 1, output_tokens: 1 } }), answers.text('never'));
    await ask();
    expect(usageRow()).toEqual({ calls: 2, input_tokens: 300_001, output_tokens: 100_000 });
    expect(await failure(ask())).toEqual({ status: 429, code: 'ai_budget_exceeded' });
    expect(standIn.requests).toHaveLength(1);
  });

  it('counts the day in UTC: yesterday stays as it was and today gets its own row', async () => {
    seed(60, 5, 5, "date('now', '-1 day')");
    standIn.script(answers.text('ok'));
    await ask();
    expect(one(db, "SELECT calls FROM ai_usage WHERE day = date('now', '-1 day')")).toEqual({ calls: 60 });
    expect(usageRow()).toEqual({ calls: 1, input_tokens: 10, output_tokens: 5 });
  });

  // Five calls start with three places left. The gate keeps the answers back, so none of the calls
  // has been recorded when the others are checked; counting only finished calls would let all five
  // through.
  it('counts calls in flight: parallel calls at the edge cannot pass the limit together', async () => {
    seed(57, 0, 0);
    let open!: () => void;
    // The executor runs at once, so open is already set when it is called below.
    const gate = new Promise<void>((r) => (open = r));
    standIn.script(...[1, 2, 3, 4, 5].map(() => answers.text('held', { hold: gate })));
    const calls = [1, 2, 3, 4, 5].map(() => failure(ask()));
    await vi.waitFor(() => expect(standIn.requests).toHaveLength(3));
    open();
    const outcomes = await Promise.all(calls);
    expect(outcomes.filter((o) => o === 'served')).toHaveLength(3);
    expect(outcomes.filter((o) => o !== 'served')).toEqual([
      { status: 429, code: 'ai_budget_exceeded' },
      { status: 429, code: 'ai_budget_exceeded' },
    ]);
    expect(standIn.requests).toHaveLength(3);
    expect(usageRow()).toEqual({ calls: 60, input_tokens: 30, output_tokens: 15 });
  });

  // While it runs, the first call counts as its whole 10,000 token allowance, taking 390,000 to
  // the limit, so even a request for 10 tokens is refused. Once answered it counts as the 10
  // tokens really used, and the third call fits again.
  it('holds a call in flight at its answer budget, then counts what it really spent', async () => {
    seed(1, 0, 390_000);
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    standIn.script(answers.text('first', { hold: gate, usage: { input_tokens: 5, output_tokens: 5 } }), answers.text('third'));
    const first = ask({ maxTokens: 10_000 });
    await vi.waitFor(() => expect(standIn.requests).toHaveLength(1));
    expect(await failure(ask({ maxTokens: 10 }))).toEqual({ status: 429, code: 'ai_budget_exceeded' });
    open();
    await first;
    await expect(ask()).resolves.toMatchObject({ text: 'third' });
    // Input is 5 + 10 and output is 390,000 + 5 + 5; the refused call adds nothing.
    expect(usageRow()).toEqual({ calls: 3, input_tokens: 15, output_tokens: 390_010 });
  });

  // With one place left, two failures in a row, an HTTP error and a body that is not JSON, must
  // each give it back, or the third call would be refused.
  it('frees the place of a call that failed without an answer', async () => {
    seed(59, 0, 0);
    standIn.script(answers.error(500), answers.raw(200, 'not json'), answers.text('ok'));
    expect(await failure(ask())).toMatchObject({ code: 'ai_provider_error' });
    expect(await failure(ask())).toEqual({ plain: true });
    await expect(ask()).resolves.toMatchObject({ text: 'ok' });
    expect(usageRow()).toEqual({ calls: 60, input_tokens: 10, output_tokens: 5 });
  });
});
