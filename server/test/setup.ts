import os from 'node:os';
import path from 'node:path';

// Each test file gets its own data and web folders, so no test ever touches the repository's data/;
// they lie in the file's own temporary folder (tempRoot.ts, which runs first).
const root = os.tmpdir();
process.env.VELDO_DATA_DIR = path.join(root, 'data');
process.env.VELDO_WEB_DIST = path.join(root, 'web');
delete process.env.VELDO_DB;
delete process.env.VELDO_LOG_FILE;
delete process.env.VELDO_DESKTOP;
delete process.env.ANTHROPIC_API_KEY;
delete process.env.ANTHROPIC_AUTH_TOKEN;
delete process.env.AZURE_SPEECH_KEY;
delete process.env.AZURE_SPEECH_REGION;
