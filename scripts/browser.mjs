// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else `chromium` on the PATH.
import fs from 'node:fs';
import path from 'node:path';

/** How to get the browser, said once wherever it is missing. */
export const INSTALL_HINT = "install Debian's chromium (sudo apt-get install chromium) or set CHROMIUM_PATH";

function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser's full path, or null when there is none. */
export function findBrowser(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? path.resolve(env.CHROMIUM_PATH) : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** True when a missing browser must fail the run instead of skipping the browser tests. */
export function browserRequired(env = process.env) {
  return env.VELDO_REQUIRE_BROWSER === '1';
}
