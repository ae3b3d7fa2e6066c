export { Router, type Ctx, type Handler, type Route } from './router.ts';
export { createApp, sendJson, readJsonBody, SECURITY_HEADERS, SESSION_COOKIE, CLIENT_HEADER, type AppOptions } from './app.ts';
export { parseCookies } from './cookies.ts';
export { clientAddress } from './clientIp.ts';
