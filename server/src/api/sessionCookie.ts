import type { ServerResponse } from 'node:http';
import { config } from '../config.ts';
import { SESSION_COOKIE } from '../http/index.ts';

/** Sets the session cookie for `config.sessionDays` days; Secure when the server started in production. */
export function setCookie(res: ServerResponse, token: string): void {
  const attrs = [
    `${SESSION_COOKIE}=${encodeURIComponent(token)}`,
    'HttpOnly',
    'SameSite=Lax',
    'Path=/',
    `Max-Age=${Math.floor(config.sessionDays * 86400)}`,
  ];
  if (config.production) attrs.push('Secure');
  res.setHeader('set-cookie', attrs.join('; '));
}

export function clearCookie(res: ServerResponse): void {
  res.setHeader('set-cookie', `${SESSION_COOKIE}=; HttpOnly; Path=/; Max-Age=0`);
}
