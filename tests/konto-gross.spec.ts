// A child with 30,000 learning records answers and the page is hidden at once: the copy is far
// above the browser's keep-alive limit, so it goes as an ordinary request, and the answer reaches
// the server while the page is hidden.
import { expect, test } from '@playwright/test';
import { elternAnmelden, KATZE, miaTipptKatze, stilleSeiten } from './fixtures/konto';

const ELTERN = 'demo-gross';
const KATALOG = {
  woerter: [
    KATZE,
    ...Array.from({ length: 30_000 }, (_, i) => ({ id: 'g' + i, en: 'word ' + i, de: 'Wort ' + i, felder: ['viele'], antworten: ['word ' + i], stufe: 1, wortart: 'Nomen' })),
  ],
  felder: [{ id: 'tiere', name: 'Tiere' }, { id: 'viele', name: 'Viele' }],
  listen: [], stufen: [], themen: [], fragen: [], bilder: {}, flaggen: [], platzhalter: [],
};

test.setTimeout(180_000);
test.use({ actionTimeout: 30_000 });
const lange = { timeout: 30_000 };

interface Senden { versteckt: boolean; keepalive: boolean; bytes: number; ausgang: number | string | null }

test('a state of 30,000 records pushed while the page is hidden reaches the server', async ({ context, page }) => {
  await stilleSeiten(context, KATALOG);
  // every push of a learning state as the page makes it: hidden or not, keep-alive or not, its outcome
  await context.addInitScript(() => {
    const echt = window.fetch.bind(window);
    const liste: Senden[] = [];
    (window as unknown as { __senden: Senden[] }).__senden = liste;
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (!String(input instanceof Request ? input.url : input).includes('a=stand_speichern')) return echt(input, init);
      const e: Senden = { versteckt: document.visibilityState === 'hidden', keepalive: init?.keepalive === true, bytes: new TextEncoder().encode(String(init?.body ?? '')).length, ausgang: null };
      liste.push(e);
      const p = echt(input, init);
      p.then((r) => { e.ausgang = r.status; }, (x: unknown) => { e.ausgang = 'fehler: ' + String(x); });
      return p;
    };
  });
  // while the page is visible no push gets through: the answer can only leave with the hidden page's push
  let versteckt = false;
  await context.route('**/api/api.php?a=stand_speichern', (r) => (versteckt ? r.continue() : r.abort()));
  const senden = () => page.evaluate(() => (window as unknown as { __senden: Senden[] }).__senden.map((x) => ({ ...x })));
  const unsent = () => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('vokstore:d:') && localStorage.getItem(k) === '1'));

  await elternAnmelden(page, ELTERN);
  await miaTipptKatze(page);
  await expect(page.locator('#dlg-inhalt p')).toHaveText('1 von 1 richtig.', lange);
  // the answer's push was refused, and no push is on its way
  await expect.poll(async () => { const l = await senden(); return l.length > 0 && l.every((x) => x.ausgang !== null); }, lange).toBe(true);
  expect(await unsent()).toBe(true);

  versteckt = true;
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(unsent, lange).toBe(false);
  const verborgen = (await senden()).filter((x) => x.versteckt);
  expect(verborgen.length).toBeGreaterThan(0);
  for (const x of verborgen) expect(x).toMatchObject({ keepalive: false, ausgang: 200 });
  expect(verborgen[0].bytes).toBeGreaterThan(65_536);

  // the server holds the answer beside the 30,000 records
  const amServer = await page.evaluate(async () => {
    const form = new URLSearchParams({ grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: sessionStorage.getItem('vokstore:rt') ?? '' });
    const t = await (await fetch('/kc/realms/vokabeln/protocol/openid-connect/token', { method: 'POST', body: form })).json() as { access_token: string; refresh_token: string };
    sessionStorage.setItem('vokstore:rt', t.refresh_token);
    const kopf = { Authorization: 'Bearer ' + t.access_token };
    const ich = await (await fetch('/api/api.php?a=ich', { headers: kopf })).json() as { familie: { profile: Array<{ id: string; name: string }> } };
    const id = ich.familie.profile.find((p) => p.name === 'Mia')!.id;
    const st = await (await fetch('/api/api.php?a=stand_laden&id=' + id, { headers: kopf })).json() as { zustand: { lern: Record<string, Record<string, { r: number }>> } };
    const lern = st.zustand.lern[id];
    return { woerter: Object.keys(lern).length, katze: lern.t_katze?.r ?? null };
  });
  expect(amServer).toEqual({ woerter: 30_001, katze: expect.any(Number) });
});
