import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(root, 'dist');

// The static art (art, brand, intro) is committed inside the output folder, so the build
// must not empty it; only what a previous build wrote is removed.
function clearPreviousBuild(): Plugin {
  return {
    name: 'veldo-clear-previous-build',
    apply: 'build',
    buildStart() {
      fs.rmSync(path.join(outDir, 'assets'), { recursive: true, force: true });
      fs.rmSync(path.join(outDir, 'index.html'), { force: true });
    },
  };
}

export default defineConfig({
  root,
  plugins: [react(), clearPreviousBuild()],
  build: {
    outDir,
    emptyOutDir: false,
  },
});
