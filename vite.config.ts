import { defineConfig } from 'vitest/config';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readdirSync, existsSync } from 'node:fs';

const __dirname = dirname(fileURLToPath(import.meta.url));

// The test run also builds every page under tests/fixtures/, so the browser tests can open it.
// The app's own build leaves them out: shared chunks with test pages would split the trainer's code.
function fixtures(): Record<string, string> {
  if (process.env.TANDILO_TESTSEITEN !== '1') return {};
  const dir = resolve(__dirname, 'tests/fixtures');
  if (!existsSync(dir)) return {};
  const pages: Record<string, string> = {};
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.html')) pages['fixture-' + f.slice(0, -5)] = resolve(dir, f);
  }
  return pages;
}

export default defineConfig({
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    rollupOptions: {
      input: {
        trainer: resolve(__dirname, 'index.html'),
        ...fixtures(),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'spiele/**/*.test.ts', 'tests/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // one printed fast-check seed per run (FC_SEED replays it)
    globalSetup: ['tests/fixtures/saat-global.ts'],
    setupFiles: ['tests/fixtures/saat-setup.ts'],
  },
});
