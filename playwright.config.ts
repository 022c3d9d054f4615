import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// Debian's chromium, never a downloaded browser.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch { /* try the next name */ }
  }
  throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

// Several work trees may test at once: each can pick its own port.
const port = Number(process.env.TANDILO_PORT ?? 4173);

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.spec.ts',
  timeout: 90_000,
  // a busy machine (one server, several browsers) answers slower than 5 s now and then
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: '.pw-result.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // our own server over dist/, with an in-memory database (see tests/server.ts)
    command: 'npx tsx tests/server.ts',
    env: { TANDILO_PORT: String(port), DATABASE_URL: '' },
    url: `http://127.0.0.1:${port}/trainer/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
