import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

export default defineConfig({
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    rollupOptions: {
      input: {
        trainer: resolve(__dirname, 'index.html'),
        exportProbe: resolve(__dirname, 'tests/fixtures/export.html'),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'spiele/**/*.test.ts'],
    environment: 'node',
  },
});
