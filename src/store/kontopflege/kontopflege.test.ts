// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { esc } from '../rahmen/text';
import { lesen, pruefen } from './felder';
import { erstelle, rueckmeldung, type Antwort, type KontoHost } from './kontopflege';

const KONTAKT = { anrede: 'Frau', vorname: 'Dora', nachname: 'Demo', firma: null, strasse: 'Weg 1', plz: '12345', ort: 'Berlin', land: 'DE' };
const REC = (extra: Record<string, unknown> = {}): Antwort => ({ ok: true, status: 200, version: 2, kontakt: KONTAKT, rechnung_abweichend: false, rechnung: null, login: { benutzername: 'demo', email: 'demo@example.org' }, ...extra });

interface Aufruf { aktion: string; body?: Record<string, unknown> }

/** A host that draws into one box and answers each call from a queue (or a waiting promise). */
function hostBauen(antworten: (Antwort | Promise<Antwort>)[]) {
  const box = document.getElementById('box')!;
  const aufrufe: Aufruf[] = [];
  const meldungen: [string, string][] = [];
  const starts: string[] = [];
  const aktionen: string[] = [];
  let fragAntwort = true;
  const host: KontoHost = {
    esc,
    dialog: (html) => { box.innerHTML = html; },
    dialogZu: () => { box.innerHTML = ''; },
    melden: async (t, ti) => { meldungen.push([t, ti]); },
    // the question takes the form's place in the one dialog
    frage: async () => { box.innerHTML = '<p>Frage</p>'; return fragAntwort; },
    kreuz: '',
    api: async (aktion, body) => { aufrufe.push({ aktion, body: body as Record<string, unknown> }); return antworten.shift() ?? { ok: false, status: 500 }; },
    authStart: (a) => { starts.push(a); },
    vertrag: async () => ({ loeschen: true }),
    vertragAktion: (a) => { aktionen.push(a); },
  };
  return { host, box, aufrufe, meldungen, starts, aktionen, frag: (j: boolean) => { fragAntwort = j; } };
}

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const ruhe = () => new Promise((r) => setTimeout(r, 0));
const tippen = (id: string, v: string) => { $(id).value = v; };
const senden = async () => { $('kp-form').dispatchEvent(new Event('submit', { cancelable: true })); await ruhe(); };
const klick = async (id: string) => { $(id).click(); await ruhe(); };

beforeEach(() => { document.body.innerHTML = '<div id="box"></div>'; });

describe('reading and checking the fields', () => {
  it('folds white space, empties optional fields to null, compacts the billing ids', () => {
    document.body.innerHTML = '<input id="kp-vorname" value="  Anna   Lena "><input id="kp-firma" value="  "><select id="kp-land"></select>'
      + '<input id="kp-r-ust_id" value=" de 123 456\t789 "><input id="kp-r-leitweg_id" value=""><input id="kp-r-vorname" value=" ">';
    expect(lesen(document, false)).toMatchObject({ vorname: 'Anna Lena', firma: null, anrede: null, land: 'DE', strasse: '' });
    expect(lesen(document, true)).toMatchObject({ ust_id: 'DE123456789', leitweg_id: null, vorname: null, nachname: null, strasse: '' });
  });

  const voll = { vorname: 'A', nachname: 'B', strasse: 'C', plz: 'D', ort: 'E' };
  it.each([
    [{ ...voll, vorname: '' }, null, 'kontakt.vorname', 'Bitte gib deinen Vornamen ein.'],
    [{ ...voll, vorname: '', nachname: '' }, null, 'kontakt.vorname', 'Bitte gib deinen Vornamen ein.'],
    [{ ...voll, nachname: '' }, null, 'kontakt.nachname', 'Bitte gib deinen Nachnamen ein.'],
    [{ ...voll, strasse: '' }, null, 'kontakt.strasse', 'Bitte gib Straße und Hausnummer ein.'],
    [{ ...voll, plz: '' }, null, 'kontakt.plz', 'Bitte gib die Postleitzahl ein.'],
    [{ ...voll, ort: '' }, null, 'kontakt.ort', 'Bitte gib den Ort ein.'],
    [voll, { nachname: null, firma: null, strasse: 'x', plz: 'y', ort: 'z' }, 'rechnung.nachname', 'Bitte gib für die Rechnung einen Nachnamen oder eine Firma ein.'],
    [voll, { firma: 'F', strasse: '', plz: '', ort: '' }, 'rechnung.strasse', 'Bitte gib Straße und Hausnummer der Rechnungsadresse ein.'],
    [voll, { nachname: 'N', strasse: 's', plz: '', ort: '' }, 'rechnung.plz', 'Bitte gib die Postleitzahl der Rechnungsadresse ein.'],
    [voll, { nachname: 'N', strasse: 's', plz: 'p', ort: '' }, 'rechnung.ort', 'Bitte gib den Ort der Rechnungsadresse ein.'],
  ])('%o / %o fails at %s', (k, r, feld, text) => {
    expect(pruefen(k, r)).toEqual({ feld, text });
  });
  it('passes a full contact and a billing address with only a company', () => {
    expect(pruefen(voll, { firma: 'F', strasse: 's', plz: 'p', ort: 'o' })).toBeNull();
  });
});

describe('the dialog', () => {
  it('loads, draws the record and the sign-in data; hostile texts stay text', async () => {
    const h = hostBauen([REC({ kontakt: { ...KONTAKT, firma: '<img src=x onerror=alert(1)>', land: 'US' }, login: { email: '"><b>x</b>' } })]);
    await erstelle(h.host).oeffnen();
    expect($('kp-vorname').value).toBe('Dora');
    expect($('kp-firma').value).toBe('<img src=x onerror=alert(1)>');
    expect(h.box.querySelector('img, b')).toBeNull();
    expect($('kp-login-mail').textContent).toBe('"><b>x</b>');
    expect($('kp-login-name')).toBeNull();
    // a stored country outside the list is the last option, chosen
    const land = $('kp-land') as unknown as HTMLSelectElement;
    expect([land.options[land.options.length - 1].value, land.value]).toEqual(['US', 'US']);
    expect($('kp-loeschen')).not.toBeNull();
    expect($('kp-konto-weg')).not.toBeNull();
  });

  it('version 0 offers no address deletion; a login without name and address shows no card but both buttons', async () => {
    const h = hostBauen([REC({ version: 0, kontakt: undefined, login: {} })]);
    await erstelle(h.host).oeffnen();
    expect($('kp-loeschen')).toBeNull();
    expect($('kp-login')).toBeNull();
    expect([$('kp-pw'), $('kp-mail')].every(Boolean)).toBe(true);
    expect((($('kp-land')) as unknown as HTMLSelectElement).value).toBe('DE');
  });

  it.each([
    [{ ok: false, status: 0 }, 'Keine Verbindung. Das geht nur mit Internet.'],
    [{ ok: false, status: 403 }, 'Dafür fehlt die Berechtigung.'],
    [{ ok: false, status: 500, fehler: 'Server <b>kaputt</b>' }, 'Server <b>kaputt</b>'],
    [{ ok: false, status: 500 }, 'Die Kontodaten konnten nicht geladen werden.'],
  ])('a failed load %o closes and tells why', async (r, text) => {
    const h = hostBauen([r]);
    await erstelle(h.host).oeffnen();
    expect(h.box.innerHTML).toBe('');
    expect(h.meldungen).toEqual([[text, 'Kontodaten']]);
  });

  it('a load that arrives after "Abbrechen" is dropped', async () => {
    let fertig!: (r: Antwort) => void;
    const h = hostBauen([new Promise<Antwort>((ok) => { fertig = ok; })]);
    const lauf = erstelle(h.host).oeffnen();
    expect($('kp-laden').textContent).toBe('Wird geladen …');
    (h.box.querySelector('[data-a="abbruch"]') as HTMLElement).click();
    fertig(REC());
    await lauf;
    expect(h.box.innerHTML).toBe('');
    expect(h.meldungen).toEqual([]);
  });

  it('an empty first name is refused before any call, marked and focused', async () => {
    const h = hostBauen([REC()]);
    await erstelle(h.host).oeffnen();
    tippen('kp-vorname', '   ');
    await senden();
    expect(h.aufrufe.map((a) => a.aktion)).toEqual(['konto_daten_laden']);
    expect($('kp-fehler').textContent).toBe('Bitte gib deinen Vornamen ein.');
    expect($('kp-vorname').getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe($('kp-vorname'));
  });

  it('saves once for two quick submits and draws the normalised reply', async () => {
    let fertig!: (r: Antwort) => void;
    const h = hostBauen([REC(), new Promise<Antwort>((ok) => { fertig = ok; })]);
    await erstelle(h.host).oeffnen();
    tippen('kp-plz', ' ab  12 ');
    await senden();
    await senden();
    expect(h.aufrufe.filter((a) => a.aktion === 'konto_daten_speichern')).toHaveLength(1);
    expect(($('kp-speichern') as unknown as HTMLButtonElement).disabled).toBe(true);
    expect(h.aufrufe[1].body).toEqual({ version: 2, kontakt: { ...KONTAKT, plz: 'ab 12' }, rechnung_abweichend: false, rechnung: null });
    fertig(REC({ version: 3, kontakt: { ...KONTAKT, plz: 'AB 12' } }));
    await ruhe();
    expect($('kp-plz').value).toBe('AB 12');
    expect($('kp-zu').textContent).toBe('Schließen');
    expect($('kp-status').textContent).toBe('Deine Kontodaten sind gespeichert.');
  });

  it('the billing switch: values parked while off, sent compacted while on, null while off', async () => {
    const h = hostBauen([REC(), { ok: false, status: 429 }, { ok: false, status: 429 }]);
    await erstelle(h.host).oeffnen();
    await klick('kp-abw');
    expect($('kp-abw').getAttribute('aria-checked')).toBe('true');
    expect(h.box.querySelector('#kp-abw .toggle.on')).not.toBeNull();
    expect($('kp-r-strasse').getAttribute('autocomplete')).toBe('billing street-address');
    expect($('kp-r-ust_id').getAttribute('autocomplete')).toBe('off');
    for (const [id, v] of [['kp-r-firma', 'Schule am See'], ['kp-r-strasse', 'Seeweg 2'], ['kp-r-plz', '54321'], ['kp-r-ort', 'Kiel'], ['kp-r-ust_id', 'de 12 34']]) tippen(id, v);
    await senden();
    expect(h.aufrufe[1].body).toMatchObject({ rechnung_abweichend: true, rechnung: { firma: 'Schule am See', ust_id: 'DE1234', leitweg_id: null, nachname: null } });
    expect($('kp-fehler').textContent).toBe('Du hast die Kontodaten zu oft gespeichert. Bitte versuche es in einer Stunde noch einmal.');
    expect($('kp-r-ort').value).toBe('Kiel');
    await klick('kp-abw');
    expect($('kp-rechnung')).toBeNull();
    await senden();
    expect(h.aufrufe[2].body).toMatchObject({ rechnung_abweichend: false, rechnung: null });
    await klick('kp-abw');
    expect($('kp-r-ort').value).toBe('Kiel');
  });

  it.each([
    ['rechnung.plz', 'kp-r-plz'],
    ['kontakt.ort', 'kp-ort'],
    ['kontakt.nichtda', null],
    ['rechnung.PLZ', null],
    ['version', null],
  ])('a 400 with feld %s marks %s', async (feld, id) => {
    const h = hostBauen([REC({ rechnung_abweichend: true, rechnung: { nachname: 'N', strasse: 's', plz: 'p', ort: 'o' } }), { ok: false, status: 400, fehler: 'Dieses Feld darf höchstens 10 Zeichen haben.', feld }]);
    await erstelle(h.host).oeffnen();
    await senden();
    expect($('kp-fehler').textContent).toBe('Dieses Feld darf höchstens 10 Zeichen haben.');
    const markiert = Array.from(h.box.querySelectorAll('[aria-invalid="true"]')).map((e) => e.id);
    expect(markiert).toEqual(id ? [id] : []);
  });

  it('a 409 reloads with the hint, replacing what was typed', async () => {
    const h = hostBauen([REC(), { ok: false, status: 409 }, REC({ version: 5, kontakt: { ...KONTAKT, ort: 'Bonn' } })]);
    await erstelle(h.host).oeffnen();
    tippen('kp-ort', 'Hamburg');
    await senden();
    await ruhe();
    expect($('kp-hinweis').textContent).toBe('Die Kontodaten wurden inzwischen geändert. Die aktuellen Daten sind geladen. Bitte prüfe sie und speichere noch einmal.');
    expect($('kp-ort').value).toBe('Bonn');
  });

  it('a save reply after the dialog was closed is dropped', async () => {
    let fertig!: (r: Antwort) => void;
    const h = hostBauen([REC(), new Promise<Antwort>((ok) => { fertig = ok; })]);
    await erstelle(h.host).oeffnen();
    await senden();
    await klick('kp-zu');
    fertig(REC({ version: 3 }));
    await ruhe();
    expect(h.box.innerHTML).toBe('');
  });

  it('deleting the address: "Abbrechen" keeps the typed values, yes deletes with the version, a 409 reloads', async () => {
    const h = hostBauen([REC(), REC({ version: 3, kontakt: undefined }), REC({ version: 4 }), { ok: false, status: 409 }, REC({ version: 9 })]);
    const k = erstelle(h.host);
    await k.oeffnen();
    tippen('kp-ort', 'Getippt');
    h.frag(false);
    await klick('kp-loeschen');
    expect($('kp-ort').value).toBe('Getippt');
    expect(h.aufrufe).toHaveLength(1);
    h.frag(true);
    await klick('kp-loeschen');
    expect(h.aufrufe[1]).toEqual({ aktion: 'konto_daten_loeschen', body: { version: 2 } });
    expect($('kp-status').textContent).toBe('Deine Anschrift ist gelöscht.');
    expect($('kp-vorname').value).toBe('');
    await k.oeffnen();
    await klick('kp-loeschen');
    await ruhe();
    expect($('kp-hinweis').textContent).toBe('Die Kontodaten wurden inzwischen geändert. Die aktuellen Daten sind geladen. Es wurde nichts gelöscht.');
  });

  it.each([
    [{ ok: false, status: 429 }, 'Du hast die Kontodaten zu oft geändert. Bitte versuche es in einer Stunde noch einmal.'],
    [{ ok: false, status: 0 }, 'Keine Verbindung. Das geht nur mit Internet.'],
    [{ ok: false, status: 500 }, 'Die Anschrift konnte nicht gelöscht werden.'],
  ])('a failed address deletion %o keeps the typed values', async (r, text) => {
    const h = hostBauen([REC(), r]);
    await erstelle(h.host).oeffnen();
    tippen('kp-ort', 'Getippt');
    await klick('kp-loeschen');
    expect($('kp-ort').value).toBe('Getippt');
    expect($('kp-fehler').textContent).toBe(text);
  });

  it('a session that ended stops without a redraw', async () => {
    const h = hostBauen([REC(), { ok: false, status: 401, abgebrochen: true }]);
    await erstelle(h.host).oeffnen();
    tippen('kp-ort', 'Getippt');
    await senden();
    expect($('kp-fehler').textContent).toBe('');
    expect(h.meldungen).toEqual([]);
  });

  it('account actions and the deletion go to the host', async () => {
    const h = hostBauen([REC()]);
    await erstelle(h.host).oeffnen();
    await klick('kp-pw');
    await klick('kp-mail');
    expect(h.starts).toEqual(['UPDATE_PASSWORD', 'UPDATE_EMAIL']);
    await klick('kp-konto-weg');
    expect(h.box.innerHTML).toBe('');
    expect(h.aktionen).toEqual(['loeschen']);
  });

  it('the settings row carries the action escaped', () => {
    const h = hostBauen([]);
    const z = erstelle(h.host).zeileHtml('st-"x');
    expect(z).toContain('data-e="st-&quot;x"');
    expect(z).toContain('id="kp-zeile"');
  });
});

describe('the message after an account action', () => {
  it.each([
    ['success', 'UPDATE_PASSWORD', { titel: 'Passwort', text: 'Dein Passwort wurde geändert.' }],
    ['success', 'UPDATE_EMAIL', { titel: 'E-Mail-Adresse', text: 'Deine neue E-Mail-Adresse wurde angenommen. Wenn du eine Bestätigungs-E-Mail bekommst, öffne den Link darin. Danach meldest du dich mit der neuen Adresse an.' }],
    ['cancelled', 'UPDATE_EMAIL', { titel: 'E-Mail-Adresse', text: 'Die Änderung wurde abgebrochen. Es wurde nichts geändert.' }],
    ['error', 'UPDATE_PASSWORD', { titel: 'Passwort', text: 'Die Änderung hat nicht geklappt. Bitte versuche es noch einmal.' }],
    ['anders', 'UPDATE_PASSWORD', null],
  ])('%s after %s', (s, a, m) => {
    expect(rueckmeldung(s, a)).toEqual(m);
  });
});
