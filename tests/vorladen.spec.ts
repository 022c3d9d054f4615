import { test, expect } from '@playwright/test';

// What the trainer's head loads is announced before the meta policy, where the preload scanner
// still fetches ahead: each classic script of the head, the module bundle and its style sheet.
test('every script of the head and the bundle have a hint before the meta policy', async ({ request }) => {
  const html = await (await request.get('/trainer/')).text();
  const kopf = html.slice(0, html.indexOf('</head>'));
  const meta = kopf.search(/<meta http-equiv="Content-Security-Policy"/);
  expect(meta).toBeGreaterThan(0);
  const vor = kopf.slice(0, meta);
  const klassisch = [...kopf.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]);
  const modul = [...kopf.matchAll(/<script type="module" crossorigin src="([^"]+)">/g)].map((m) => m[1]);
  const blatt = [...kopf.matchAll(/<link rel="stylesheet" crossorigin href="(\/assets\/[^"]+)">/g)].map((m) => m[1]);
  expect(klassisch.length).toBeGreaterThan(0);
  // the test build splits the bundle into chunks shared with the test pages
  expect(modul.length).toBeGreaterThan(0);
  for (const s of klassisch) expect(vor).toContain(`<link rel="preload" href="${s}" as="script">`);
  for (const s of modul) expect(vor).toContain(`<link rel="modulepreload" crossorigin href="${s}">`);
  for (const s of blatt) expect(vor).toContain(`<link rel="preload" as="style" crossorigin href="${s}">`);
  // a hint without its script fetches for nothing
  for (const m of vor.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g)) expect(klassisch).toContain(m[1]);
});
