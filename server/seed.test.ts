/*
 * Runs the development seeds against a real test server and checks the result mostly through the
 * server's own actions, as a signed-in parent and a signed-in child would see it. One server is
 * shared by the whole suite: it starts before the tests and closes after them. The single test
 * builds up in order, from seeding twice to the family, the class and the campaign.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kontoFinden, passwortPruefen, REALM_ELTERN, REALM_KINDER } from './identitaet/konten';
import { seeden } from './seed';
import { testServer } from './backend/testhilfe';

let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => { t = await testServer(); });
afterAll(async () => t.close());

describe('development seeds', () => {
  it('make a family with one child without consent, a class with a due list, and stay idempotent', async () => {
    // Without these two accounts seeden has to take both of its creating branches, whatever the
    // database held before.
    await t.db.query("DELETE FROM kc_konten WHERE benutzername IN ('demo', 'lena-demo')");
    const a = await seeden(t.db, t.origin, 'pw-aus-einstellung');
    // The second run must add nothing; the exact two profiles and the single family list below
    // would show duplicates.
    await seeden(t.db, t.origin, 'pw-aus-einstellung');
    const e = (await kontoFinden(t.db, REALM_ELTERN, 'demo'))!;
    expect(await passwortPruefen('pw-aus-einstellung', e.passwort_hash)).toBe(true);
    const ich = await t.rufe('ich', { token: await t.token(e.sub) });
    const profile = (ich.body.familie as { profile: Array<{ name: string; einwilligung: boolean }> }).profile;
    expect(profile.map((p) => [p.name, p.einwilligung])).toEqual([['Mia', true], ['Ben', false]]);
    expect((await t.rufe('familien_listen', { token: await t.token(e.sub) })).body.listen).toHaveLength(1);
    const k = (await kontoFinden(t.db, REALM_KINDER, 'lena-demo'))!;
    const kt = await t.token(k.sub, { realm: REALM_KINDER });
    const l = (await t.rufe('kind_listen', { token: kt })).body.listen as Array<{ faellig_bis: string; ueberfaellig: boolean }>;
    expect(l[0].faellig_bis).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(l[0].ueberfaellig).toBe(false);
    expect((await t.rufe('kind_pin_pruefen', { token: kt, body: { pin: '2468' } })).status).toBe(200);
    expect(a.zettel).toContain('#kind=lena-demo');
    const w = (await t.rufe('werbung_waehlen')).body.kampagne as { bild: string; text: string; ziel: null };
    // The picture id is an MD5 in hex, hence 32 digits, and the same id must fetch the picture
    // below.
    expect(w.bild).toMatch(/^[0-9a-f]{32}$/);
    expect(w.text.length).toBeLessThanOrEqual(140);
    expect((await t.rufe('werbung_bild', { query: '&id=' + w.bild })).status).toBe(200);
  });
});
