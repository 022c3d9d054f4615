// @vitest-environment happy-dom
// A paired device unpaired by the parents while it holds answers the server has not got, against
// the real backend: offline answers, and a push on its way, both end up on the server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { echtStarten, type Echt } from '../../../tests/hilfen/storeEcht';
import { baueSeiten } from '../seiten/seiten';
import { ablageZuruecksetzen, dKey, geraetGetrennt, jetztSenden, speichern, sy } from '../start/ablage';
import { geraetStarten, geraetSync, getrenntZeigen, pruefUhrVergessen, TEXT } from './geraet';
import { GERAET_KEY, GERMEM } from './satz';

vi.setConfig({ testTimeout: 60_000 });
let e: Echt;
beforeAll(async () => { e = await echtStarten(); });
afterAll(async () => { await e.close(); });
afterEach(() => { vi.unstubAllGlobals(); ablageZuruecksetzen(); pruefUhrVergessen(); });

/** A family's child with a device paired through the real actions, started as the page starts it. */
async function geraet() {
  const u = e.seite();
  baueSeiten();
  GERMEM.r = null;
  const f = await e.s.familie();
  const c = await e.s.rufe('geraet_code_erzeugen', { token: f.token, body: { profil_id: f.pid } });
  const k = String((await e.s.rufe('geraet_koppeln', { body: { code: c.body.code, geraetename: 'Tablet' } })).body.geraet_schluessel);
  u.dauer.d.set(GERAET_KEY, JSON.stringify({ k, pid: f.pid, name: 'Mia', avatar: 5 }));
  // the frame's wiring of the device to its sync
  Object.assign(geraetSync, { jetztSenden, speichern, gestartet: () => sy.gestartet(), status: () => sy.statusAnzeige(), anhalten: () => sy.anhalten() });
  geraetGetrennt.jetzt = getrenntZeigen;
  let live: Record<string, any> = {};
  Object.assign(u.K, { starten: (z: unknown) => { live = structuredClone((z ?? { version: 1 }) as object); }, zustand: () => live, stumm() {}, dialogZu() {}, loesungZu() {} });
  await geraetStarten();
  let minute = 0;
  const antwort = (wid: string) => {
    live.lern ??= {};
    live.lern[f.pid] ??= {};
    live.lern[f.pid][wid] = { r: 1, t: new Date(Date.UTC(2026, 0, 1, 8, minute++)).toISOString(), zaehler: {} };
    speichern(live);
  };
  const trennen = async () => {
    for (const g of (await e.s.rufe('geraete', { token: f.token })).body.geraete as Array<{ id: string }>) {
      expect((await e.s.rufe('geraet_trennen', { token: f.token, body: { id: g.id } })).status).toBe(200);
    }
  };
  const aufDemServer = async () => Object.keys(((await e.s.rufe('stand_laden', { token: f.token, query: '&id=' + f.pid })).body.zustand as any)?.lern?.[f.pid] ?? {}).sort();
  /** The device is gone from the page: record, copy and unsent mark, the welcome page with its text. */
  const getrennt = () => {
    expect(u.dauer.d.has(GERAET_KEY)).toBe(false);
    expect([u.dauer.d.has(P_Z(f.pid)), u.dauer.d.has(P_D(f.pid))]).toEqual([false, false]);
    expect(document.getElementById('st-login-fehler')?.textContent).toBe(TEXT.GETRENNT);
  };
  return { ...u, f, antwort, trennen, aufDemServer, getrennt };
}
const P_Z = (pid: string) => 'vokstore:z:g-' + pid + ':' + pid;
const P_D = (pid: string) => 'vokstore:d:g-' + pid + ':' + pid;

/** Requests carrying the device key fail as without network while `aus` is true; the parents' go through. */
function netz() {
  const seite = globalThis.fetch;
  const n = { aus: false, halten: null as Promise<void> | null, gehalten: 0 };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const geraet = !!(init.headers as Record<string, string> | undefined)?.['X-Geraet'];
    if (geraet && n.aus) throw new TypeError('Failed to fetch');
    if (geraet && n.halten && String(url).includes('a=geraet_stand_speichern')) { n.gehalten++; await n.halten; }
    return seite(url, init);
  });
  return n;
}

describe('unpairing a device that holds unsent answers', () => {
  it.each([
    ['the network returns', () => sy.push(false)],
    ['the app starts again', () => geraetStarten()],
  ])('offline answers reach the server when %s after the parents unpaired it', async (_n, zurueck) => {
    const g = await geraet();
    g.antwort('w1');
    await jetztSenden();
    expect(await g.aufDemServer()).toEqual(['w1']);
    const n = netz();
    n.aus = true;
    for (const w of ['w2', 'w3', 'w4']) g.antwort(w);
    await jetztSenden();
    expect(g.dauer.d.get(dKey(g.f.pid))).toBe('1');
    await g.trennen();
    n.aus = false;
    await zurueck();
    await vi.waitFor(() => g.getrennt());
    expect(await g.aufDemServer()).toEqual(['w1', 'w2', 'w3', 'w4']);
  });

  it('a push on its way while the parents unpair: its answers are on the server, then the device is unpaired', async () => {
    const g = await geraet();
    const n = netz();
    let los = (): void => {};
    n.halten = new Promise((ok) => { los = ok; });
    g.antwort('w1');
    g.antwort('w2');
    const push = jetztSenden();
    await vi.waitFor(() => expect(n.gehalten).toBe(1));
    await g.trennen();
    los();
    await push;
    g.getrennt();
    expect(await g.aufDemServer()).toEqual(['w1', 'w2']);
  });
});
