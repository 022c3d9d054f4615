// Pushes merged in worker threads outside the row lock: what another writer changed is read
// again, pushes of many devices at once all land, and a body is refused as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './testhilfe';

let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => { t = await testServer(); }, 60_000);
// If the server failed to start, t is undefined; the ?. keeps that first error from being followed
// by a second one here.
afterAll(async () => t?.close());

/**
 * Seconds after the start of 2026 in UTC: zeit(50) is 2026-01-01T00:00:50.000Z.
 */
const zeit = (s: number) => new Date(Date.UTC(2026, 0, 1) + s * 1000).toISOString();
/**
 * Each word gets a time one second after the word before it, so the merge has distinct, repeatable
 * times to compare.
 */
const stand = (pid: string, woerter: string[]) => ({
  version: 1, aktiv: pid, spieler: [{ id: pid, name: 'Mia' }],
  lern: { [pid]: Object.fromEntries(woerter.map((w, i) => [w, { r: 1, t: zeit(i) }])) },
});
/**
 * Reads the row itself, so the tests see what was stored and not what the process remembers.
 */
const gespeichert = async (pid: string) => {
  const [z] = await t.db.query<{ zustand: string }>('SELECT zustand FROM profile WHERE id = $1', [pid]);
  return JSON.parse(z.zustand) as { lern: Record<string, Record<string, unknown>>; spieler: Array<{ name: string }> };
};

describe('pushes merged in workers', () => {
  it('reads the stored copy again after another writer changed the row, also when only the row changed', async () => {
    const f = await t.familie();
    expect((await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand: stand(f.pid, ['apple']) } })).status).toBe(200);
    // another process writes a word into the stored copy
    const z = await gespeichert(f.pid);
    z.lern[f.pid].pear = { r: 2, t: zeit(50) };
    // Writes past the backend, which changes the row's xmin. The text remembered from the first
    // push no longer matches that version; merging into it would lose pear.
    await t.db.query('UPDATE profile SET zustand = $2 WHERE id = $1', [f.pid, JSON.stringify(z)]);
    expect((await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand: stand(f.pid, ['apple', 'plum']) } })).status).toBe(200);
    expect(Object.keys((await gespeichert(f.pid)).lern[f.pid]).sort()).toEqual(['apple', 'pear', 'plum']);
    // a rename makes a new row version with the same copy: nothing is lost either way
    expect((await t.rufe('profil_umbenennen', { token: f.token, body: { id: f.pid, name: 'Lea' } })).status).toBe(200);
    // This push names only fig; the other three words must come from the stored copy.
    expect((await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand: stand(f.pid, ['fig']) } })).status).toBe(200);
    expect(Object.keys((await gespeichert(f.pid)).lern[f.pid]).sort()).toEqual(['apple', 'fig', 'pear', 'plum']);
  });

  it('keeps every word of twelve pushes to one profile at once', async () => {
    const f = await t.familie();
    const woerter = Array.from({ length: 12 }, (_, i) => 'w' + i);
    // All twelve aim at one row, so writes can find their version outdated and must merge again. A
    // push that wrote over the newer copy would lose a word.
    const r = await Promise.all(woerter.map((w) => t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand: stand(f.pid, [w]) } })));
    expect(r.map((x) => x.status)).toEqual(woerter.map(() => 200));
    expect(Object.keys((await gespeichert(f.pid)).lern[f.pid]).sort()).toEqual([...woerter].sort());
  });

  // $pid stands for the new family's profile id, put in before sending. The last case keeps k0,
  // which is not this family's, and gets 404 although its state is valid.
  it.each([
    ['no JSON', '{"id":', 400, 'Die Anfrage ist kein gültiges JSON.'],
    ['a list', '[1]', 400, 'Die Anfrage ist ungültig.'],
    ['no state', '{"id":"$pid"}', 400, 'Der Lernstand ist ungültig.'],
    ['a list as state', '{"id":"$pid","zustand":[1]}', 400, 'Der Lernstand ist ungültig.'],
    ['another profile', '{"id":"k0","zustand":{}}', 404, 'Dieses Profil gibt es nicht.'],
  ])('refuses %s as before', async (_name, roh, status, fehler) => {
    const f = await t.familie();
    const r = await t.rufe('stand_speichern', { token: f.token, roh: roh.replace('$pid', f.pid) });
    expect([r.status, r.body.fehler]).toEqual([status, fehler]);
  });
});
