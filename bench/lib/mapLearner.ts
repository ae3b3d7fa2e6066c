// A learner whose knowledge map holds `n` concepts and half as many connections, written straight
// into the database: building that many through the reader would take minutes.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { signUp, type Cookies, type TestServer } from '../../web/test/browser.ts';

/**
 * Signs up through the browser, completes the profile over HTTP, then opens the server's own
 * database file to insert the rows under the new user's id. The returned cookies open pages as
 * that learner.
 */
export async function learnerWithConcepts(server: TestServer, browser: Browser, n: number): Promise<Cookies> {
  const { cookies } = await signUp({ server, browser, close: async () => undefined }, { uiLang: 'es' });
  const headers = {
    'content-type': 'application/json',
    'x-veldo-client': '1',
    cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; '),
  };
  await fetch(`${server.base}/api/profile`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ position: 'university', career: 'Biología', uiLang: 'es', languageLevel: 'university' }),
  });
  const me = (await (await fetch(`${server.base}/api/me`, { headers })).json()) as { user: { id: string } };
  const db = new Database(path.join(server.dataDir, 'veldo.db'));
  // The running server uses this file too: wait up to five seconds for a lock instead of failing
  // at once.
  db.pragma('busy_timeout = 5000');
  const add = db.prepare(
    "INSERT INTO concepts (id, owner_id, term, normalized, subject, mastery, status) VALUES (?, ?, ?, ?, '', ?, 'pending')",
  );
  const link = db.prepare(
    "INSERT INTO connections (id, user_id, concept_ids, relation_type, status) VALUES (?, ?, ?, 'analogy', 'argued')",
  );
  // The user's id as prefix keeps learners in the same database from colliding on k0, k1 and so
  // on.
  const id = (k: string) => `${me.user.id}-${k}`;
  db.transaction(() => {
    for (let i = 0; i < n; i++) add.run(id(`k${i}`), me.user.id, `concepto ${i}`, `concepto ${i}`, (i % 10) / 10);
    // With n = 50, l1 joins k1 to k10 and l8 joins k8 to k9 (59 % 50); for even n no concept meets
    // itself, as 6i + 3 is odd.
    for (let i = 0; i < n / 2; i++) link.run(id(`l${i}`), me.user.id, JSON.stringify([id(`k${i}`), id(`k${(i * 7 + 3) % n}`)]));
  })();
  db.close();
  return cookies;
}
