/*
 * Checks that the health answer follows the state of the running server: the AI provider as its
 * key changes, and the upload limit as configured. Each test starts its own server on a database
 * in a temporary folder and closes both.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServerApp } from '../index.ts';
import { setAnthropicKey } from '../ai/provider/index.ts';
import { call, listen, tempDir } from '../../test/helpers.ts';
import { withSettings } from '../../test/settings.ts';

describe('health', () => {
  it('reports the AI provider as a key stored from inside the app comes and goes, without a restart', async () => {
    const { db, server } = createServerApp(path.join(tempDir(), 'v.db'));
    const s = await listen(server);
    // Asks the server anew on each call, so successive calls show the change of key.
    const ai = async () => {
      const { body } = await call(s.base, '/api/health');
      return [(body as { ai: boolean }).ai, (body as { aiProvider: string }).aiProvider];
    };
    expect(await ai()).toEqual([false, 'none']);
    setAnthropicKey('sk-stored');
    expect(await ai()).toEqual([true, 'anthropic']);
    setAnthropicKey('');
    expect(await ai()).toEqual([false, 'none']);
    await s.close();
    db.close();
  });

  it('states the upload limit that the document upload applies', async () => {
    // Imported here, under the changed setting, because the `createServerApp` at the top was
    // loaded without it. 0.01 × 1,048,576 is 10,485.76, cut to 10,485.
    const index = await withSettings({ VELDO_MAX_UPLOAD_MB: '0.01' }, () => import('../index.ts'));
    const { db, server } = index.createServerApp(path.join(tempDir(), 'v.db'));
    const s = await listen(server);
    try {
      const { body } = await call(s.base, '/api/health');
      // 0.01 MiB in whole bytes
      expect((body as { maxUploadBytes: number }).maxUploadBytes).toBe(10485);
    } finally {
      // Keeps the setting from leaking into later tests, even when the expectation fails.
      delete process.env.VELDO_MAX_UPLOAD_MB;
      await s.close();
      db.close();
    }
  });
});
