export { HttpError, httpError } from './errors.ts';
export { Router, type AuthUser, type Ctx, type Handler, type Role, type Route } from './router.ts';
export { createApp, sendJson, readJsonBody, SECURITY_HEADERS, SESSION_COOKIE, CLIENT_HEADER, type AppOptions } from './app.ts';
export { parseCookies } from './cookies.ts';
export { clientAddress } from './clientIp.ts';
