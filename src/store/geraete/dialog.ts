// The parents' pairing code dialog: QR code of the pairing link, the code as text, a countdown every
// second and a watch every 2.5 seconds that reports the device which paired while it is open.
import { jetztMs } from '../../platform/uhr';
import { bruecke } from '../rahmen/bruecke';
import { $, istObjekt } from '../rahmen/text';
import type { Profil } from '../konto/modus';
import { api, netzMeldung } from '../verbindung/api';
import { sitzungAbgelaufen } from '../verbindung/abmelden';
import type { Fehlschlag } from '../verbindung/token';
import { esc } from '../rahmen/text';
import { koppelAdresse } from './code';
import { geraeteLaden, geraeteNeu, geraeteVon } from './liste';
import { qrLaden, qrSvg } from './qr';

/**
 * Requests a pairing code, shows it as QR code and text, and then follows it with two timers until
 * a device has paired or the dialog is closed. In koppelDialog the request, the generator and the
 * code are dealt with first, so the dialog opens only with something usable to show. After that
 * zaehlen updates the remaining time and schauen polls the device list; they share the timer
 * handles, which stopp clears. Both test offen before working, so they also end when the dialog
 * has gone some other way.
 */
export const COUNTDOWN_MS = 1000;
export const WATCH_MS = 2500;

const KREUZ = '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" fill="none"/></svg>';

/**
 * Expects whole seconds: 545 gives 9 minutes and a remainder of 5, padded to "9:05".
 */
export function restText(s: number): string {
  return 'Gilt noch ' + Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0') + ' Minuten';
}

const NICHT_ERZEUGT = 'Der QR-Code konnte nicht erzeugt werden.';

export async function koppelDialog(p: Profil): Promise<void> {
  const K = bruecke.K;
  if (!K?.dialog) return;
  let r;
  let svg: string;
  try {
    // The generator is loaded here as well, because qrSvg below runs without waiting and needs it
    // ready. A failure of either step ends in the same catch.
    r = await api('geraet_code_erzeugen', { body: { profil_id: p.id } });
    await qrLaden();
  } catch (e) {
    const f = e as Fehlschlag;
    if (f?.abgelaufen) sitzungAbgelaufen();
    else if (f?.offline) await netzMeldung(e);
    else await K.melden(NICHT_ERZEUGT, 'Hinweis');
    return;
  }
  if (!r.ok) {
    // 409 and 429 get their own texts; for other refusals the server's text is shown if it sent
    // one.
    const t = r.status === 409 ? 'Für ' + p.name + ' sind schon drei Geräte verbunden. Trenne zuerst ein Gerät.'
      : r.status === 429 ? 'Du hast gerade viele Codes erzeugt. Bitte warte etwas.'
        : typeof r.fehler === 'string' && r.fehler ? r.fehler : NICHT_ERZEUGT;
    await K.melden(t, 'Hinweis');
    return;
  }
  const code = typeof r.code === 'string' ? r.code : '';
  const ohne = code.replace(/-/g, '');
  // The server gives the expiry in seconds, jetztMs counts in milliseconds.
  const ende = Number(r.gueltig_bis) * 1000;
  try {
    // The dashes are only for reading: "ABC-DEF-234" is checked as ABCDEF234. Anything else ends
    // here with a message, before the dialog is opened.
    if (!/^[A-Z0-9]{9}$/.test(ohne)) throw new Error('kein Code');
    svg = qrSvg(koppelAdresse(ohne));
  } catch {
    await K.melden(NICHT_ERZEUGT, 'Hinweis');
    return;
  }

  // the devices the list shows for this profile as the dialog opens; one not among them is the new one,
  // also when it paired before the first watch came back
  const vorher = new Set(geraeteVon(p.id).map((g) => g.id));
  let uhr: ReturnType<typeof setInterval> | null = null;
  let wache: ReturnType<typeof setInterval> | null = null;
  const stopp = () => {
    if (uhr) clearInterval(uhr);
    if (wache) clearInterval(wache);
    uhr = wache = null;
  };
  // The name is escaped because it goes into markup; the code is set later as textContent. The
  // function passed second runs on closing, stops the timers and has the device list redrawn.
  K.dialog(`<button type="button" class="dlg-x" data-a="zu" aria-label="Schließen">${KREUZ}</button>`
    + `<h2>Gerät für ${esc(p.name)} verbinden</h2>`
    + `<div id="st-qr" class="st-qr" role="group" aria-label="QR-Code zum Verbinden">${svg}</div>`
    + '<p class="st-qr-hilfe">Dein Kind öffnet die App auf seinem Gerät und scannt diesen QR-Code mit der Kamera. Oder es tippt diesen Code ein:</p>'
    + '<div class="st-zugang"><span class="st-zugang-wert" id="st-qr-code"></span></div>'
    + '<p id="st-qr-rest" class="st-qr-rest" role="status"></p>'
    + '<p class="st-qr-gueltigkeit">Der Code gilt 10 Minuten und nur für ein Gerät.</p>'
    + '<div class="dlg-knoepfe"><button type="button" class="knopf knopf-gruen" data-a="zu" id="st-qr-fertig">Fertig</button></div>',
  () => { stopp(); geraeteNeu(); });
  const rest = $('st-qr-rest');
  const codeEl = $('st-qr-code');
  const box = $('st-qr');
  if (!rest || !codeEl || !box) return;
  codeEl.textContent = code;
  // Another dialog may reuse the same frame, so an open frame is not enough: this dialog's own
  // text element must still be in the page.
  const offen = () => rest.isConnected && !!$('dlg')?.classList.contains('an');

  const zaehlen = () => {
    if (!offen()) { stopp(); return; }
    // Rounded up, so half a second left still shows 0:01. An unreadable expiry makes s NaN, which
    // the test written as !(s > 0) treats as expired.
    const s = Math.max(0, Math.ceil((ende - jetztMs()) / 1000));
    if (!(s > 0)) {
      rest.textContent = 'Der Code ist abgelaufen. Schließe das Fenster und erzeuge einen neuen.';
      rest.dataset.abgelaufen = '1';
      box.classList.add('abgelaufen');
      // Only the countdown ends here. The watch goes on, so a device that paired shortly before
      // the expiry is still reported.
      if (uhr) clearInterval(uhr);
      uhr = null;
      return;
    }
    rest.textContent = restText(s);
  };

  let fragt = false;
  const schauen = async () => {
    if (!offen()) { stopp(); return; }
    // A reply may take longer than 2.5 seconds; the flag keeps a second request from starting
    // meanwhile. The finally resets it, so after a failure the next tick tries again.
    if (fragt) return;
    fragt = true;
    let liste;
    try { liste = await geraeteLaden(); } catch { liste = null; } finally { fragt = false; }
    // Checked a second time, since the dialog may have been closed during the wait.
    if (!liste || !offen()) return;
    const eigene = geraeteVon(p.id);
    // Compared by id and not by number: if one device was removed while another paired, the count
    // stays the same but the new id still stands out.
    const neu = eigene.filter((g) => !vorher.has(g.id));
    if (!neu.length) return;
    stopp();
    const g = neu[neu.length - 1];
    rest.textContent = 'Verbunden: ' + (istObjekt(g) ? String(g.geraetename ?? '') : '') + '. Fertig!';
    rest.dataset.verbunden = '1';
    // Pairing outranks expiry: when the time had already run out, that mark is taken back. The QR
    // code keeps the expired look, as the code is used up.
    delete rest.dataset.abgelaufen;
    box.classList.add('abgelaufen');
    codeEl.textContent = '✓';
  };

  zaehlen();
  // A code that is already expired at the first count gets no interval, because zaehlen had no
  // handle to clear yet.
  if (!rest.dataset.abgelaufen) uhr = setInterval(zaehlen, COUNTDOWN_MS);
  wache = setInterval(() => { void schauen(); }, WATCH_MS);
  // The first look happens at once instead of after 2.5 seconds.
  void schauen();
}
