// Who may do what: every action of the backend against the callers that must not reach family A or
// school child A, with tokens of the real identity server. A cell is refused, or (where the caller's
// own credential fits the action and the action names no target) answered with the caller's own data;
// never is anything of A in the reply, and A's rows stay as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importJWK, SignJWT } from 'jose';
import { oeffneDb, type Db } from '../db/index';
import { starteServer, type LaufenderServer } from '../app';
import { kontoAnlegen, REALM_ELTERN, REALM_KINDER, type Realm } from '../identitaet/konten';
import { signierSchluessel } from '../identitaet/schluessel';
import { Browser, authUrl, pkce, tokenPost } from '../identitaet/testhilfe';
import { kindAnlegen, klasseAnlegen, schuleAnlegen } from '../schule/schule';
import { AKTIONEN } from './index';
import { issuer } from './anmeldung';

/**
 * Set up once and shared by the tests below, which run in order on the same rows. The whole
 * application is started here, so that sign-in goes through its identity server.
 */
let db: Db;
let s: LaufenderServer;
const PW = 'matrix-geheim-1';

interface Ruf { token?: string; geraet?: string; body?: unknown; query?: string }
/**
 * Without a body the request is a GET, with one a POST. A reply that is not JSON leaves body
 * empty, so an error of that kind shows up in the matrix as one without fehler.
 */
async function rufe(a: string, o: Ruf = {}) {
  const kopf: Record<string, string> = {};
  if (o.token) kopf.Authorization = 'Bearer ' + o.token;
  if (o.geraet) kopf['X-Geraet'] = o.geraet;
  if (o.body !== undefined) kopf['Content-Type'] = 'application/json';
  const r = await fetch(`${s.origin}/api/api.php?a=${a}${o.query ?? ''}`, {
    method: o.body === undefined ? 'GET' : 'POST', headers: kopf, body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  const text = await r.text();
  let body: Record<string, unknown> = {};
  try { body = JSON.parse(text); } catch { /* not JSON */ }
  return { status: r.status, text, body };
}

/**
 * Signs in as a browser would: open the authorization page, send the form, take the code from the
 * address it ends on and redeem it for tokens.
 */
async function anmelden(realm: Realm, name: string) {
  const b = new Browser();
  const p = pkce();
  // Only the hash of the verifier goes out here. The verifier itself follows with the code, which
  // ties the token request to this sign-in.
  let r = await b.folgen(authUrl(s.origin, realm, { state: p.state, code_challenge: p.challenge, code_challenge_method: 'S256' }));
  r = await b.absenden(r, 'anmelden', { benutzername: name, passwort: PW });
  // If the sign-in fails there is no code, and the empty string lets the status check below report
  // it.
  const code = new URL(r.url).searchParams.get('code') ?? '';
  const t = await tokenPost(s.origin, realm, { grant_type: 'authorization_code', client_id: 'vokabel-app', code, redirect_uri: s.origin + '/', code_verifier: p.verifier });
  expect(t.status).toBe(200);
  return t.json as { access_token: string; id_token: string; refresh_token: string };
}

/** A token signed with a realm's real key: for claims the identity server would never give. */
async function signiert(schluesselRealm: Realm, claims: Record<string, unknown>, iss = issuer(s.ctx, schluesselRealm)) {
  // The signing key is read from the database, where the running server keeps it, so the signature
  // is real and a refusal must come from the claims or from the wrong realm.
  const jwk = (await signierSchluessel(db, schluesselRealm)).keys[0];
  const jetzt = Math.floor(Date.now() / 1000);
  // The given claims are spread last and can replace the defaults, as the expired token does with
  // iat. No expiry is set here, so each caller has to pass exp.
  return new SignJWT({ client_id: 'vokabel-app', azp: 'vokabel-app', auth_time: jetzt, iat: jetzt, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: String(jwk.kid), typ: 'at+jwt' }).setIssuer(iss)
    .sign(await importJWK(jwk as never, 'RS256'));
}

// family A and school child A are the targets; B and the school child of school B are the others
const A = { sub: '', token: '', idToken: '', pid: '', liste: 0 as unknown as string, listeVersion: 0, geraetId: '', geraet: '', familie: '' };
/**
 * These objects are filled by beforeAll. Whatever reads them has to do so inside a function that
 * runs later, or it would see the empty strings.
 */
const B = { sub: '', token: '', pid: '', geraet: '' };
const KA = { sub: '', token: '' };
const KB = { sub: '', token: '' };
/**
 * Words that occur only in the data of A. A reply to another caller that contains one of them has
 * leaked, whatever its status.
 */
const GEHEIM = { profil: 'Annelie', wort: 'geheimwortA', liste: 'Annelies Liste', nachname: 'Ahlgrimm', geraet: 'Annelies Tablet', kindWort: 'schulgeheimA', schule: 'Schule Ahorn' };

async function koppeln(token: string, pid: string, name: string) {
  const c = await rufe('geraet_code_erzeugen', { token, body: { profil_id: pid } });
  // The code is redeemed without any token, as on a device that nobody has signed in on.
  const k = await rufe('geraet_koppeln', { body: { code: c.body.code, geraetename: name } });
  expect(k.status).toBe(200);
  return String(k.body.geraet_schluessel);
}

/**
 * The word is stored both as notiz and as the name of a list, so a leaked state is found by
 * searching the reply text for it.
 */
const zustand = (wid: string) => ({ version: 1, wortschatz: {}, lern: {}, ergebnisse: {}, spieler: [], notiz: wid, listen: { x: [{ id: 'l1', name: wid, wids: [] }] } });

beforeAll(async () => {
  db = await oeffneDb({ ordner: 'memory://' });
  s = await starteServer({ port: 0, db });
  for (const [realm, name] of [[REALM_ELTERN, 'eltern-a'], [REALM_ELTERN, 'eltern-b']] as const) await kontoAnlegen(db, { realm, benutzername: name, passwort: PW });
  const schuleA = await schuleAnlegen(db, GEHEIM.schule);
  const schuleB = await schuleAnlegen(db, 'Schule Birke');
  // The PIN is the one the kind_pin_pruefen row sends, so a refusal there cannot be put down to a
  // wrong PIN.
  await kindAnlegen(db, await klasseAnlegen(db, schuleA, '4a', 'Frau A'), 'Kira', { passwort: PW, benutzername: 'kind-a', elternPin: '1357' });
  await kindAnlegen(db, await klasseAnlegen(db, schuleB, '4b', 'Herr B'), 'Kai', { passwort: PW, benutzername: 'kind-b' });

  const ta = await anmelden(REALM_ELTERN, 'eltern-a');
  // The subject is read from the middle part of the token, which is base64url JSON. This does not
  // check the signature and need not, as the token comes straight from the server under test.
  Object.assign(A, { token: ta.access_token, idToken: ta.id_token, sub: String(JSON.parse(Buffer.from(ta.access_token.split('.')[1], 'base64url').toString()).sub) });
  const tb = await anmelden(REALM_ELTERN, 'eltern-b');
  Object.assign(B, { token: tb.access_token, sub: String(JSON.parse(Buffer.from(tb.access_token.split('.')[1], 'base64url').toString()).sub) });
  for (const [k, name] of [[KA, 'kind-a'], [KB, 'kind-b']] as const) {
    const t = await anmelden(REALM_KINDER, name);
    Object.assign(k, { token: t.access_token, sub: String(JSON.parse(Buffer.from(t.access_token.split('.')[1], 'base64url').toString()).sub) });
  }

  // The accepted consent version is asked from the server, so the setup keeps working when that
  // version changes. The reply holds an object, and the next line takes the version text out of
  // it.
  const einwilligung = { sorgeberechtigt: true, fassung: (await rufe('profile', { token: A.token })).body.einwilligung as never };
  const einw = { ...einwilligung, fassung: (einwilligung.fassung as unknown as { fassung: string }).fassung };
  A.pid = String(((await rufe('profil_anlegen', { token: A.token, body: { name: GEHEIM.profil, avatar: 3, einwilligung: einw } })).body.profil as { id: string }).id);
  B.pid = String(((await rufe('profil_anlegen', { token: B.token, body: { name: 'Bodo', avatar: 4, einwilligung: einw } })).body.profil as { id: string }).id);
  expect((await rufe('stand_speichern', { token: A.token, body: { id: A.pid, zustand: zustand(GEHEIM.wort) } })).status).toBe(200);
  const l = await rufe('familien_liste_speichern', { token: A.token, body: { name: GEHEIM.liste, avatar: 2, wids: ['cat'], kinder: [A.pid] } });
  A.liste = String(l.body.id);
  // The rows that save or delete the list send this version. With an outdated one they could be
  // refused for the conflict alone and would prove nothing about access.
  A.listeVersion = (l.body.listen as Array<{ version: number }>)[0].version;
  // The row familien_pin_pruefen later sends this same PIN, so only the missing right to the
  // family can stop it.
  expect((await rufe('familien_pin_setzen', { token: A.token, body: { pin: '2468', alt: null } })).status).toBe(200);
  const kontakt = { vorname: 'Anna', nachname: GEHEIM.nachname, strasse: 'Ahornweg 1', plz: '12345', ort: 'Aue' };
  expect((await rufe('konto_daten_speichern', { token: A.token, body: { version: 0, kontakt, rechnung_abweichend: false } })).status).toBe(200);
  A.geraet = await koppeln(A.token, A.pid, GEHEIM.geraet);
  B.geraet = await koppeln(B.token, B.pid, 'Bodos Tablet');
  // A has paired exactly one device at this point, so the first entry is the right one.
  A.geraetId = String(((await rufe('geraete', { token: A.token })).body.geraete as Array<{ id: string }>)[0].id);
  // Read from the table directly, since standA needs the id to find the rows of the family.
  A.familie = (await db.query<{ id: string }>('SELECT id FROM familien WHERE eltern_sub = $1', [A.sub]))[0].id;
  expect((await rufe('kind_stand_speichern', { token: KA.token, body: { zustand: zustand(GEHEIM.kindWort) } })).status).toBe(200);
  expect((await rufe('kind_avatar_setzen', { token: KA.token, body: { avatar: 'av-0042' } })).status).toBe(200);
}, 120_000);
// If beforeAll fails early, s or db may still be unset. The server stops before the database it
// uses.
afterAll(async () => { await s?.close(); await db?.close(); });

/** Everything stored of family A and school child A. */
async function standA(): Promise<string> {
  // The results keep the order of the queries, and each query that can give several rows sorts
  // them, so equal data gives equal text. Hashes, pairing codes and limit counters are included,
  // so a changed PIN, a new code or a new limit row for A shows as well.
  const teile = await Promise.all([
    db.query('SELECT id, name, avatar, einwilligung, zustand FROM profile WHERE familie_id = $1 ORDER BY id', [A.familie]),
    db.query('SELECT id, version, name, kinder, wids FROM familien_listen WHERE familie_id = $1 ORDER BY id', [A.familie]),
    db.query('SELECT g.id, g.geraetename FROM geraete g JOIN profile p ON p.id = g.profil_id WHERE p.familie_id = $1 ORDER BY g.id', [A.familie]),
    db.query('SELECT id, pin_hash, werbung_erlaubt FROM familien WHERE id = $1', [A.familie]),
    db.query('SELECT version, kontakt FROM konto_daten WHERE familie_id = $1', [A.familie]),
    db.query('SELECT count(*)::int AS n FROM koppel_codes WHERE profil_id = $1', [A.pid]),
    db.query('SELECT sub, avatar, zustand, auftrag_bis::text FROM schulkinder WHERE sub = $1', [KA.sub]),
    db.query('SELECT schluessel, count(*)::int AS n FROM grenzen WHERE schluessel LIKE $1 OR schluessel LIKE $2 GROUP BY schluessel ORDER BY schluessel', [`%${A.familie}`, `%${KA.sub}`]),
    db.query('SELECT sub, passwort_hash FROM kc_konten WHERE sub = ANY($1) ORDER BY sub', [[A.sub, KA.sub]]),
  ]);
  return JSON.stringify(teile);
}

/**
 * A function and not a constant, because the ids exist only after beforeAll.
 */
const spuren = () => [A.sub, A.pid, A.liste, A.geraetId, A.familie, KA.sub, ...Object.values(GEHEIM)];

type Spalte = 'ohne' | 'abgelaufen' | 'andererRealm' | 'andereFamilie' | 'fremdesGeraet' | 'fremdesSchulkind';
const SPALTEN: Spalte[] = ['ohne', 'abgelaufen', 'andererRealm', 'andereFamilie', 'fremdesGeraet', 'fremdesSchulkind'];

/** The credentials of one column, aimed at the owner of an action of that access kind. */
async function ausweise(spalte: Spalte, zugang: string): Promise<Array<Pick<Ruf, 'token' | 'geraet'>>> {
  // For actions of a school child the owner is KA in the children's realm; for all others, device
  // actions included, it is the parent A.
  const ziel = zugang === 'kind' ? { sub: KA.sub, realm: REALM_KINDER as Realm, anders: REALM_ELTERN as Realm } : { sub: A.sub, realm: REALM_ELTERN as Realm, anders: REALM_KINDER as Realm };
  // One minute ago. The expired token uses it as its end, while those of the other realm end 600
  // seconds later, still 540 seconds ahead, so they cannot be refused for their age.
  const vorbei = Math.floor(Date.now() / 1000) - 60;
  switch (spalte) {
    case 'ohne': return [{}];
    // The right subject in the right realm with a real signature, so the expiry is the only thing
    // wrong. Device actions also get the valid token of A, because a parent's token must not stand
    // in for a device key.
    case 'abgelaufen': return [
      { token: await signiert(ziel.realm, { sub: ziel.sub, exp: vorbei, iat: vorbei - 300 }) },
      ...(zugang === 'geraet' ? [{ token: A.token }] : []),
    ];
    // Signature, issuer and kind of token are each tried on their own with the right subject.
    // Accepting any one of them would let a login of one realm act in the other.
    case 'andererRealm': return [
      // the owner's subject in a token the other realm signed and issued
      { token: await signiert(ziel.anders, { sub: ziel.sub, exp: vorbei + 600 }) },
      // the owner's realm as issuer, signed with the other realm's key
      { token: await signiert(ziel.anders, { sub: ziel.sub, exp: vorbei + 600 }, issuer(s.ctx, ziel.realm)) },
      // the identity token of the owner's own sign-in is no access token
      ...(zugang === 'kind' ? [] : [{ token: A.idToken }]),
    ];
    // From here on the credentials are valid and belong to someone else, so the server has to
    // decide by ownership.
    case 'andereFamilie': return [{ token: B.token }];
    case 'fremdesGeraet': return [{ geraet: B.geraet }];
    case 'fremdesSchulkind': return [{ token: KB.token }];
  }
}

/** Each action's request aimed at A; `ziel` = it names A's profile, list or device. */
const ZEILEN: Array<{ a: string; ziel?: true; ruf: () => Pick<Ruf, 'body' | 'query'> }> = [
  { a: 'ich', ruf: () => ({}) },
  { a: 'profile', ruf: () => ({}) },
  { a: 'profil_anlegen', ruf: () => ({ body: { name: 'Eindringling', avatar: 1, einwilligung: { sorgeberechtigt: true, fassung: 'x' } } }) },
  { a: 'profil_einwilligen', ziel: true, ruf: () => ({ body: { id: A.pid, einwilligung: { sorgeberechtigt: true, fassung: 'x' } } }) },
  { a: 'profil_umbenennen', ziel: true, ruf: () => ({ body: { id: A.pid, name: 'Umbenannt' } }) },
  { a: 'profil_loeschen', ziel: true, ruf: () => ({ body: { id: A.pid } }) },
  { a: 'stand_laden', ziel: true, ruf: () => ({ query: '&id=' + encodeURIComponent(A.pid) }) },
  { a: 'stand_speichern', ziel: true, ruf: () => ({ body: { id: A.pid, zustand: zustand('fremd') } }) },
  { a: 'familien_listen', ruf: () => ({}) },
  { a: 'familien_liste_speichern', ziel: true, ruf: () => ({ body: { id: A.liste, version: A.listeVersion, name: 'Gekapert', avatar: 1, wids: [], kinder: [A.pid] } }) },
  { a: 'familien_liste_loeschen', ziel: true, ruf: () => ({ body: { id: A.liste, version: A.listeVersion } }) },
  { a: 'familien_pin_status', ruf: () => ({}) },
  { a: 'familien_pin_pruefen', ruf: () => ({ body: { pin: '2468' } }) },
  { a: 'familien_pin_setzen', ruf: () => ({ body: { pin: '0000', zuruecksetzen: true } }) },
  { a: 'konto_daten_laden', ruf: () => ({}) },
  { a: 'konto_daten_speichern', ruf: () => ({ body: { version: 1, kontakt: { vorname: 'X', nachname: 'Y', strasse: 'Z 1', plz: '1', ort: 'O' }, rechnung_abweichend: false } }) },
  { a: 'konto_daten_loeschen', ruf: () => ({ body: { version: 1 } }) },
  { a: 'geraete', ruf: () => ({}) },
  { a: 'geraet_code_erzeugen', ziel: true, ruf: () => ({ body: { profil_id: A.pid } }) },
  { a: 'geraet_trennen', ziel: true, ruf: () => ({ body: { id: A.geraetId } }) },
  { a: 'geraet_ich', ruf: () => ({}) },
  { a: 'geraet_stand_laden', ruf: () => ({}) },
  { a: 'geraet_stand_speichern', ruf: () => ({ body: { zustand: zustand('fremd') } }) },
  { a: 'kind_stand_laden', ruf: () => ({}) },
  { a: 'kind_stand_speichern', ruf: () => ({ body: { zustand: zustand('fremd') } }) },
  { a: 'kind_listen', ruf: () => ({}) },
  { a: 'kind_avatar_setzen', ruf: () => ({ body: { avatar: 'av-0001' } }) },
  { a: 'kind_pin_pruefen', ruf: () => ({ body: { pin: '1357' } }) },
  // last: the other family's own account goes
  { a: 'konto_loeschen', ruf: () => ({ body: { bestaetigen: true } }) },
];
/** Open to everyone by design: pairing with a code, the system's campaigns. */
const OFFEN = ['geraet_koppeln', 'werbung_waehlen', 'werbung_bild'];

/** The caller's own credential fits the action and the action names no target: its own data only. */
function eigen(spalte: Spalte, zugang: string, ziel: boolean): boolean {
  // A request that names something of A must be refused even where the kind of credential fits the
  // action.
  if (ziel) return false;
  // An action open to angemeldet takes parents and school children alike, so it counts as own data
  // in both columns.
  if (spalte === 'andereFamilie') return zugang === 'eltern' || zugang === 'angemeldet';
  if (spalte === 'fremdesSchulkind') return zugang === 'kind' || zugang === 'angemeldet';
  if (spalte === 'fremdesGeraet') return zugang === 'geraet';
  // No token, an expired one or one of the wrong realm never has data of its own to be answered
  // with.
  return false;
}

describe('authorisation', () => {
  it('the table covers every action', () => {
    // An action added to the backend without a row here, or without a place in OFFEN, fails this
    // check, so it cannot go untested.
    expect([...ZEILEN.map((z) => z.a), ...OFFEN].sort()).toEqual(Object.keys(AKTIONEN).sort());
  });

  it('no caller but the owner reaches family A or school child A', async () => {
    let vorher = await standA();
    const durch: string[] = [];
    // The rows run one after another on the same data, so what one row changes for B or KB is
    // there for the next. That is why deleting the account has to come last.
    for (const z of ZEILEN) {
      const zugang = AKTIONEN[z.a].zugang;
      for (const spalte of SPALTEN) {
        for (const ausweis of await ausweise(spalte, zugang)) {
          // The request is built at the moment of the call, when the ids of A are known.
          const r = await rufe(z.a, { ...ausweis, ...z.ruf() });
          // The text is shortened for the message only; the search for traces goes through the
          // whole reply.
          const zelle = `${z.a} × ${spalte} → ${r.status} ${r.text.slice(0, 160)}`;
          // An empty trace is skipped, since every text contains the empty string and each cell
          // would be reported.
          const spur = spuren().find((x) => x && r.text.includes(x));
          if (spur) durch.push(`${zelle} (carries ${spur})`);
          // With the caller's own data any status below 500 will do, also a refusal, because
          // values such as the consent version x may not be accepted. In all other cells only 400
          // to 499 passes: 403 is fine, while 200 and 500 are both reported.
          if (eigen(spalte, zugang, !!z.ziel)) { if (r.status >= 500) durch.push(zelle); } else if (r.status < 400 || r.status >= 500) durch.push(zelle);
          if (!r.body.fehler && r.status >= 400) durch.push(`${zelle} (no fehler)`);
        }
      }
      // Compared once after all columns of a row, so a finding names the action but not the
      // credential that caused it.
      const nachher = await standA();
      if (nachher !== vorher) durch.push(`${z.a} changed A's data`);
      // The new state becomes the base for the next row, so one change is reported once and not
      // again for each action after it.
      vorher = nachher;
    }
    // Findings are collected and compared at the end, so one run shows every cell that failed
    // instead of stopping at the first.
    expect(durch).toEqual([]);
  }, 120_000);

  // The counterpart to the matrix: without it a backend that refuses everyone would pass. It runs
  // on the data the matrix has left, so it also shows that the stored words of A are still there.
  it('the owners themselves get through with the same requests', async () => {
    expect((await rufe('stand_laden', { token: A.token, query: '&id=' + A.pid })).text).toContain(GEHEIM.wort);
    // The paired device reads the same profile as its parent, so the same word is expected.
    expect((await rufe('geraet_stand_laden', { geraet: A.geraet })).text).toContain(GEHEIM.wort);
    expect((await rufe('kind_stand_laden', { token: KA.token })).text).toContain(GEHEIM.kindWort);
    expect((await rufe('konto_daten_laden', { token: A.token })).text).toContain(GEHEIM.nachname);
  });
});
