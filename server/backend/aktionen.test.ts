/*
 * Drives the backend over its action calls against one shared test server and checks status codes,
 * texts and stored rows: family PIN, word lists, child devices, account data, account deletion and
 * campaigns. Tests create their own parent or family, so accounts do not collide, while rate
 * limits kept per address are shared and have to be cleared in the `grenzen` table. Where waiting
 * or many calls would be needed, the tests write rows or times straight into the database and then
 * go back through the action. Steps inside a test build on each other, since later calls rely on
 * the versions, codes and keys earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EINSTELLUNGEN } from './einstellungen';
import { eigeneTestDb, testServer } from './testhilfe';

/**
 * Assigned in `beforeAll`, so it may be used inside tests and hooks but not while the `describe`
 * bodies are being collected.
 */
let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => { t = await testServer(); });
afterAll(async () => t.close());

/**
 * A sign-in time one hour back, in whole seconds rather than the milliseconds of `Date.now()`,
 * which is too old for actions that ask for a fresh sign-in.
 */
const alt = () => Math.floor(Date.now() / 1000) - 3600;

describe('family PIN', () => {
  it('first PIN needs a fresh sign-in; a change with the right old PIN does not', async () => {
    const e = await t.eltern();
    // Same parent as `e.token`, only with the older sign-in time, so differing answers below come
    // from the age of the sign-in and not from the account.
    const spaet = await t.token(e.sub, { authTime: alt() });
    const r = await t.rufe('familien_pin_setzen', { token: spaet, body: { pin: '1234', alt: null } });
    expect(r.status).toBe(401);
    expect(r.body.stepup).toBe(true);
    // The refused call above must have stored nothing: checking a PIN while none is set answers
    // 409, not 403 for a wrong one.
    expect((await t.rufe('familien_pin_pruefen', { token: e.token, body: { pin: '1234' } })).status).toBe(409);
    expect((await t.rufe('familien_pin_setzen', { token: e.token, body: { pin: '1234', alt: null } })).body).toEqual({ ok: true });
    expect((await t.rufe('familien_pin_status', { token: e.token })).body.eltern_pin).toBe(true);
    const [{ pin_hash }] = await t.db.query<{ pin_hash: string }>('SELECT pin_hash FROM familien WHERE eltern_sub = $1', [e.sub]);
    expect(pin_hash).not.toContain('1234');
    expect((await t.rufe('familien_pin_pruefen', { token: e.token, body: { pin: '1234' } })).body).toEqual({ ok: true });
    // Knowing the old PIN replaces the fresh sign-in, so the hour-old token is enough here; with a
    // wrong old PIN the same token gets 403.
    expect((await t.rufe('familien_pin_setzen', { token: spaet, body: { pin: '5678', alt: '1234' } })).status).toBe(200);
    expect((await t.rufe('familien_pin_setzen', { token: spaet, body: { pin: '9999', alt: '0000' } })).status).toBe(403);
    // A reset skips the old PIN and therefore needs the fresh sign-in again: 401 with the old
    // token, 200 with the new one.
    expect((await t.rufe('familien_pin_setzen', { token: spaet, body: { pin: '9999', zuruecksetzen: true } })).status).toBe(401);
    expect((await t.rufe('familien_pin_setzen', { token: e.token, body: { pin: '9999', zuruecksetzen: true } })).status).toBe(200);
    // Malformed input is 400 rather than a wrong PIN's 403. The number 1234 is in the list because
    // only a string of four digits counts, whatever its digits are.
    for (const pin of ['123', '12345', 1234, 'abcd', null]) expect((await t.rufe('familien_pin_pruefen', { token: e.token, body: { pin } })).status).toBe(400);
  });

  it('5 wrong tries in 15 minutes, then 429 with the pads\' text, also for the right PIN', async () => {
    const e = await t.eltern();
    await t.rufe('familien_pin_setzen', { token: e.token, body: { pin: '1234', alt: null } });
    for (let i = 0; i < 5; i++) {
      // Yields '0000' to '0004': well formed, but none equal to '1234', so each one is a real
      // wrong try.
      const r = await t.rufe('familien_pin_pruefen', { token: e.token, body: { pin: '000' + i } });
      expect(r.status).toBe(403);
      expect(r.body.fehler).toBe('Falsche PIN.');
    }
    // The right PIN is sent on purpose. If the lock were looked at only after a mismatch, this
    // call would pass and guessing could go on during the lock.
    const gesperrt = await t.rufe('familien_pin_pruefen', { token: e.token, body: { pin: '1234' } });
    expect(gesperrt.status).toBe(429);
    expect(gesperrt.body.fehler).toBe('Zu viele falsche Versuche. Bitte versuche es in 15 Minuten noch einmal. Pro Tag sind höchstens 20 Versuche möglich.');
    // the day window: 20 wrong tries spread over older windows also lock
    const f = await t.eltern();
    await t.rufe('familien_pin_setzen', { token: f.token, body: { pin: '1234', alt: null } });
    // The limit rows are keyed by the family's id, not by the parent's `sub`, so the id has to be
    // looked up first.
    const [{ id }] = await t.db.query<{ id: string }>('SELECT id FROM familien WHERE eltern_sub = $1', [f.sub]);
    // Two hours lies outside the 15-minute window but inside the day, so the short limit of 5 sees
    // none of these rows and only the daily limit of 20 can cause the 429.
    for (let i = 0; i < 20; i++) await t.db.query("INSERT INTO grenzen (schluessel, zeit) VALUES ($1, now() - interval '2 hours')", ['fpin:' + id]);
    expect((await t.rufe('familien_pin_pruefen', { token: f.token, body: { pin: '1234' } })).status).toBe(429);
  });
});

describe('family lists', () => {
  it('saves, versions, limits and deletes', async () => {
    const f = await t.familie();
    // Carries two things the server tidies instead of refusing: extra spaces in the name, and a
    // child id that is not in this family, which is dropped from `kinder`.
    const neu = await t.rufe('familien_liste_speichern', { token: f.token, body: { name: ' Tiere  im Zoo ', avatar: null, kinder: [f.pid, 'kfremd'], wids: ['cat', 'dog'] } });
    expect(neu.status).toBe(200);
    const l = (neu.body.listen as Array<Record<string, unknown>>)[0];
    expect(l).toMatchObject({ id: neu.body.id, name: 'Tiere im Zoo', kinder: [f.pid], wids: ['cat', 'dog'], version: 1 });
    // Spreading `l` sends its id and version 1, which makes this a change of the existing list.
    // The stored version matches and goes up to 2.
    const geaendert = await t.rufe('familien_liste_speichern', { token: f.token, body: { ...l, wids: ['cat'] } });
    expect((geaendert.body.listen as Array<Record<string, unknown>>)[0]).toMatchObject({ wids: ['cat'], version: 2 });
    // `l` still says version 1 while the stored list is at 2, so this save must lose instead of
    // overwriting the newer words. The deletion below fails for the same reason.
    const veraltet = await t.rufe('familien_liste_speichern', { token: f.token, body: { ...l, name: 'Alt' } });
    expect(veraltet.status).toBe(409);
    expect((await t.rufe('familien_liste_loeschen', { token: f.token, body: l })).status).toBe(409);
    // One broken thing per body: empty name, a forbidden character, 31 characters, words that are
    // no array, a word id that is no string, 301 and 10,000 words, and an avatar of the wrong
    // form.
    for (const body of [{ name: '', wids: [] }, { name: 'a<b', wids: [] }, { name: 'x'.repeat(31), wids: [] }, { name: 'ok', wids: 'cat' }, { name: 'ok', wids: [1] },
      { name: 'ok', wids: Array.from({ length: 301 }, (_, i) => 'w' + i) }, { name: 'ok', wids: Array.from({ length: 10_000 }, (_, i) => 'w' + i) }, { name: 'ok', avatar: 'x', wids: [] }]) {
      const r = await t.rufe('familien_liste_speichern', { token: f.token, body });
      // The start of the body serves as the failure message, because the loop would otherwise not
      // show which entry got through; it is cut as one body holds 10,000 ids.
      expect(r.status, JSON.stringify(body).slice(0, 60)).toBe(400);
      expect(r.body.fehler).toBeTruthy();
    }
    // Version 2 is still current, which also shows that the refused save and the refused deletion
    // did not raise it.
    const weg = await t.rufe('familien_liste_loeschen', { token: f.token, body: { id: l.id, version: 2 } });
    expect(weg.body.listen).toEqual([]);
  });

  it('stops at 100 lists with 409', async () => {
    const f = await t.familie();
    const [{ id }] = await t.db.query<{ id: string }>('SELECT id FROM familien WHERE eltern_sub = $1', [f.sub]);
    // Fills the family up to the limit directly. The family id is part of each list id, so the
    // rows cannot clash with those of another family.
    for (let i = 0; i < 100; i++) await t.db.query("INSERT INTO familien_listen (id, familie_id, name, kinder, wids) VALUES ($1, $2, 'L', '[]', '[]')", ['l' + i + id, id]);
    const r = await t.rufe('familien_liste_speichern', { token: f.token, body: { name: 'Eine zu viel', wids: [] } });
    expect(r.status).toBe(409);
    expect(r.body.fehler).toBe('Du kannst höchstens 100 eigene Listen anlegen.');
  });
});

describe('child devices', () => {
  it('pairs with a one-time code, then talks with its key only', async () => {
    const f = await t.familie();
    const c = await t.rufe('geraet_code_erzeugen', { token: f.token, body: { profil_id: f.pid } });
    expect(c.status).toBe(200);
    expect(c.body.code).toMatch(/^[A-HJKMNP-Z2-9]{3}-[A-HJKMNP-Z2-9]{3}-[A-HJKMNP-Z2-9]{3}$/);
    // `gueltig_bis` is in seconds, hence the division. A fresh code must have more than 590
    // seconds left when this line runs.
    expect(Number(c.body.gueltig_bis) - Date.now() / 1000).toBeGreaterThan(590);
    // Types the code as a person might, in lower case and with spaces for the dashes; pairing has
    // to accept it all the same.
    const code = String(c.body.code).toLowerCase().replace(/-/g, ' ');
    const k = await t.rufe('geraet_koppeln', { body: { code, geraetename: 'iPad' } });
    expect(k.status).toBe(200);
    expect(k.body.geraet_schluessel).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(k.body.profil).toEqual({ name: 'Mia', avatar: 5 });
    // The code was used up by the first pairing, so the same request now finds nothing.
    expect((await t.rufe('geraet_koppeln', { body: { code, geraetename: 'iPad' } })).status).toBe(404);
    const key = String(k.body.geraet_schluessel);
    // Looks through every column of the table at once: the key is handed out a single time in the
    // pairing answer and must not be stored in readable form.
    expect(JSON.stringify(await t.db.query('SELECT * FROM geraete'))).not.toContain(key);

    expect((await t.rufe('geraet_ich', { geraet: key })).body).toMatchObject({ profil: { id: f.pid, name: 'Mia', avatar: 5 }, werbung_erlaubt: false });
    // Two lists, one naming the child and one naming nobody, so that the device's answer below
    // proves the filter and not just that lists arrive.
    await t.rufe('familien_liste_speichern', { token: f.token, body: { name: 'Sieht Mia', kinder: [f.pid], wids: ['cat'] } });
    await t.rufe('familien_liste_speichern', { token: f.token, body: { name: 'Sieht keiner', kinder: [], wids: ['dog'] } });
    expect((await t.rufe('geraet_stand_speichern', { geraet: key, body: { zustand: { version: 1, x: 1 } } })).status).toBe(200);
    const s = await t.rufe('geraet_stand_laden', { geraet: key });
    expect(s.body.zustand).toEqual({ version: 1, x: 1 });
    expect((s.body.familienListen as Array<{ name: string }>).map((l) => l.name)).toEqual(['Sieht Mia']);

    const g = await t.rufe('geraete', { token: f.token });
    const liste = g.body.geraete as Array<Record<string, unknown>>;
    expect(liste).toMatchObject([{ profil_id: f.pid, profil_name: 'Mia', geraetename: 'iPad' }]);
    expect(typeof liste[0].zuletzt_gesehen).toBe('number');
    // The second call with the same id gets 404 because the device is gone, and from then on its
    // key is answered like a malformed or absent one: 401.
    expect((await t.rufe('geraet_trennen', { token: f.token, body: { id: liste[0].id } })).status).toBe(200);
    expect((await t.rufe('geraet_trennen', { token: f.token, body: { id: liste[0].id } })).status).toBe(404);
    expect((await t.rufe('geraet_ich', { geraet: key })).status).toBe(401);
    expect((await t.rufe('geraet_ich', { geraet: 'kurz' })).status).toBe(401);
    expect((await t.rufe('geraet_ich')).status).toBe(401);
  });

  it('an unpaired key may hand in one last state within the window, answered 401; everything else is 401 at once', async () => {
    const f = await t.familie();
    // Makes a new code, pairs a device with it and returns the device's key, so each step below
    // can start with a key that has not been used yet.
    const koppeln = async () => {
      // this test pairs more devices than the pairing limit lets one address pair in a few minutes
      await t.db.query("DELETE FROM grenzen WHERE schluessel LIKE 'koppeln:%'");
      const c = await t.rufe('geraet_code_erzeugen', { token: f.token, body: { profil_id: f.pid } });
      const k = await t.rufe('geraet_koppeln', { body: { code: c.body.code, geraetename: 'Tablet' } });
      expect(k.status).toBe(200);
      return String(k.body.geraet_schluessel);
    };
    // Unpairs every device the family still has, then checks that `key` is refused. Called after
    // each pairing, it adds one row to `getrennte_geraete` at a time, which the count at the end
    // relies on.
    const trennen = async (key: string) => {
      for (const g of (await t.rufe('geraete', { token: f.token })).body.geraete as Array<{ id: string }>) {
        expect((await t.rufe('geraet_trennen', { token: f.token, body: { id: g.id } })).status).toBe(200);
      }
      expect((await t.rufe('geraet_ich', { geraet: key })).status).toBe(401);
    };
    // Reads the word ids in the child's stored state through the parent's action, since the
    // unpaired device can no longer load it. No state or no words gives an empty array.
    const woerter = async () => Object.keys(((await t.rufe('stand_laden', { token: f.token, query: '&id=' + f.pid })).body.zustand as { lern?: Record<string, object> } | null)?.lern?.[f.pid] ?? {});
    // The smallest state with one answered word, so a word id appearing in `woerter()` tells which
    // push was taken.
    const lern = (wid: string) => ({ version: 1, lern: { [f.pid]: { [wid]: { r: 1, t: '2026-03-01T08:00:00.000Z' } } } });

    const key = await koppeln();
    await trennen(key);
    expect(JSON.stringify(await t.db.query('SELECT * FROM getrennte_geraete'))).not.toContain(key);
    // The third entry is a save whose state is no object. It must not use up the one last save,
    // which the accepted push right after this loop confirms.
    for (const [a, body] of [['geraet_ich', undefined], ['geraet_stand_laden', undefined], ['geraet_stand_speichern', { zustand: 'kein Stand' }]] as const) {
      const r = await t.rufe(a, { geraet: key, body });
      expect([a, r.status, r.body.fehler]).toEqual([a, 401, 'Dieses Gerät ist nicht mehr verbunden.']);
    }
    // The answer is 401 even though the state is taken, so the status alone proves nothing; the
    // check of the stored words does.
    const letzte = await t.rufe('geraet_stand_speichern', { geraet: key, body: { zustand: lern('cat') } });
    expect([letzte.status, letzte.body.fehler]).toEqual([401, 'Dieses Gerät ist nicht mehr verbunden.']);
    expect(await woerter()).toEqual(['cat']);
    // only once
    expect((await t.rufe('geraet_stand_speichern', { geraet: key, body: { zustand: lern('dog') } })).status).toBe(401);
    expect(await woerter()).toEqual(['cat']);

    // two last states at once under a fresh key: one is taken
    const zwei = await koppeln();
    await trennen(zwei);
    // Sent without waiting for each other, so both may find the key unused. Both get 401 either
    // way, and only the stored words show that exactly one was merged.
    const beide = await Promise.all(['fox', 'owl'].map((w) => t.rufe('geraet_stand_speichern', { geraet: zwei, body: { zustand: lern(w) } })));
    expect(beide.map((r) => r.status)).toEqual([401, 401]);
    const nachher = await woerter();
    expect(nachher.filter((w) => w === 'fox' || w === 'owl')).toHaveLength(1);

    // past the window nothing more is taken
    const alt = await koppeln();
    await trennen(alt);
    // Moves the unpairing back to one second past the window instead of waiting. `NOT benutzt`
    // limits this to the newest row, as the two earlier keys have already spent their last save.
    await t.db.query('UPDATE getrennte_geraete SET getrennt = getrennt - $1 WHERE profil_id = $2 AND NOT benutzt', [EINSTELLUNGEN.getrenntSekunden + 1, f.pid]);
    expect((await t.rufe('geraet_stand_speichern', { geraet: alt, body: { zustand: lern('dog') } })).status).toBe(401);
    expect(await woerter()).toEqual(nachher);
    // and the next unpairing clears the old hashes
    await trennen(await koppeln());
    // Four devices were unpaired in this test: two with a used last save, the aged one and the one
    // just now. The last unpairing removes the aged row, so 4 - 1 = 3 remain.
    expect((await t.db.query('SELECT 1 FROM getrennte_geraete WHERE profil_id = $1', [f.pid])).length).toBe(3);
  });

  it('three devices per profile, expired codes, code and pairing limits', async () => {
    const f = await t.familie();
    for (let i = 0; i < 3; i++) {
      const c = await t.rufe('geraet_code_erzeugen', { token: f.token, body: { profil_id: f.pid } });
      expect((await t.rufe('geraet_koppeln', { body: { code: c.body.code, geraetename: 'G' + i } })).status).toBe(200);
    }
    // With three devices paired the refusal already comes when a code is requested, so a parent
    // does not get a code that could never be used.
    expect((await t.rufe('geraet_code_erzeugen', { token: f.token, body: { profil_id: f.pid } })).status).toBe(409);
    await t.db.query("DELETE FROM grenzen WHERE schluessel LIKE 'koppeln:%'");
    const g = await t.familie();
    const c = await t.rufe('geraet_code_erzeugen', { token: g.token, body: { profil_id: g.pid } });
    // Second 1 of the Unix epoch is long past, which makes the code expired without waiting; an
    // expired code answers 404 like an unknown one.
    await t.db.query('UPDATE koppel_codes SET gueltig_bis = 1 WHERE profil_id = $1', [g.pid]);
    expect((await t.rufe('geraet_koppeln', { body: { code: c.body.code, geraetename: 'x' } })).status).toBe(404);
    // Together with the code made above these are ten, so the next request is the eleventh and the
    // first to be refused.
    for (let i = 0; i < 9; i++) await t.rufe('geraet_code_erzeugen', { token: g.token, body: { profil_id: g.pid } });
    const zuViel = await t.rufe('geraet_code_erzeugen', { token: g.token, body: { profil_id: g.pid } });
    expect(zuViel.status).toBe(429);
    expect(zuViel.body.fehler).toBe('Du hast gerade viele Codes erzeugt. Bitte warte etwas.');
    await t.db.query("DELETE FROM grenzen WHERE schluessel LIKE 'koppeln:%'");
    // Eleven attempts at once with a well-formed code. The check asks for at least one 429 rather
    // than an exact number.
    const s = await Promise.all(Array.from({ length: 11 }, () => t.rufe('geraet_koppeln', { body: { code: 'AAAAAAAAA', geraetename: 'x' } })));
    expect(s.filter((r) => r.status === 429).length).toBeGreaterThan(0);
    expect(s.find((r) => r.status === 429)!.body.fehler).toBe('Das waren zu viele Versuche. Bitte warte ein paar Minuten.');
    // Takes the failed attempts out again, because the deletion test further down pairs a device
    // from the same address and would otherwise run into this limit.
    await t.db.query("DELETE FROM grenzen WHERE schluessel LIKE 'koppeln:%'");
  });
});

describe('account data and account deletion', () => {
  // A complete valid address that the tests alter one field at a time. The lower-case postcode is
  // deliberate: the save is expected to return it as 'AB 12'.
  const kontakt = { anrede: 'Frau', vorname: 'Eva', nachname: 'Muster', firma: null, strasse: 'Weg 1', plz: 'ab 12', ort: 'Köln', land: 'DE' };

  it('saves with an optimistic version, marks the field of a bad entry, deletes the address', async () => {
    const e = await t.eltern();
    // An account without saved data reads as version 0, and that is the version the first save has
    // to send.
    const leer = await t.rufe('konto_daten_laden', { token: e.token });
    expect(leer.body).toMatchObject({ version: 0, rechnung_abweichend: false, rechnung: null });
    const s = await t.rufe('konto_daten_speichern', { token: e.token, body: { version: 0, kontakt, rechnung_abweichend: false, rechnung: null } });
    expect(s.body).toMatchObject({ version: 1, kontakt: { ...kontakt, plz: 'AB 12' } });
    expect((await t.rufe('konto_daten_speichern', { token: e.token, body: { version: 0, kontakt, rechnung_abweichend: false, rechnung: null } })).status).toBe(409);
    // A single space counts as a missing town, and `feld` names the block as well as the field so
    // the form can mark the right input.
    const f = await t.rufe('konto_daten_speichern', { token: e.token, body: { version: 1, kontakt: { ...kontakt, ort: ' ' }, rechnung_abweichend: false, rechnung: null } });
    expect(f.status).toBe(400);
    expect(f.body).toMatchObject({ feld: 'kontakt.ort', fehler: 'Bitte gib den Ort ein.' });
    // The contact address is valid here, so the error can only come from the separate billing
    // address, which has neither a surname nor a company.
    const r = await t.rufe('konto_daten_speichern', { token: e.token, body: { version: 1, kontakt, rechnung_abweichend: true, rechnung: { ...kontakt, nachname: null, firma: null } } });
    expect(r.body.feld).toBe('rechnung.nachname');
    // Both refused saves left version 1 in place. Deleting raises it to 2 instead of starting over
    // at 0, so a form still holding an older version gets 409.
    const d = await t.rufe('konto_daten_loeschen', { token: e.token, body: { version: 1 } });
    expect(d.body).toMatchObject({ version: 2, rechnung: null });
    expect(d.body.kontakt).toBeUndefined();
    expect((await t.rufe('konto_daten_loeschen', { token: e.token, body: { version: 1 } })).status).toBe(409);
  });

  it('counts every save call: 30 an hour', async () => {
    const e = await t.eltern();
    // Version 99 does not fit a new account and the address is absent, yet these calls use up the
    // allowance; the complete request after them is refused only because it is number 31.
    for (let i = 0; i < 30; i++) await t.rufe('konto_daten_speichern', { token: e.token, body: { version: 99 } });
    const r = await t.rufe('konto_daten_speichern', { token: e.token, body: { version: 0, kontakt, rechnung_abweichend: false, rechnung: null } });
    expect(r.status).toBe(429);
    expect(r.body.fehler).toBe('Du hast die Kontodaten zu oft gespeichert. Bitte versuche es in einer Stunde noch einmal.');
  });

  it('deletion needs a sign-in of at most 10 minutes, removes every row and refuses the old sign-in', async () => {
    const f = await t.familie();
    // PIN, list, learning state and a paired device are created first, so that the deletion has
    // dependent rows to remove and a device key to cut off.
    await t.rufe('familien_pin_setzen', { token: f.token, body: { pin: '1234', alt: null } });
    await t.rufe('familien_liste_speichern', { token: f.token, body: { name: 'L', kinder: [f.pid], wids: [] } });
    await t.rufe('stand_speichern', { token: f.token, body: { id: f.pid, zustand: { version: 1 } } });
    const c = await t.rufe('geraet_code_erzeugen', { token: f.token, body: { profil_id: f.pid } });
    const key = String((await t.rufe('geraet_koppeln', { body: { code: c.body.code, geraetename: 'x' } })).body.geraet_schluessel);
    // 601 seconds is one second more than the ten minutes allowed.
    const spaet = await t.token(f.sub, { authTime: Math.floor(Date.now() / 1000) - 601 });
    const s = await t.rufe('konto_loeschen', { token: spaet, body: { bestaetigen: true } });
    expect(s.status).toBe(401);
    expect(s.body.stepup).toBe(true);
    expect((await t.rufe('konto_loeschen', { token: f.token, body: {} })).status).toBe(400);
    expect((await t.rufe('konto_loeschen', { token: f.token, body: { bestaetigen: true } })).status).toBe(200);
    // The token itself has not expired; it is refused because its account is gone. The child's
    // device loses access in the same way.
    expect((await t.rufe('ich', { token: f.token })).status).toBe(401);
    expect((await t.rufe('geraet_ich', { geraet: key })).status).toBe(401);
    // The two tables name the parent's column differently. The table name can be put into the SQL
    // text because it comes from the fixed array in this line.
    for (const tab of ['familien', 'kc_konten']) expect(await t.db.query(`SELECT 1 FROM ${tab} WHERE ${tab === 'familien' ? 'eltern_sub' : 'sub'} = $1`, [f.sub])).toEqual([]);
    expect(await t.db.query('SELECT 1 FROM profile WHERE id = $1', [f.pid])).toEqual([]);
  });
});

describe('campaigns', () => {
  it('chooses an active campaign and serves its picture without cookies', async () => {
    // a database of its own: the table must start empty, and on PostgreSQL other files seed campaigns
    const eigen = await eigeneTestDb();
    // Shadows the shared `t` on purpose, so every call in this test reaches the server with the
    // empty database.
    const t = await testServer(eigen.db);
    expect((await t.rufe('werbung_waehlen')).body).toEqual({ ok: true, quelle: 'keine' });
    await t.db.query("INSERT INTO kampagnen (id, bild, bild_typ, bild_daten, text, ziel) VALUES ('k1', $1, 'image/svg+xml', $2, 'Hallo', null)", ['0123456789abcdef0123456789abcdef', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')]);
    const w = await t.rufe('werbung_waehlen');
    expect(w.body).toEqual({ ok: true, quelle: 'kampagne', kampagne: { id: 'k1', bild: '0123456789abcdef0123456789abcdef', text: 'Hallo', ziel: null } });
    expect(w.kopf.get('set-cookie')).toBeNull();
    const b = await t.rufe('werbung_bild', { query: '&id=0123456789abcdef0123456789abcdef' });
    expect(b.status).toBe(200);
    expect(b.kopf.get('content-type')).toBe('image/svg+xml');
    expect(b.text).toContain('<svg');
    expect((await t.rufe('werbung_bild', { query: '&id=../etc' })).status).toBe(404);
    // The server has to stop before its database is removed, and `afterAll` closes only the shared
    // server, not this one.
    await t.close();
    await eigen.weg();
  });
});
