// Stands in for the server entry: FAKE_MODE ok | slow (503 twice, then 200) | silent (never answers) | stubborn (ignores SIGTERM).
// With FAKE_DB_ON_EXIT it writes that text into the database file as it stops, as a server closing its database does.
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
const mode = process.env.FAKE_MODE ?? 'ok';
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
http
  .createServer((req, res) => {
    if (mode === 'silent') return;
    if (req.url === '/crash') return res.end(() => process.exit(3));
    res.statusCode = mode === 'slow' && ++tries < 3 ? 503 : 200;
    res.end('{}');
  })
  .listen(Number(process.env.PORT), process.env.VELDO_HOST, () => console.log(`fake server up ${process.pid}`));
