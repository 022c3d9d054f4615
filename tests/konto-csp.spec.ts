// The account edition's page, the identity server's pages and the legal pages each carry a strict
// policy as a header, and their own code keeps it on every screen of the walk.
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { einschleusen, verstoesse, verstoesseMitschreiben } from './fixtures/rundgang';
import { kcRundgang, kontoRundgang, schulkindRundgang, stumm } from './fixtures/kontoRundgang';

test.setTimeout(300_000);
test.use({ actionTimeout: 30_000 });

interface Mitschrift { verstoesse: string[]; fehler: string[]; dokumente: Response[] }

/** Violations from the page's event and from the console (which sees every document the walk left). */
async function mitschreiben(page: Page): Promise<Mitschrift> {
  // Call this before the first navigation: the listeners catch only what happens after they are
  // attached. They hang on the page object, not on a document, so they stay in place when the walk
  // moves between the account page and the identity server.
  const m: Mitschrift = { verstoesse: [], fehler: [], dokumente: [] };
  await verstoesseMitschreiben(page);
  page.on('console', (c) => { if (/Content Security Policy/i.test(c.text())) m.verstoesse.push(c.text()); });
  page.on('pageerror', (e) => m.fehler.push(e.message));
  // Embedded frames are left out. Redirects do land in the list, since they are document responses
  // too, so the policy loops have to skip the 3xx ones.
  page.on('response', (r) => { if (r.request().resourceType() === 'document' && r.request().frame() === page.mainFrame()) m.dokumente.push(r); });
  await stumm(page);
  return m;
}

/**
 * Builds the callback for a walk. Each stop moves the violations gathered so far into the record
 * under its own name.
 */
const halt = (page: Page, m: Mitschrift) => async (name: string) => {
  for (const v of await verstoesse(page)) m.verstoesse.push(`${name}: ${v}`);
  // Emptied so that the next stop on the same document does not report these again. The array must
  // already exist in the page, otherwise this throws.
  await page.evaluate(() => { (window as unknown as { __csp: string[] }).__csp.length = 0; });
};

/** The directives of a policy as a map. */
function direktiven(policy: string): Map<string, string[]> {
  // "base-uri 'none'; script-src 'self';" becomes base-uri → ['none'] and script-src → ['self'],
  // the quotes kept as part of each value. The filter drops the empty piece after the last
  // semicolon.
  return new Map(policy.split(';').map((d) => d.trim()).filter(Boolean).map((d) => { const [n, ...w] = d.split(/\s+/); return [n, w]; }));
}

/** Scripts and styles from the own origin only (or none), no inline code, framing as given. */
async function streng(r: Response, rahmen: string): Promise<void> {
  const k = await r.allHeaders();
  const wo = r.url();
  expect(k['x-content-type-options'], wo).toBe('nosniff');
  expect(k['referrer-policy'], wo).toBe('no-referrer');
  const policy = k['content-security-policy'];
  expect(policy, wo).toBeTruthy();
  // Checked on the raw text, so it covers every directive. Hashes and nonces are refused as well,
  // and so is an asterisk inside a host.
  expect(policy, wo).not.toMatch(/unsafe-|'sha\d+-|'nonce-|\*|data:[^;]*script/);
  const d = direktiven(policy!);
  expect(d.get('frame-ancestors'), wo).toEqual([rahmen]);
  for (const art of ['script-src', 'style-src']) {
    // A missing directive falls back to default-src, as in the browser. If both are missing, the
    // next line throws and the test fails. An empty source list passes, since it allows nothing.
    const werte = d.get(art) ?? d.get('default-src')!;
    expect(werte.every((w) => w === "'self'" || w === "'none'"), `${wo} ${art} ${werte}`).toBe(true);
  }
  expect(d.get('object-src') ?? d.get('default-src'), wo).toEqual(["'none'"]);
  // base-uri and frame-ancestors have no fallback to default-src, so the policy must name them
  // itself, whereas object-src may inherit.
  expect(d.get('base-uri'), wo).toEqual(["'none'"]);
}

test.describe('account edition policy', () => {
  test('the parent walk keeps the page policy and the identity server\'s on every screen', async ({ page }) => {
    const m = await mitschreiben(page);
    await kontoRundgang(page, halt(page, m), 'demo-csp');
    expect(m.verstoesse).toEqual([]);
    expect(m.fehler).toEqual([]);
    const seiten = new Set<string>();
    for (const r of m.dokumente) {
      const pfad = new URL(r.url()).pathname;
      if (r.status() >= 300 && r.status() < 400) continue;
      // Every path below /kc/ counts as one entry, so /kc/realms/vokabeln/ becomes 'kc'. The final
      // comparison then proves that the walk reached both the account page and the identity
      // server, and loaded no other document.
      seiten.add(pfad.startsWith('/kc/') ? 'kc' : pfad);
      await streng(r, "'none'");
    }
    expect([...seiten].sort()).toEqual(['/', 'kc']);
  });

  for (const [name, weg] of [
    ['the school child\'s walk', (page: Page, request: APIRequestContext, h: (n: string) => Promise<void>) => schulkindRundgang(page, request, h)],
    ['the identity server\'s refusals, registration and error page', (page: Page, _r: APIRequestContext, h: (n: string) => Promise<void>) => kcRundgang(page, h)],
  ] as const) {
    test(`${name} breaks none of the pages' policies`, async ({ page, request }) => {
      const m = await mitschreiben(page);
      await weg(page, request, halt(page, m));
      expect(m.verstoesse).toEqual([]);
      expect(m.fehler).toEqual([]);
      // Without this, a walk that loaded nothing would pass, because the loop below would have
      // nothing to check.
      expect(m.dokumente.length).toBeGreaterThan(2);
      for (const r of m.dokumente) if (r.status() < 300 || r.status() >= 400) await streng(r, "'none'");
    });
  }

  test('the legal pages carry the strict policy, open without a violation, and are never framed', async ({ page }) => {
    const m = await mitschreiben(page);
    for (const seite of ['impressum', 'agb', 'agb-lehrkraefte', 'datenschutz', 'datenschutz-eltern', 'datenschutz-kinder', 'loeschen']) {
      const r = (await page.goto(`/recht/${seite}.html`))!;
      expect(r.status()).toBe(200);
      await streng(r, "'none'");
      await expect(page.locator('h1, h2').first()).toBeVisible();
      // Has to run before the next goto, which replaces the document and the violations stored in
      // it.
      await halt(page, m)(seite);
    }
    expect(m.verstoesse).toEqual([]);
  });

  test('an inline script, an inline style and a foreign script slipped into the account page are refused', async ({ page }) => {
    // Violations are expected here, so only the recorder is installed, without the lists that
    // other tests require to be empty.
    await verstoesseMitschreiben(page);
    await page.goto('/');
    // Waiting for the button makes sure the page has rendered before anything is slipped in.
    await expect(page.getByRole('button', { name: 'Ich habe schon ein Konto' })).toBeVisible();
    const lief = await einschleusen(page, true);
    expect(lief.lief).toBe(false);
    expect(lief.farbe).not.toBe('rgb(255, 0, 0)');
    const v = await verstoesse(page);
    // One report each for the inline and the foreign script. Comparing the start of the text also
    // accepts the longer name script-src-elem, which browsers report for script elements.
    expect(v.filter((x) => x.startsWith('script-src')).length).toBeGreaterThanOrEqual(2);
    expect(v.some((x) => x.startsWith('style-src'))).toBe(true);
  });
});
