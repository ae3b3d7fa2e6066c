// Stands in for the server entry: FAKE_MODE ok | slow (503 twice, then 200) | silent (never answers) | stubborn (ignores SIGTERM)
// | unproven (answers health 200 without the start's proof, as a server of another start would); a file
// `fake-mode` beside the script, when there, names the mode of that copy alone.
// Like the desktop server it answers only requests with the start's secret in its cookie, and the readiness
// challenge with the start's proof; it serves the files of VELDO_WEB_DIST, index.html for a missing one.
// With FAKE_DB_ON_EXIT it writes that text into the database file as it stops, as a server closing its database does.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
const modeFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fake-mode');
const mode = fs.existsSync(modeFile) ? fs.readFileSync(modeFile, 'utf8').trim() : (process.env.FAKE_MODE ?? 'ok');
const secret = process.env.VELDO_DESKTOP_SECRET ?? '';
let tries = 0;
if (process.env.FAKE_ENV_OUT) fs.writeFileSync(process.env.FAKE_ENV_OUT, JSON.stringify(process.env));
if (mode === 'stubborn') process.on('SIGTERM', () => console.log('fake server ignores SIGTERM'));
else if (process.env.FAKE_DB_ON_EXIT) {
  process.on('SIGTERM', () => {
    setTimeout(() => {
      fs.appendFileSync(path.join(process.env.VELDO_DATA_DIR, 'veldo.db'), process.env.FAKE_DB_ON_EXIT);
      process.exit(0);
    }, 200);
  });
}
const digest = (s) => createHash('sha256').update(s).digest();
const carries = (cookie) => {
  const given = /(?:^|;\s*)veldo_desktop=([^;]*)/.exec(cookie ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(secret));
};
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };
http
  .createServer((req, res) => {
    if (mode === 'silent') return;
    const challenge = req.headers['x-veldo-start'];
    if (secret && !carries(req.headers.cookie)) {
      if (req.url === '/api/health' && typeof challenge === 'string') {
        if (mode === 'slow' && ++tries < 3) return res.writeHead(503).end('{}');
        const start = mode === 'unproven' ? 'x' : createHmac('sha256', secret).update(`veldo-start:${challenge}`).digest('base64url');
        return res.end(JSON.stringify({ ok: true, start }));
      }
      return res.writeHead(403).end('{"error":"forbidden"}');
    }
    if (req.url === '/crash') return res.end(() => process.exit(3));
    if (!req.url.startsWith('/api/')) {
      const web = process.env.VELDO_WEB_DIST;
      let file = path.join(web, decodeURIComponent(req.url.split('?')[0]));
      if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(web, 'index.html');
      if (!fs.existsSync(file)) return res.writeHead(404).end();
      res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
      return res.end(fs.readFileSync(file));
    }
    res.end('{}');
  })
  .listen(Number(process.env.PORT), process.env.VELDO_HOST, () => console.log(`fake server up ${process.pid}`));
