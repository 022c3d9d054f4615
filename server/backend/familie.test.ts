/*
 * Runs the parent's profile and learning-state actions as real requests against one server that
 * the whole file shares, and checks status, reply and what is stored afterwards. Each test takes
 * its own parent or a family with one profile from the helper, then passes that token and profile
 * id from call to call. Most refusals are followed by a fresh read, because an error status alone
 * would not show that the stored data stayed as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './testhilfe';

let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => { t = await testServer(); });
afterAll(async () => t.close());

describe('family account and profiles', () => {
  it('ich gives the role, an empty family and the consent version; profile creation needs consent', async () => {
    const e = await t.eltern();
    const ich = await t.rufe('ich', { token: e.token });
    expect(ich.status).toBe(200);
    // toMatchObject ignores extra object fields but compares array lengths, so profile: [] really
    // demands an empty list. The family row itself is made by this first signed-in request.
    expect(ich.body).toMatchObject({ rolle: 'eltern', eltern_pin: false, familie: { profile: [], einwilligung: { fassung: '2025-1' } } });
    expect(ich.kopf.get('cache-control')).toBe('no-store');

    // Four ways to lack consent: nothing sent, no version, the custody statement refused, and an
    // outdated version. Each reply must carry the current version, so the client can ask for
    // consent and repeat the request.
    for (const einwilligung of [undefined, { sorgeberechtigt: true, fassung: null }, { sorgeberechtigt: false, fassung: '2025-1' }, { sorgeberechtigt: true, fassung: 'alt' }]) {
      const r = await t.rufe('profil_anlegen', { token: e.token, body: { name: 'Mia', avatar: 3, einwilligung } });
      expect(r.status).toBe(409);
      expect(r.body).toMatchObject({ einwilligung_noetig: true, einwilligung: { fassung: '2025-1' } });
      expect(r.body.fehler).toBeTruthy();
    }
    // None of the four refusals may have left a profile behind.
    expect((await t.rufe('profile', { token: e.token })).body.profile).toEqual([]);

    // The name is stored trimmed with inner runs of spaces reduced to one, so '  Mia   Sophie '
    // comes back as 'Mia Sophie'. A picture may be a number, as above, or a string id like this
    // one.
    const ok = await t.rufe('profil_anlegen', { token: e.token, body: { name: '  Mia   Sophie ', avatar: 'av-0012', weg: 'uebernahme', einwilligung: t.einw() } });
    expect(ok.status).toBe(200);
    expect(ok.body.profil).toMatchObject({ name: 'Mia Sophie', avatar: 'av-0012', einwilligung: true });
    expect(typeof (ok.body.profil as { erstellt: number }).erstellt).toBe('number');
  });

  it('allows four profiles, then 409 without a consent version', async () => {
    const e = await t.eltern();
    // The five requests run at once, so a count made before the insert without a lock could let
    // all of them through. Which one loses is open, hence the sorted statuses.
    const r = await Promise.all([1, 2, 3, 4, 5].map((i) => t.rufe('profil_anlegen', { token: e.token, body: { name: 'K' + i, avatar: i, einwilligung: t.einw() } })));
    expect(r.map((x) => x.status).sort()).toEqual([200, 200, 200, 200, 409]);
    const abgelehnt = r.find((x) => x.status === 409)!;
    // 409 has two meanings here. Without this flag the client knows that the family is full and
    // that asking for consent again would not help.
    expect(abgelehnt.body.einwilligung_noetig).toBeUndefined();
    expect(abgelehnt.body.fehler).toBe('Es sind höchstens 4 Profile möglich.');
    const ich = await t.rufe('ich', { token: e.token });
    expect((ich.body.familie as { profile: unknown[] }).profile).toHaveLength(4);
  });

  it('renames, changes the picture, refuses bad names and pictures', async () => {
    const f = await t.familie();
    const n = await t.rufe('profil_umbenennen', { token: f.token, body: { id: f.pid, name: 'Lea' } });
    // The picture was not sent, so it keeps the value the helper's profile started with; the next
    // call checks the same for the name.
    expect(n.body.profil).toMatchObject({ name: 'Lea', avatar: 5 });
    const b = await t.rufe('profil_umbenennen', { token: f.token, body: { id: f.pid, avatar: 'av-0001' } });
    expect(b.body.profil).toMatchObject({ name: 'Lea', avatar: 'av-0001' });
    // PostgreSQL text cannot hold U+0000, so such a name has to be refused before it reaches the
    // database. A body with only the id is refused too, as it changes nothing.
    for (const body of [{ id: f.pid, name: '' }, { id: f.pid, name: 'x'.repeat(31) }, { id: f.pid, name: 'a\u0000b' }, { id: f.pid, avatar: 85 }, { id: f.pid, avatar: 'av-1' }, { id: f.pid }, { id: f.pid, name: 7 }]) {
      const r = await t.rufe('profil_umbenennen', { token: f.token, body });
      expect(r.status, JSON.stringify(body)).toBe(400);
      expect(r.body.fehler).toBeTruthy();
    }
    expect((await t.rufe('profile', { token: f.token })).body.profile).toMatchObject([{ name: 'Lea', avatar: 'av-0001' }]);
  });

  it('stores and loads the pushed state whole; lists inside it are left alone', async () => {
    const f = await t.familie();
    // An existing profile without a saved state answers with null, not with 404.
    expect((await t.rufe('stand_laden', { token: f.token, query: '&id=' + f.pid })).body).toEqual({ ok: true, zustand: null });
    const zustand = { version: 1, aktiv: f.pid, lern: { [f.pid]: { cat: { r: 2, t: '2026-01-01T00:00:00.000Z' } } }, listen: { [f.pid]: [{ id: 'gratis-0123456789abcdef', name: 'Meine', wids: ['cat'] }] } };
    const s = await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand } });
    expect(s.status).toBe(200);
    expect(s.body.listenAbgelehnt).toEqual([]);
    expect((await t.rufe('stand_laden', { token: f.token, query: '&id=' + encodeURIComponent(f.pid) })).body.zustand).toEqual(zustand);
    // The list inside the state comes back as it was pushed, but it must not turn up among the
    // family's own lists.
    expect((await t.rufe('familien_listen', { token: f.token })).body.listen).toEqual([]);
    for (const body of [{ id: f.pid }, { id: f.pid, zustand: [] }, { id: f.pid, zustand: 'x' }, { id: f.pid, zustand: null }]) {
      expect((await t.rufe('stand_speichern', { token: f.token, body })).status).toBe(400);
    }
    expect((await t.rufe('stand_speichern', { token: f.token, body: { id: 'kgibtsnicht', zustand } })).status).toBe(404);
  });

  it('takes a state at the size bound and refuses one above it with 413', async () => {
    const f = await t.familie();
    // Each entry takes about 75 bytes as JSON, so 120,000 of them make roughly 9 million bytes,
    // just over the 8 MiB checked below.
    const gross = { version: 1, lern: { [f.pid]: Object.fromEntries(Array.from({ length: 120_000 }, (_, i) => ['wort' + i, { r: 1, t: '2026-01-01T00:00:00.000Z', zaehler: { z: { r: 1 } } }])) } };
    const text = JSON.stringify({ id: f.pid, zustand: gross });
    expect(text.length).toBeGreaterThan(8 * 1024 * 1024);
    expect((await t.rufe('stand_speichern', { token: f.token, roh: text })).status).toBe(200);
    // Spaces after the JSON keep it valid, so only the size can cause this refusal.
    const zuGross = await t.rufe('stand_speichern', { token: f.token, roh: text + ' '.repeat(5 * 1024 * 1024) });
    expect(zuGross.status).toBe(413);
    expect(zuGross.body.fehler).toBe('Die Anfrage ist zu groß.');
    const geladen = await t.rufe('stand_laden', { token: f.token, query: '&id=' + f.pid });
    expect(Object.keys((geladen.body.zustand as { lern: Record<string, object> }).lern[f.pid])).toHaveLength(120_000);
  });

  it('consent: a profile without it gets no state stored until the catch-up', async () => {
    const f = await t.familie();
    // The flag is cleared directly in the database, which gives a profile that exists but has no
    // consent.
    await t.db.query('UPDATE profile SET einwilligung = false WHERE id = $1', [f.pid]);
    const r = await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand: { version: 1 } } });
    expect(r.status).toBe(400);
    expect(r.body.fehler).toBe('Für dieses Profil fehlt noch die Einwilligung der Eltern. Der Lernstand bleibt auf diesem Gerät, bis sie erteilt ist.');
    expect((await t.rufe('stand_laden', { token: f.token, query: '&id=' + f.pid })).body.zustand).toBeNull();
    // Consent to an outdated version counts as none, and the reply names the one to accept.
    const alt = await t.rufe('profil_einwilligen', { token: f.token, body: { id: f.pid, einwilligung: t.einw('2019') } });
    expect(alt.status).toBe(409);
    expect(alt.body.einwilligung).toEqual({ fassung: '2025-1' });
    expect((await t.rufe('profil_einwilligen', { token: f.token, body: { id: f.pid, einwilligung: t.einw() } })).status).toBe(200);
    expect((await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand: { version: 1 } } })).status).toBe(200);
  });

  it('deletes a profile with its state; a second deletion is 404', async () => {
    const f = await t.familie();
    // A state is saved first, so the deletion has to cope with a profile that owns one.
    await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand: { version: 1 } } });
    expect((await t.rufe('profil_loeschen', { token: f.token, body: { id: f.pid, widerruf: true } })).status).toBe(200);
    expect((await t.rufe('profil_loeschen', { token: f.token, body: { id: f.pid } })).status).toBe(404);
    expect(await t.db.query('SELECT id FROM profile WHERE id = $1', [f.pid])).toEqual([]);
  });
});
