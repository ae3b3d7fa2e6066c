// Accounts with a configured profile, for browser tests of signed-in screens.
import { signUp, type Bench, type Cookies } from './browser.ts';

/** Registers an adult and configures the profile; the server's first account is its platform administrator. */
export async function configuredAccount(
  bench: Bench,
  uiLang: 'es' | 'en' | 'he',
  fields: Record<string, unknown> = {},
): Promise<{ email: string; cookies: Cookies }> {
  const account = await signUp(bench, { uiLang, ...fields });
  const res = await fetch(`${bench.server.base}/api/profile`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/json',
      'x-veldo-client': '1',
      cookie: account.cookies.map((c) => `${c.name}=${c.value}`).join('; '),
    },
    body: JSON.stringify({ position: 'undergraduate', uiLang, languageLevel: 'university' }),
  });
  if (res.status !== 200) throw new Error(`profile set-up answered ${res.status}`);
  return account;
}
