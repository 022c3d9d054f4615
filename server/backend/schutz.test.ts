/*
 * Runs the backend's access rules against a test server: what a school child may do, which tokens
 * are refused, and what one family can reach of another's. School data is set up by calling the
 * school functions on the server's database, and the requests then go through t.rufe with a signed
 * token. All tests share one server and database, so each makes its own school or family and none
 * relies on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REALM_KINDER } from '../identitaet/konten';
import { auftragGeben, kindAnlegen, klasseAnlegen, lernregelnSetzen, listeAnlegen, schuleAnlegen, schuleSperren } from '../schule/schule';
import { testServer } from './testhilfe';

let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => { t = await testServer(); });
afterAll(async () => t.close());

/**
 * A new school, class and child per call, so PIN tries and orders of one test do not count in
 * another. Passing false makes a child without a parent PIN. The token is issued for the
 * children's realm, with the sub that kindAnlegen returned.
 */
async function schulkind(elternPin: string | false = '2468') {
  const schule = await schuleAnlegen(t.db, 'Grundschule Test');
  const klasse = await klasseAnlegen(t.db, schule, '4a', 'Frau Beispiel');
  const z = await kindAnlegen(t.db, klasse, 'lena', { elternPin: elternPin || false, passwort: 'zettel-123' });
  return { schule, klasse, ...z, token: await t.token(z.sub, { realm: REALM_KINDER, vorname: 'lena' }) };
}

describe('school child', () => {
  it('gets rules and orders with its saves, lists with due dates, and a state that counts the orders', async () => {
    const k = await schulkind();
    await lernregelnSetzen(t.db, k.klasse, 5, 30);
    const lid = await listeAnlegen(t.db, k.klasse, { name: 'Tiere', avatar: 'av-0003', faellig_bis: '2020-11-03', woerter: [{ wid: 'cat' }, { wid: 'zebra', en: 'Zebra', de: 'Zebra' }] });
    expect(lid).toMatch(/^p[0-9a-f]{16}$/);
    expect((await t.rufe('ich', { token: k.token })).body).toMatchObject({ rolle: 'kind', eltern_pin: true, schule: { name: 'Grundschule Test' } });
    const listen = await t.rufe('kind_listen', { token: k.token });
    // ueberfaellig is true because the due date lies in the past, and a word given only by its wid
    // comes back without en or de.
    expect(listen.body.listen).toEqual([{ id: lid, name: 'Tiere', avatar: 'av-0003', faellig_bis: '2020-11-03', ueberfaellig: true, woerter: [{ wid: 'cat' }, { wid: 'zebra', en: 'Zebra', de: 'Zebra' }] }]);

    // Before the first save there is no state, and 0 means that no order has been counted yet.
    expect((await t.rufe('kind_stand_laden', { token: k.token })).body).toMatchObject({ zustand: null, auftragBis: 0, eltern_pin: true });
    const n1 = await auftragGeben(t.db, k.klasse, { art: 'ws_plus', wid: 'cat', zeit: '2026-01-01T00:00:00.000Z' });
    const s1 = await t.rufe('kind_stand_speichern', { token: k.token, body: { zustand: { version: 1, wortschatz: {} } } });
    // The push named no auftragBis, so the order is still open for this device: it comes with the
    // reply, and n1 is the number to send back next time.
    expect(s1.body).toMatchObject({ lernregeln: { schwelle: 5, nochmalAnzahl: 30 }, auftragBis: n1, auftraege: [{ art: 'ws_plus', wid: 'cat', wert: null, zeit: '2026-01-01T00:00:00.000Z' }] });
    // Sending n1 back confirms the order, so it is not delivered again. The pushed state already
    // holds the word the order asked for.
    const s2 = await t.rufe('kind_stand_speichern', { token: k.token, body: { zustand: { version: 1, wortschatz: { [k.sub]: [{ wid: 'cat', datum: '2026-01-01T00:00:00.000Z', quelle: 'lehrkraft' }] } }, auftragBis: n1 } });
    expect(s2.body.auftraege).toEqual([]);
    const n2 = await auftragGeben(t.db, k.klasse, { art: 'stand', wid: 'cat', wert: 'einfach', zeit: '2026-02-01T00:00:00.000Z' });
    const geladen = await t.rufe('kind_stand_laden', { token: k.token });
    // Loading counts the new order at once: the number is n2 and the state already shows its
    // effect, without a push in between.
    expect(geladen.body.auftragBis).toBe(n2);
    const z = geladen.body.zustand as { lernregeln: unknown; lern: Record<string, Record<string, { r: number }>>; wortschatz: Record<string, unknown[]> };
    expect(z.lernregeln).toEqual({ schwelle: 5, nochmalAnzahl: 30 });
    // The 'einfach' order puts r at 5, the schwelle set for this class above.
    expect(z.lern[k.sub].cat.r).toBe(5);
    // Still one entry: the word from the order and the same word from the device do not add up to
    // two.
    expect(z.wortschatz[k.sub]).toHaveLength(1);
    expect((await t.rufe('kind_avatar_setzen', { token: k.token, body: { avatar: 'av-0007' } })).body.avatar).toBe('av-0007');
    expect((await t.rufe('kind_avatar_setzen', { token: k.token, body: { avatar: 3 } })).status).toBe(400);
    // The number must be a whole one from 0 up: a negative, a fraction and a string are each
    // refused.
    for (const auftragBis of [-1, 1.5, '3']) expect((await t.rufe('kind_stand_speichern', { token: k.token, body: { zustand: {}, auftragBis } })).status).toBe(400);
  });

  // Both numbers are whole and not negative, so they pass the check on form, but they lie beyond
  // any order given. Stored as sent, they would hide every later order from the device.
  it.each([9007199254740991, 1e300])('a pushed auftragBis %s beyond the last order counts as that order; later orders still arrive', async (zahl) => {
    const k = await schulkind(false);
    const leer = await t.rufe('kind_stand_speichern', { token: k.token, body: { zustand: { version: 1 }, auftragBis: zahl } });
    // With no orders yet, the last order is 0, so the pushed number is cut down to 0.
    expect([leer.status, leer.body.auftragBis, leer.body.auftraege]).toEqual([200, 0, []]);
    const n1 = await auftragGeben(t.db, k.klasse, { art: 'ws_plus', wid: 'cat', zeit: '2026-01-01T00:00:00.000Z' });
    const r = await t.rufe('kind_stand_speichern', { token: k.token, body: { zustand: { version: 1 }, auftragBis: zahl } });
    // Now the last order is n1. The huge number counts as n1, which also marks that order as
    // received, so none is delivered.
    expect([r.status, r.body.auftragBis, r.body.auftraege]).toEqual([200, n1, []]);
    expect((await t.rufe('kind_stand_laden', { token: k.token })).body.auftragBis).toBe(n1);
    // the device stored the reply's number: the next order reaches it
    const n2 = await auftragGeben(t.db, k.klasse, { art: 'ws_plus', wid: 'dog', zeit: '2026-01-02T00:00:00.000Z' });
    const weiter = await t.rufe('kind_stand_speichern', { token: k.token, body: { zustand: { version: 1 }, auftragBis: r.body.auftragBis } });
    expect(weiter.body).toMatchObject({ auftragBis: n2, auftraege: [{ art: 'ws_plus', wid: 'dog' }] });
    // The stored number must be the real one too, not just the reply's. Read as text, it does not
    // depend on how the driver returns large integers.
    const [s] = await t.db.query<{ bis: string }>('SELECT auftrag_bis::text AS bis FROM schulkinder WHERE sub = $1', [k.sub]);
    expect(Number(s.bis)).toBe(n2);
  });

  it('checks the parent PIN of the access note: 403, 409, 429', async () => {
    const k = await schulkind();
    expect((await t.rufe('kind_pin_pruefen', { token: k.token, body: { pin: '2468' } })).body).toEqual({ ok: true });
    // Five wrong tries are each answered with 403. The sixth try is refused with 429 although its
    // PIN is right, so the limit is checked before the PIN can help.
    for (let i = 0; i < 5; i++) expect((await t.rufe('kind_pin_pruefen', { token: k.token, body: { pin: '1111' } })).status).toBe(403);
    expect((await t.rufe('kind_pin_pruefen', { token: k.token, body: { pin: '2468' } })).status).toBe(429);
    // A child without a parent PIN has nothing to compare with: 409, not 403.
    const ohne = await schulkind(false);
    expect((await t.rufe('kind_pin_pruefen', { token: ohne.token, body: { pin: '2468' } })).status).toBe(409);
  });

  it('a locked school answers 403 with schule_gesperrt and stores nothing', async () => {
    const k = await schulkind();
    await schuleSperren(t.db, k.schule, true, 'Gesperrt bis Montag.');
    // Two reads and a save, since the lock must hold for both kinds of request.
    for (const [a, body] of [['ich', undefined], ['kind_stand_speichern', { zustand: { version: 1 } }], ['kind_listen', undefined]] as const) {
      const r = await t.rufe(a, { token: k.token, body });
      expect(r.status).toBe(403);
      expect(r.body).toMatchObject({ schule_gesperrt: true, fehler: 'Gesperrt bis Montag.' });
    }
    // Read from the table directly, because a locked school's child cannot load its state through
    // the backend.
    expect((await t.db.query<{ zustand: string | null }>('SELECT zustand FROM schulkinder WHERE sub = $1', [k.sub]))[0].zustand).toBeNull();
  });
});

describe('access', () => {
  it('refuses bad tokens with 401 and a fehler', async () => {
    const e = await t.eltern();
    const jetzt = Math.floor(Date.now() / 1000);
    // Each token but the malformed one differs from a valid one in a single point, so a 401 shows
    // that this point is checked. The last is correctly signed but belongs to no account.
    const faelle: Record<string, string> = {
      abgelaufen: await t.token(e.sub, { exp: jetzt - 10 }),
      fremderAussteller: await t.token(e.sub, { iss: 'http://boese.example/kc/realms/vokabeln' }),
      falscheSignatur: await t.token(e.sub, { key: t.fremdKey }),
      andererRealm: await t.token(e.sub, { realm: REALM_KINDER }),
      fremderClient: await t.token(e.sub, { client: 'admin-cli' }),
      kaputt: 'abc.def.ghi',
      unbekannt: await t.token('00000000-0000-0000-0000-000000000000'),
    };
    for (const [name, token] of Object.entries(faelle)) {
      const r = await t.rufe('ich', { token });
      expect(r.status, name).toBe(401);
      expect(r.body.fehler, name).toBeTruthy();
      expect(r.body.stepup, name).toBeUndefined();
    }
    expect((await t.rufe('ich')).status).toBe(401);
    // A second client is accepted, so fremderClient above fails because of which client it names,
    // not because it differs from the default.
    expect((await t.rufe('ich', { token: await t.token(e.sub, { client: 'vokabel-app-nativ' }) })).status).toBe(200);
  });

  it('keeps roles apart: a school child cannot call parents\' actions, a parent not the child\'s', async () => {
    const k = await schulkind();
    const e = await t.familie();
    // 403 and not 401: the token is valid, but its role does not fit the action.
    expect((await t.rufe('profile', { token: k.token })).status).toBe(403);
    expect((await t.rufe('kind_listen', { token: e.token })).status).toBe(403);
  });

  it('refuses every request on another family\'s things with 404 and no data', async () => {
    const a = await t.familie();
    const b = await t.familie();
    // Planted in b's state, list name and device name, so a leak of any of them shows as GEHEIM in
    // a reply's text.
    const geheim = 'GEHEIM-' + Math.random();
    await t.rufe('stand_speichern', { token: b.token, body: { id: b.pid, zustand: { version: 1, geheim } } });
    // Cut to 20 characters, the name still begins with the marker.
    const liste = (await t.rufe('familien_liste_speichern', { token: b.token, body: { name: geheim.slice(0, 20), kinder: [b.pid], wids: [] } })).body.listen as Array<Record<string, unknown>>;
    const code = (await t.rufe('geraet_code_erzeugen', { token: b.token, body: { profil_id: b.pid } })).body.code;
    const key = (await t.rufe('geraet_koppeln', { body: { code, geraetename: geheim } })).body.geraet_schluessel;
    const [{ id: gid }] = await t.db.query<{ id: string }>('SELECT id FROM geraete WHERE profil_id = $1', [b.pid]);
    // Real ids of b, sent with a's token. The 404 is what an id that does not exist would get, so
    // the reply does not reveal that the thing is there.
    const faelle: Array<[string, { body?: unknown; query?: string }]> = [
      ['stand_laden', { query: '&id=' + b.pid }],
      ['stand_speichern', { body: { id: b.pid, zustand: { version: 1 } } }],
      ['profil_umbenennen', { body: { id: b.pid, name: 'Weg' } }],
      ['profil_loeschen', { body: { id: b.pid } }],
      ['profil_einwilligen', { body: { id: b.pid, einwilligung: t.einw() } }],
      ['familien_liste_speichern', { body: { ...liste[0], name: 'Weg' } }],
      ['familien_liste_loeschen', { body: liste[0] }],
      ['geraet_code_erzeugen', { body: { profil_id: b.pid } }],
      ['geraet_trennen', { body: { id: gid } }],
    ];
    for (const [aktion, o] of faelle) {
      const r = await t.rufe(aktion, { token: a.token, ...o });
      expect(r.status, aktion).toBe(404);
      expect(r.text, aktion).not.toContain('GEHEIM');
    }
    // a's own overviews must not show b's things either.
    for (const a2 of ['geraete', 'familien_listen', 'profile', 'ich']) expect((await t.rufe(a2, { token: a.token })).text).not.toContain('GEHEIM');
    // nothing of b changed
    expect((await t.rufe('stand_laden', { token: b.token, query: '&id=' + b.pid })).body.zustand).toEqual({ version: 1, geheim });
    // The device key still works, so a's attempt to disconnect the device had no effect.
    expect((await t.rufe('geraet_ich', { geraet: String(key) })).status).toBe(200);
    expect((await t.rufe('familien_listen', { token: b.token })).body.listen).toEqual(liste);
  });

  it('answers bad requests with a clear status and fehler', async () => {
    const f = await t.familie();
    // Broken bodies go in as raw text. The __proto__ case needs that too: in an object literal the
    // key would set the prototype, and JSON.stringify would leave it out.
    const faelle: Array<[string, { roh?: string; methode?: string; body?: unknown }, number]> = [
      ['gibtsnicht', {}, 404],
      ['stand_speichern', { roh: '{"id":' }, 400],
      ['stand_speichern', { roh: '[1,2]' }, 400],
      ['stand_speichern', { roh: '"text"' }, 400],
      ['profil_anlegen', { roh: '{"__proto__":{"admin":true},"name":"X","avatar":1}' }, 409],
      ['ich', { methode: 'POST', body: {} }, 405],
      ['familien_pin_pruefen', { roh: JSON.stringify({ pin: '1'.repeat(2_000_000) }) }, 413],
    ];
    for (const [a, o, status] of faelle) {
      const r = await t.rufe(a, { token: f.token, ...o });
      expect(r.status, a).toBe(status);
      expect(typeof r.body.fehler, a).toBe('string');
    }
    // A fresh object has no admin, so the body's __proto__ did not reach Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    // replace with a string changes the first brace only, which puts the key at the top level.
    // With a consent in the body the profile is made, so the extra key alone is no reason to
    // refuse.
    const p = await t.rufe('profil_anlegen', { token: f.token, roh: JSON.stringify({ name: 'Y', avatar: 2, einwilligung: t.einw() }).replace('{', '{"__proto__":{"x":1},') });
    expect(p.status).toBe(200);
  });
});

describe('JSON reading', () => {
  it.each([
    ['{"__proto__":{"a":1},"b":2}'],
    ['{"\\u005f_proto__":{"a":1},"b":2}'],
    ['{"x":{"__proto__":{"a":1}},"b":2}'],
  ])('drops prototype keys from %s', async (text) => {
    const { jsonLesen } = await import('./daten');
    const v = jsonLesen(text) as Record<string, unknown>;
    expect(JSON.stringify(v)).not.toContain('proto');
    expect(v.b).toBe(2);
    // The object's own prototype must be untouched as well, since JSON.stringify would not show a
    // changed one.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
  });
});
