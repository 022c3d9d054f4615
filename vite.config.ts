import { defineConfig } from 'vitest/config';
import type { Plugin, Connect } from 'vite';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readdirSync, existsSync, readFileSync } from 'node:fs';
import { kontoSeite } from './tools/seiten/kontoSeite';
import { KONTO_FRUEH, kontoFruehSkript, prodBasis } from './tools/seiten/kontoFrueh';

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

// The plain trainer's page lives at /trainer/; index.html stays at the root of the sources (the
// DOM tests build their page from it). Its assets are addressed from the root (/assets/…), and
// the folders it resolves relative to itself are served from the root under /trainer/ too.
function trainerUnterTrainer(): Plugin {
  // dev: the page itself is the root index.html; both: /trainer/<file> is /<file>
  const umschreiben = (dev: boolean): Connect.NextHandleFunction => (req, _res, next) => {
    const url = req.url ?? '/';
    const m = /^\/trainer\/([^?]*)(.*)$/.exec(url);
    if (m && (m[1] === '' || m[1] === 'index.html')) { if (dev) req.url = '/' + m[2]; }
    else if (m) req.url = '/' + m[1] + m[2];
    next();
  };
  return {
    name: 'tandilo-trainer-seite',
    enforce: 'post',
    configureServer(server) { server.middlewares.use(umschreiben(true)); },
    configurePreviewServer(server) { server.middlewares.use(umschreiben(false)); },
    // The built bundle and its style sheet as hints beside the catalogues', before the policy meta.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return buendelHinweise(html);
      },
    },
    generateBundle(_opt, bundle) {
      const seite = bundle['index.html'];
      if (!seite || seite.type !== 'asset') return;
      delete bundle['index.html'];
      this.emitFile({ type: 'asset', fileName: 'trainer/index.html', source: seite.source });
    },
  };
}

// The account edition's page at the root: made from the same template as the trainer's page,
// built as a page of its own (konto.html) and written out as the root index.html.
const KONTO = resolve(__dirname, 'konto.html');
function kontoSeiteBauen(): Plugin {
  // the early start's production origin is the build's, as the configuration's
  let basis = prodBasis(process.env);
  return {
    name: 'tandilo-konto-seite',
    enforce: 'pre',
    configResolved(c) { basis = prodBasis({ ...process.env, ...c.env }); },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/' + KONTO_FRUEH) { next(); return; }
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end(kontoFruehSkript(basis));
      });
    },
    generateBundle() { this.emitFile({ type: 'asset', fileName: KONTO_FRUEH, source: kontoFruehSkript(basis) }); },
    resolveId(id) { return id === KONTO || id === '/konto.html' ? KONTO : null; },
    load(id) { return id === KONTO ? kontoSeite(readFileSync(resolve(__dirname, 'index.html'), 'utf8')) : null; },
  };
}
function kontoSeiteAnDieWurzel(): Plugin {
  return {
    name: 'tandilo-konto-wurzel',
    enforce: 'post',
    generateBundle(_opt, bundle) {
      const seite = bundle['konto.html'];
      if (!seite || seite.type !== 'asset') return;
      delete bundle['konto.html'];
      this.emitFile({ type: 'asset', fileName: 'index.html', source: seite.source });
    },
  };
}

/** Adds modulepreload and style preload hints for the page's built entry before its policy meta. */
export function buendelHinweise(html: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy"/i.exec(html);
  if (!meta) return html;
  const hinweise: string[] = [];
  for (const m of html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>/g)) {
    hinweise.push(`<link rel="modulepreload" crossorigin href="${m[1]}">`);
  }
  // the entry's own chunks: left behind the policy they would be fetched only after every catalogue ran
  const nachher = html.slice(meta.index).replace(/[ \t]*<link rel="modulepreload" crossorigin href="(\/assets\/[^"]+)">\n?/g, (_t, href: string) => {
    hinweise.push(`<link rel="modulepreload" crossorigin href="${href}">`);
    return '';
  });
  for (const m of html.matchAll(/<link rel="stylesheet" crossorigin href="(\/assets\/[^"]+)">/g)) {
    hinweise.push(`<link rel="preload" as="style" crossorigin href="${m[1]}">`);
  }
  for (const m of nachher.matchAll(/<link rel="stylesheet" href="([^"/][^"]*)">/g)) {
    hinweise.push(`<link rel="preload" as="style" href="${m[1]}">`);
  }
  if (!hinweise.length) return html;
  return html.slice(0, meta.index) + hinweise.join('\n') + '\n' + nachher;
}

export default defineConfig({
  plugins: [kontoSeiteBauen(), trainerUnterTrainer(), kontoSeiteAnDieWurzel()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    rollupOptions: {
      // The account page runs the store before the trainer, which both pages share: without this the
      // shared chunk (which holds the trainer's entry) would run before the account page's own scripts.
      output: { strictExecutionOrder: true },
      input: {
        trainer: resolve(__dirname, 'index.html'),
        konto: KONTO,
        ...fixtures(),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'spiele/**/*.test.ts', 'tests/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // generous limits: a busy machine must not fail a test that is only slow
    testTimeout: 20_000,
    hookTimeout: 120_000,
    // one printed fast-check seed per run (FC_SEED replays it)
    globalSetup: ['tests/fixtures/saat-global.ts'],
    setupFiles: ['tests/fixtures/saat-setup.ts'],
  },
});
