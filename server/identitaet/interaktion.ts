// The sign-in pages of one realm: sign-in, registration, and the account actions after a sign-in.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Provider from 'oidc-provider';
import { verbindungsFehler, type Db } from '../db/index';
import { REALM_ELTERN, kontoAnlegen, kontoFinden, kontoLesen, passwortHash, passwortPruefen, type Realm } from './konten';
import { NICHT_ERREICHBAR, ressource } from './anbieter';
import type { KcEinstellungen } from './einstellungen';
import { einlass, erfolg, registrierungZulassen, versuchsSchluessel } from './sperre';
import type { GeraeteKeks } from './geraetekeks';
import { clientAdresse } from '../adresse';
import { maskeEmail, sicherheitsLog } from '../protokoll';
import { formular, html, meldung, seite, esc } from './seiten';
import { andereSitzungenBeenden } from './adapter';

/**
 * One realm as the pages see it. pfad is where the realm is mounted, such as /kc/realms/vokabeln,
 * and is put in front of each address on the pages.
 */
export interface RealmTeil { realm: Realm; provider: Provider; pfad: string }

/**
 * The part of the provider's interaction that is used here. ablauf casts to it, so the compiler
 * does not check these fields against the library.
 */
interface Details {
  uid: string;
  prompt: { name: string };
  params: Record<string, unknown>;
  session?: { accountId?: string; uid?: string };
  grantId?: string;
  result?: Ergebnis;
  /**
   * End of the interaction in seconds since 1970, while save takes the seconds that remain.
   */
  exp: number;
  save(ttl: number): Promise<unknown>;
}
/**
 * What is handed to the provider. login and consent are the provider's own fields. kc_offen holds
 * an account action that is still to be done after the password, and kc_action_status reports how
 * it ended; the two never go out together.
 */
interface Ergebnis {
  login?: { accountId: string; remember?: boolean };
  consent?: { grantId: string };
  kc_offen?: string;
  kc_action_status?: string;
}

/**
 * In bytes of the raw body, before decoding; a body of exactly 16384 bytes still passes.
 */
const MAX_FORM = 16 * 1024;
/**
 * The forms show this number in their labels and the handlers check against it, so both change
 * together.
 */
export const PW_MIN = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const TEXT = {
  falsch: 'Benutzername oder Passwort ist falsch.',
  warten: 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte warte einen Moment und versuche es dann noch einmal.',
  vieleKonten: 'Von hier wurden gerade viele Konten angelegt. Bitte versuche es später noch einmal.',
  abgelaufen: 'Die Anmeldung ist abgelaufen. Bitte starte sie in der App noch einmal.',
};

/**
 * A type of its own, so that behandeln can tell this case from other errors and answer 413.
 */
export class ZuGross extends Error {}

/**
 * Reads the whole body and can do so only once per request, which is why each handler calls it a
 * single time and takes its fields from the result.
 */
export async function formLesen(req: IncomingMessage): Promise<URLSearchParams> {
  const teile: Buffer[] = [];
  let n = 0;
  for await (const t of req) {
    n += (t as Buffer).length;
    // Checked before the chunk is kept, so no more than the limit is ever collected, whatever
    // length the client announced.
    if (n > MAX_FORM) throw new ZuGross();
    teile.push(t as Buffer);
  }
  // Joined before decoding, because a chunk may end in the middle of a character such as "ö".
  return new URLSearchParams(Buffer.concat(teile).toString('utf8'));
}

/**
 * A missing field becomes an empty string, and a long one is cut, not refused: 250 characters in a
 * field with the default limit arrive as the first 200.
 */
const feld = (f: URLSearchParams, name: string, max = 200) => (f.get(name) ?? '').slice(0, max);

/** For the log: a name typed into the form may be a mistyped password, so little of it goes out. */
const nameImLog = (name: string) => (name.includes('@') ? maskeEmail(name) : `${Array.from(name)[0] ?? ''}***`);

/**
 * Builds the handler for one realm. The inner functions share the realm, database and settings
 * through the closure; all that belongs to one sign-in travels in d, so requests do not affect
 * each other.
 */
export function interaktionen(t: RealmTeil, db: Db, e: KcEinstellungen, origin: string, keks: GeraeteKeks) {
  const { realm, provider, pfad } = t;
  const eltern = realm === REALM_ELTERN;
  // The id is encoded here and decoded again in ablauf before it is compared.
  const basis = (uid: string) => `${pfad}/anmeldung/${encodeURIComponent(uid)}`;
  const jetzt = () => Math.floor(Date.now() / 1000);

  // Shown for the first visit and again after each failed attempt, with the status telling the
  // cases apart. The password is never filled in again.
  function anmeldeSeite(res: ServerResponse, status: number, d: Details, o: { name?: string; fehler?: string; hinweis?: string } = {}) {
    const hint = typeof d.params.login_hint === 'string' ? d.params.login_hint : '';
    // A name that was typed wins over the hint. With ?? this holds for an emptied field as well,
    // so the hint does not come back after the user removed it.
    const name = o.name ?? hint;
    const b = basis(d.uid);
    const inhalt = (eltern ? '' : '<p>Melde dich mit dem Benutzernamen und dem Passwort von deinem Zugangszettel an.</p>')
      + meldung(o.fehler) + meldung(o.hinweis, 'hinweis')
      + formular({
        aktion: `${b}/anmelden`, knopf: 'Anmelden', abbrechen: `${b}/abbrechen`,
        felder: [
          { name: 'benutzername', label: eltern ? 'E-Mail-Adresse oder Benutzername' : 'Benutzername', typ: 'text', auto: 'username', wert: name, fokus: !name },
          { name: 'passwort', label: 'Passwort', typ: 'password', auto: 'current-password', fokus: !!name },
        ],
      })
      + (eltern ? `<p class="klein">Noch kein Konto? <a href="${b}/registrieren">Elternkonto anlegen</a></p>` : '');
    html(res, status, seite(eltern ? 'Anmelden' : 'Anmelden für Schulkinder', inhalt));
  }

  // Name and address are kept after a mistake, the passwords are not. The second button leads to
  // "zurueck", which returns to the sign-in page and does not end the sign-in.
  function registrierSeite(res: ServerResponse, status: number, d: Details, o: { fehler?: string; vorname?: string; email?: string } = {}) {
    const b = basis(d.uid);
    html(res, status, seite('Elternkonto anlegen', meldung(o.fehler) + formular({
      aktion: `${b}/registrieren`, knopf: 'Konto anlegen', abbrechen: `${b}/zurueck`, abbrechenText: 'Zurück zur Anmeldung',
      felder: [
        { name: 'vorname', label: 'Vorname', typ: 'text', auto: 'given-name', wert: o.vorname, fokus: true, max: 60 },
        { name: 'email', label: 'E-Mail-Adresse', typ: 'email', auto: 'email', wert: o.email },
        { name: 'passwort', label: `Passwort (mindestens ${PW_MIN} Zeichen)`, typ: 'password', auto: 'new-password' },
        { name: 'passwort2', label: 'Passwort wiederholen', typ: 'password', auto: 'new-password' },
      ],
    })));
  }

  // The form follows from the stored kc_offen, not from the address. Everything but UPDATE_EMAIL
  // gets the password form, and aktion splits the same way, so a further action needs a branch in
  // both.
  function aktionsSeite(res: ServerResponse, status: number, d: Details, fehler?: string) {
    const b = basis(d.uid);
    if (d.result?.kc_offen === 'UPDATE_EMAIL') {
      html(res, status, seite('E-Mail-Adresse ändern', meldung(fehler) + formular({
        aktion: `${b}/aktion`, knopf: 'E-Mail-Adresse speichern', abbrechen: `${b}/aktion-abbrechen`,
        felder: [{ name: 'email', label: 'Neue E-Mail-Adresse', typ: 'email', auto: 'email', fokus: true }],
      })));
    } else {
      html(res, status, seite('Passwort ändern', meldung(fehler) + formular({
        aktion: `${b}/aktion`, knopf: 'Passwort speichern', abbrechen: `${b}/aktion-abbrechen`,
        felder: [
          { name: 'passwort', label: `Neues Passwort (mindestens ${PW_MIN} Zeichen)`, typ: 'password', auto: 'new-password', fokus: true },
          { name: 'passwort2', label: 'Neues Passwort wiederholen', typ: 'password', auto: 'new-password' },
        ],
      })));
    }
  }

  function fehlerSeite(res: ServerResponse, status: number, text: string) {
    html(res, status, seite('Anmeldung nicht möglich', `<p>${esc(text)}</p>`));
  }

  // Records what the client may ask for on behalf of this account. The new grant is saved first
  // and the earlier one removed afterwards, together with everything issued under it.
  async function neuerGrant(d: Details, sub: string): Promise<string> {
    const grant = new provider.Grant({ accountId: sub, clientId: String(d.params.client_id) });
    grant.addOIDCScope('openid');
    grant.addResourceScope(ressource(origin), 'api');
    const grantId = await grant.save();
    if (d.grantId && d.grantId !== grantId) {
      // Codes and tokens point to their grant through grant_id, whereas the grant's own row is
      // found by its id; hence the two conditions.
      await db.query("DELETE FROM kc_speicher WHERE realm = $1 AND (grant_id = $2 OR (modell = 'Grant' AND id = $2))", [realm, d.grantId]);
    }
    return grantId;
  }

  /** A new grant per sign-in; the browser's earlier grant for this client (and its tokens) goes. */
  async function angemeldet(d: Details, sub: string): Promise<Ergebnis> {
    if (d.session?.accountId && d.session.accountId !== sub) {
      // Another account signs in in this browser: its session ends here, without a sign-out page.
      await db.query("DELETE FROM kc_speicher WHERE realm = $1 AND modell = 'Session' AND uid = $2", [realm, d.session.uid]);
      // The stored interaction still names the session that was just deleted, so it has to forget
      // it before the provider goes on. The remaining lifetime is kept, with at least one second
      // so that it cannot become zero or negative.
      delete d.session;
      await d.save(Math.max(1, d.exp - jetzt()));
    }
    // remember: false makes the provider use a cookie that ends with the browser session.
    return { login: { accountId: sub, remember: false }, consent: { grantId: await neuerGrant(d, sub) } };
  }

  // The result replaces whatever was stored before. A caller that goes on from an earlier step
  // must therefore pass login and consent again, and can drop kc_offen by leaving it out.
  async function fertig(req: IncomingMessage, res: ServerResponse, r: Ergebnis) {
    await provider.interactionFinished(req, res, r as never, { mergeWithLastSubmission: false });
  }

  // The order matters: find the account, ask whether an attempt is allowed, and only then check
  // the password. Otherwise a paused account would still reveal whether a password is right.
  async function anmelden(req: IncomingMessage, res: ServerResponse, d: Details) {
    const f = await formLesen(req);
    // Spaces around the name are dropped, as they slip in easily when typing; the password is
    // taken as entered.
    const name = feld(f, 'benutzername').trim();
    const pw = feld(f, 'passwort', 1024);
    const konto = name ? await kontoFinden(db, realm, name) : null;
    const adresse = clientAdresse(req);
    // The device cookie is read for one particular account, so without an account there is nothing
    // to look for.
    const geraet = konto ? keks.lesen(req, konto.sub) : null;
    const s = versuchsSchluessel(realm, konto?.sub ?? null, name, adresse, geraet);
    // The log gets the account's id when it is known and otherwise a masked name, so "joerg.x"
    // appears as "j***".
    const wer = { realm, konto: konto?.sub, name: konto ? undefined : nameImLog(name), adresse };
    // Too early: answered at once, without looking at the password and without counting.
    const ein = await einlass(db, e, s, !!geraet);
    if (!ein.ok) {
      sicherheitsLog(ein.grund === 'adresse' ? 'anmeldung_adresse_gesperrt' : 'anmeldung_verzoegert', { ...wer, sekunden: ein.sekunden });
      // Tells the client in seconds when the next attempt makes sense. It must be set before the
      // page is written.
      res.setHeader('Retry-After', String(ein.sekunden));
      const fehler = ein.grund === 'adresse'
        ? `Zu viele fehlgeschlagene Anmeldeversuche. Bitte warte ${e.sperrMinuten} Minuten und versuche es dann noch einmal.`
        : TEXT.warten;
      return anmeldeSeite(res, 429, d, { name, fehler });
    }
    // An unknown name costs the same time as a wrong password.
    const ok = konto ? await passwortPruefen(pw, konto.passwort_hash) : (await passwortHash(pw), false);
    // An unknown name and a wrong password get the same status and text, so the answer does not
    // tell which names exist.
    if (!ok || !konto) {
      sicherheitsLog('anmeldung_fehlgeschlagen', { ...wer, bekanntesGeraet: ein.bekannt });
      return anmeldeSeite(res, 401, d, { name, fehler: TEXT.falsch });
    }
    await erfolg(db, s, ein.versuch);
    // Appended and not set, so that other cookies on this response are kept.
    res.appendHeader('Set-Cookie', keks.ausstellen(konto.sub));
    const r = await angemeldet(d, konto.sub);
    const aktion = typeof d.params.kc_action === 'string' ? d.params.kc_action : '';
    if (!aktion) return fertig(req, res, r);
    // Stores the result without finishing, so no code goes out yet. The redirect then loads the
    // same interaction, where ablauf finds kc_offen and shows the action page.
    await provider.interactionResult(req, res, { ...r, kc_offen: aktion } as never, { mergeWithLastSubmission: false });
    res.writeHead(303, { Location: basis(d.uid) }).end();
  }

  // The checks run from cheap to costly: form fields, then the limit, then the lookup, and the
  // password hash only at the end.
  async function registrieren(req: IncomingMessage, res: ServerResponse, d: Details) {
    const f = await formLesen(req);
    const vorname = feld(f, 'vorname', 60).trim();
    const email = feld(f, 'email').trim();
    const pw = feld(f, 'passwort', 1024), pw2 = feld(f, 'passwort2', 1024);
    const zurueck = (fehler: string) => registrierSeite(res, 400, d, { fehler, vorname, email });
    if (!vorname) return zurueck('Bitte gib deinen Vornamen ein.');
    if (!EMAIL.test(email)) return zurueck('Bitte gib eine gültige E-Mail-Adresse ein.');
    if (pw.length < PW_MIN) return zurueck(`Das Passwort muss mindestens ${PW_MIN} Zeichen lang sein.`);
    if (pw !== pw2) return zurueck('Die beiden Passwörter sind nicht gleich.');
    // Each registration costs a password hash: limited per address and in all, before any lookup.
    if (!(await registrierungZulassen(db, e, realm, clientAdresse(req)))) {
      sicherheitsLog('grenze_erreicht', { grenze: 'registrierung', realm, adresse: clientAdresse(req) });
      // Not through zurueck, because that answers 400 and this case is a 429.
      return registrierSeite(res, 429, d, { fehler: TEXT.vieleKonten, vorname, email });
    }
    // Gives a clear answer in the usual case before an account is created.
    if (await kontoFinden(db, realm, email)) return zurueck('Mit dieser E-Mail-Adresse gibt es schon ein Konto. Bitte melde dich an.');
    let sub: string;
    try {
      // The address becomes the user name too, which is what later lets a change of address
      // replace both.
      sub = (await kontoAnlegen(db, { realm, benutzername: email, email, vorname, passwort: pw })).sub;
    } catch {
      // The unique index catches a second registration racing this one.
      return zurueck('Mit dieser E-Mail-Adresse gibt es schon ein Konto. Bitte melde dich an.');
    }
    res.appendHeader('Set-Cookie', keks.ausstellen(sub));
    return fertig(req, res, await angemeldet(d, sub));
  }

  // Called only while an action is open, so result and login are present. They come from the
  // stored interaction, so the form cannot choose whose account is changed.
  async function aktion(req: IncomingMessage, res: ServerResponse, d: Details) {
    const r = d.result!;
    const sub = r.login!.accountId;
    // Outside the try block, so that an oversized form reaches behandeln as a 413 and does not end
    // the action.
    const f = await formLesen(req);
    const ende = (status: 'success' | 'error') => {
      // Login and consent stay in the result, so the app gets its code even when the change
      // failed; the status tells it how things went.
      const { kc_offen: _, ...rest } = r;
      return fertig(req, res, { ...rest, kc_action_status: status });
    };
    try {
      if (r.kc_offen === 'UPDATE_EMAIL') {
        const email = feld(f, 'email').trim();
        if (!EMAIL.test(email)) return aktionsSeite(res, 400, d, 'Bitte gib eine gültige E-Mail-Adresse ein.');
        const andere = await kontoFinden(db, realm, email);
        // Entering one's own present address is allowed, since the account found is then the same
        // one.
        if (andere && andere.sub !== sub) return aktionsSeite(res, 400, d, 'Diese E-Mail-Adresse gehört schon zu einem anderen Konto.');
        // Read before the update, because the statement compares the user name with the old
        // address. A user name such as "oma" that is no address stays as it is.
        const alt = await kontoLesen(db, sub);
        // Where the old address was also the user name, the new one replaces both.
        await db.query(
          `UPDATE kc_konten SET email = $2, email_bestaetigt = false, geaendert = now(),
             benutzername = CASE WHEN lower(benutzername) = lower($3) THEN $2 ELSE benutzername END WHERE sub = $1`,
          [sub, email, alt?.email ?? ''],
        );
      } else {
        const pw = feld(f, 'passwort', 1024), pw2 = feld(f, 'passwort2', 1024);
        if (pw.length < PW_MIN) return aktionsSeite(res, 400, d, `Das Passwort muss mindestens ${PW_MIN} Zeichen lang sein.`);
        if (pw !== pw2) return aktionsSeite(res, 400, d, 'Die beiden Passwörter sind nicht gleich.');
        // Only the hash is stored; the password itself goes no further than this request.
        await db.query('UPDATE kc_konten SET passwort_hash = $2, geaendert = now() WHERE sub = $1', [sub, await passwortHash(pw)]);
      }
      // whoever knew the old password or address is signed out everywhere but here
      await andereSitzungenBeenden(db, sub, {
        grantId: r.consent?.grantId, interaktion: d.uid, sitzungUid: d.session?.accountId === sub ? d.session.uid : undefined,
      });
    } catch {
      // Any failure in the change ends the action with a status for the app, so the user is
      // returned there and not left on an error page.
      return ende('error');
    }
    return ende('success');
  }

  /** rest: what follows "/anmeldung/" — the interaction id and an optional step. */
  return async function behandeln(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    try {
      await ablauf(req, res, rest);
    } catch (x) {
      // Once headers are out, a second answer cannot be sent, so the error goes on to the caller.
      if (res.headersSent) throw x;
      if (x instanceof ZuGross) return fehlerSeite(res, 413, 'Die Eingabe ist zu lang.');
      if (verbindungsFehler(x)) return fehlerSeite(res, 503, NICHT_ERREICHBAR);
      // A form sent twice or after its sign-in expired: the provider no longer knows the interaction.
      if ((x as { name?: string }).name === 'SessionNotFound') return fehlerSeite(res, 400, TEXT.abgelaufen);
      throw x;
    }
  };

  async function ablauf(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    // "abc/anmelden" gives the id "abc" and the step "anmelden"; "abc" alone gives an empty step.
    // Anything after a second slash lands in mehr and is refused below.
    const [uid, schritt = '', ...mehr] = rest.split('/');
    let d: Details;
    try {
      d = (await provider.interactionDetails(req, res)) as unknown as Details;
    } catch (x) {
      // a database away for a moment is no expired sign-in
      if (verbindungsFehler(x)) throw x;
      return fehlerSeite(res, 400, TEXT.abgelaufen);
    }
    // The cookie names the interaction; an address of another one is refused.
    if (mehr.length || d.uid !== decodeURIComponent(uid)) return fehlerSeite(res, 400, TEXT.abgelaufen);
    const post = req.method === 'POST';
    // Both parts are needed: the action may run only for an account whose password was checked in
    // this interaction.
    const offen = !!(d.result?.login && d.result.kc_offen);
    if (!post && req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405, { Allow: 'GET, POST' }).end();

    // An open action comes before everything else. Until it is done or cancelled, the steps of the
    // normal sign-in are answered with 404.
    if (offen) {
      if (!post) return aktionsSeite(res, 200, d);
      if (schritt === 'aktion') return aktion(req, res, d);
      if (schritt === 'aktion-abbrechen') {
        // Only the open action is removed. The login stays valid, so the app receives a code
        // together with "cancelled".
        const { kc_offen: _, ...r } = d.result!;
        return fertig(req, res, { ...r, kc_action_status: 'cancelled' });
      }
      return fehlerSeite(res, 404, TEXT.abgelaufen);
    }
    if (!post) {
      if (schritt === 'registrieren' && eltern) return registrierSeite(res, 200, d);
      // Also catches "registrieren" in the school realm, which the line above lets through.
      if (schritt) return fehlerSeite(res, 404, TEXT.abgelaufen);
      // Only the login prompt needs the user; the first-party clients need no consent page.
      // A consent alone keeps the sign-in's time: no login in the result.
      if (d.prompt.name !== 'login' && d.session?.accountId) return fertig(req, res, { consent: { grantId: await neuerGrant(d, d.session.accountId) } });
      return anmeldeSeite(res, 200, d);
    }
    switch (schritt) {
      case 'anmelden': return anmelden(req, res, d);
      // The realm is checked again here, because a form can be posted without its page ever having
      // been shown.
      case 'registrieren': return eltern ? registrieren(req, res, d) : fehlerSeite(res, 404, TEXT.abgelaufen);
      // With 303 the browser follows with a GET, which shows the sign-in page of the same
      // interaction again.
      case 'zurueck': return void res.writeHead(303, { Location: basis(d.uid) }).end();
      case 'abbrechen':
        // An error in place of a login makes the provider send the browser back to the app with
        // access_denied and the original state.
        return provider.interactionFinished(req, res, { error: 'access_denied', error_description: 'Die Anmeldung wurde abgebrochen.' }, { mergeWithLastSubmission: false });
      default: return fehlerSeite(res, 404, TEXT.abgelaufen);
    }
  }
}
