// The backend: one JSON endpoint at /api/api.php, actions named by ?a=.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Handler, Kontext } from '../kontext';
import { verbindungsFehler } from '../db/index';
import { kontoLesen, REALM_ELTERN, REALM_KINDER } from '../identitaet/konten';
import { entfernteSchluessel, GERAET_KEY, hash, tokenPruefen, type Schluessel } from './anmeldung';
import { EINSTELLUNGEN } from './einstellungen';
import { Fehler, TEXTE } from './fehler';
import { istObjekt, jsonLesen } from './daten';
import { arbeiterBereit, koerperFreigeben, koerperLesen } from './stand';
import type { Aktion, Antwort, Aufruf, Familie, Geraet, Schulkind } from './typen';
import { antwortPacken } from './packen';
import { FAMILIE } from './aktionen/familie';
import { PIN } from './aktionen/pin';
import { LISTEN } from './aktionen/listen';
import { GERAETE } from './aktionen/geraete';
import { KIND } from './aktionen/kind';
import { KONTO } from './aktionen/konto';
import { WERBUNG } from './aktionen/werbung';
import { clientAdresse } from '../adresse';

export interface BackendOptionen {
  /** Where the identity server's keys come from; tests sign with keys of their own. */
  schluessel?: Schluessel;
}

export const AKTIONEN: Record<string, Aktion> = Object.assign(Object.create(null), FAMILIE, PIN, LISTEN, GERAETE, KIND, KONTO, WERBUNG);

const KOPF = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  Vary: 'Accept-Encoding',
};

export async function backendServer(ctx: Kontext, opt: BackendOptionen = {}): Promise<Handler> {
  const schluessel = opt.schluessel ?? entfernteSchluessel();
  await arbeiterBereit();
  return async (req, res) => {
    try {
      const antwort = await bearbeiten(ctx, schluessel, req);
      await senden(req, res, 200, antwort);
    } catch (e) {
      if (res.headersSent) { res.destroy(); return; }
      // a body left unread is not read after the answer: the connection closes instead
      if (e instanceof Fehler) await senden(req, res, e.status, { ...e.extra, fehler: e.fehler }, e.status === 413 || !req.complete);
      // the database is away for a moment: the page keeps its changes and tries again
      else if (verbindungsFehler(e)) await senden(req, res, 503, { fehler: TEXTE.nichtErreichbar }, !req.complete);
      else await senden(req, res, 500, { fehler: 'Das hat nicht geklappt.' });
    }
  };
}

async function senden(req: IncomingMessage, res: ServerResponse, status: number, a: Antwort, schliessen = false): Promise<void> {
  if ('bild' in a && Buffer.isBuffer(a.bild)) {
    // a picture from the database may be an SVG: opened on its own it runs nothing and loads nothing
    res.writeHead(status, {
      'Content-Type': String(a.typ), 'Content-Length': a.bild.length, 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    }).end(a.bild);
    return;
  }
  // the server's time in every reply: devices stamp their changes in it, whatever their own clock says
  const zeit = JSON.stringify(new Date().toISOString());
  const roh = 'roh' in a && typeof a.roh === 'string' ? a.roh : JSON.stringify(a);
  const text = roh.endsWith('}') && roh.length > 2 ? roh.slice(0, -1) + ',"serverZeit":' + zeit + '}' : roh === '{}' ? '{"serverZeit":' + zeit + '}' : roh;
  const { body, kodierung } = await antwortPacken(req, text);
  res.writeHead(status, { ...KOPF, 'Content-Length': body.length, ...(kodierung ? { 'Content-Encoding': kodierung } : {}), ...(schliessen ? { Connection: 'close' } : {}) }).end(body);
}

async function bearbeiten(ctx: Kontext, schluessel: Schluessel, req: IncomingMessage): Promise<Antwort> {
  const url = new URL(req.url ?? '/', 'http://x');
  const name = url.searchParams.get('a') ?? '';
  const aktion = Object.prototype.hasOwnProperty.call(AKTIONEN, name) ? AKTIONEN[name] : undefined;
  if (!aktion) { req.resume(); throw new Fehler(404, TEXTE.unbekannt); }
  const methode = req.method === 'HEAD' ? 'GET' : req.method;
  if (methode !== aktion.methode) { req.resume(); throw new Fehler(405, TEXTE.methode); }
  const a: Aufruf = { ctx, db: ctx.db, req, query: url.searchParams, body: {}, adresse: clientAdresse(req) };
  if (aktion.methode !== 'POST') req.resume();
  let gelesen: Promise<void> | null = null;
  const koerper = () => (gelesen ??= (async () => {
    if (aktion.methode !== 'POST') return;
    const roh = await lesen(req, aktion.gross ? EINSTELLUNGEN.maxStandBytes : EINSTELLUNGEN.maxBodyBytes);
    // a whole learning state is read, merged and written out in a worker
    if (aktion.imArbeiter) { a.body = await koerperLesen(roh); return; }
    let body: unknown;
    try { body = jsonLesen(roh.toString('utf8')); } catch { throw new Fehler(400, TEXTE.json); }
    if (!istObjekt(body)) throw new Fehler(400, TEXTE.eingabe);
    a.body = body;
  })());
  try {
    // The credential comes from the headers: a caller without one never gets a large body read and parsed.
    await zugang(a, aktion, schluessel, koerper);
    await koerper();
    return await aktion.lauf(a);
  } finally {
    if (aktion.imArbeiter) koerperFreigeben(a.body);
  }
}

function lesen(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((ok, nein) => {
    const laenge = Number(req.headers['content-length']);
    if (laenge > max) { req.resume(); nein(new Fehler(413, TEXTE.zuGross)); return; }
    const teile: Buffer[] = [];
    let n = 0;
    req.on('data', (b: Buffer) => {
      n += b.length;
      if (n > max) { req.removeAllListeners('data'); req.resume(); nein(new Fehler(413, TEXTE.zuGross)); return; }
      teile.push(b);
    });
    req.on('end', () => { if (n <= max) ok(Buffer.concat(teile, n)); });
    req.on('error', nein);
  });
}

async function zugang(a: Aufruf, aktion: Aktion, schluessel: Schluessel, koerper: () => Promise<void>): Promise<void> {
  if (aktion.zugang === 'keiner') return;
  if (aktion.zugang === 'geraet') {
    const k = a.req.headers['x-geraet'];
    if (typeof k !== 'string' || !GERAET_KEY.test(k)) throw new Fehler(401, GETRENNT);
    const g = await geraetPruefen(a, hash(k));
    if (!g) {
      // the device learns it was unpaired from the 401 whatever the hook did
      if (aktion.nachTrennung) await aktion.nachTrennung(a, hash(k), koerper).catch(() => {});
      throw new Fehler(401, GETRENNT);
    }
    a.geraet = g;
    return;
  }
  const t = await tokenPruefen(a.ctx, schluessel, a.req.headers.authorization);
  // A deleted account's tokens stay refused for the rest of their life.
  const konto = await kontoLesen(a.db, t.sub);
  if (!konto || konto.realm !== t.realm) throw new Fehler(401, TEXTE.anmelden);
  // after a password or e-mail change, only tokens issued since
  if (konto.token_gueltig_ab != null && (t.ausgestellt ?? 0) < konto.token_gueltig_ab) throw new Fehler(401, TEXTE.anmelden);
  a.token = t;
  if (t.realm === REALM_ELTERN) {
    if (aktion.zugang === 'kind') throw new Fehler(403, TEXTE.berechtigung);
    a.familie = await familieHolen(a, t.sub);
  } else if (t.realm === REALM_KINDER) {
    if (aktion.zugang === 'eltern') throw new Fehler(403, TEXTE.berechtigung);
    const [k] = await a.db.query<Schulkind>(
      `SELECT s.sub, s.klasse_id, s.avatar, s.eltern_pin_hash, s.auftrag_bis::text AS auftrag_bis, k.schwelle, k.nochmal_anzahl,
              k.lehrkraft, k.schule_id, sch.name AS schule_name, sch.gesperrt, sch.sperr_text
       FROM schulkinder s JOIN klassen k ON k.id = s.klasse_id JOIN schulen sch ON sch.id = k.schule_id WHERE s.sub = $1`, [t.sub]);
    if (!k) throw new Fehler(403, TEXTE.berechtigung);
    if (k.gesperrt) throw new Fehler(403, k.sperr_text || TEXTE.schuleGesperrt, { schule_gesperrt: true });
    a.kind = k;
  }
}

/** A parent's family, made on first use. */
async function familieHolen(a: Aufruf, sub: string): Promise<Familie> {
  const sel = 'SELECT id, eltern_sub, pin_hash, werbung_erlaubt FROM familien WHERE eltern_sub = $1';
  let [f] = await a.db.query<Familie>(sel, [sub]);
  if (!f) {
    await a.db.query('INSERT INTO familien (id, eltern_sub) VALUES ($1, $2) ON CONFLICT (eltern_sub) DO NOTHING', ['f' + hash(sub + Math.random()).slice(0, 16), sub]);
    [f] = await a.db.query<Familie>(sel, [sub]);
  }
  return f;
}

const GETRENNT = 'Dieses Gerät ist nicht mehr verbunden.';

/** The paired device of a key hash, else nothing. */
async function geraetPruefen(a: Aufruf, schluesselHash: string): Promise<Geraet | undefined> {
  const [g] = await a.db.query<Geraet>(
    `UPDATE geraete g SET zuletzt_gesehen = $2 FROM profile p WHERE g.schluessel_hash = $1 AND p.id = g.profil_id
     RETURNING g.id, g.profil_id, p.familie_id`, [schluesselHash, Math.floor(Date.now() / 1000)]);
  return g;
}
