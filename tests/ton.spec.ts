/*
 * Takes five recordings from the catalogue through fetch, response cache and audio element. The
 * catalogue script runs in Node to give the paths. The loop then runs inside the page and hands
 * back plain numbers and strings, because page.evaluate can only return serialisable values, and
 * the expectations are checked in Node afterwards.
 */
import { test, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

// The account page's catalogue, read as the page would: voice → key → catalogue path.
function konto(): Record<string, Record<string, string>> {
  const fenster: Record<string, unknown> = {};
  // The script assigns to `window`, so it runs in a context whose `window` is `fenster`, and the
  // result is read from there.
  vm.runInNewContext(readFileSync('public/catalogues/audio-konto.js', 'utf8'), { window: fenster });
  return fenster.VOK_AUDIO as Record<string, Record<string, string>>;
}

// What the account edition does with a recording: sound address from the catalogue path, fetched
// past the HTTP cache into the response cache, then played from an object address.
test('each voice sample comes from the sound server into the response cache and plays', async ({ page }) => {
  const audio = konto();
  const pfade = [audio.emily._welldone, audio.connor._welldone, audio.katja._probe_de, audio.killian._probe_de, audio.katja.farbe_rot];
  await page.goto('/trainer/');
  const ergebnis = await page.evaluate(async (pfade) => {
    const cache = await caches.open('vok-ton-v1');
    const aus = [];
    for (const pfad of pfade) {
      // A path like audio/p_katja/farbe_rot.mp3 becomes /ton/p_katja/farbe_rot.mp3 on the page's
      // own origin.
      const adresse = new URL('/ton/' + pfad.replace(/^audio\//, ''), location.href).href;
      const kopf = await fetch(adresse, { method: 'HEAD', cache: 'no-store' });
      const r = await fetch(adresse, { cache: 'no-store' });
      await cache.put(adresse, r.clone());
      const gespeichert = await cache.match(adresse);
      const blob = await gespeichert!.blob();
      const url = URL.createObjectURL(blob);
      const dauer = await new Promise<number>((fertig) => {
        const a = new Audio();
        a.addEventListener('loadedmetadata', () => fertig(a.duration));
        // Resolving with -1 instead of waiting forever makes an undecodable recording fail the
        // duration check below under its own path.
        a.addEventListener('error', () => fertig(-1));
        a.src = url;
      });
      URL.revokeObjectURL(url);
      aus.push({ pfad, kopf: kopf.status, status: r.status, typ: r.headers.get('content-type'), laenge: Number(r.headers.get('content-length')), bytes: blob.size, dauer });
    }
    return { aus, eintraege: (await cache.keys()).length };
  }, pfade);
  for (const e of ergebnis.aus) {
    expect(e, e.pfad).toMatchObject({ kopf: 200, status: 200, typ: 'audio/mpeg' });
    expect(e.laenge, e.pfad).toBe(e.bytes);
    expect(e.dauer, e.pfad).toBeGreaterThan(0.2);
  }
  // Each test gets a fresh browser context, so the cache starts empty and five distinct addresses
  // leave five entries.
  expect(ergebnis.eintraege).toBe(pfade.length);
});
