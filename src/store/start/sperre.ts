// The parental lock: passed once, it stays open for three minutes. (The school child's PIN, the
// PIN's own life and the dialog token come with the lock's own module.)
import { jetztMs } from '../../platform/uhr';
import { zufallGanz } from '../../platform/zufall';
import { bruecke } from '../rahmen/bruecke';
import { familienEltern, modus } from '../konto/modus';
import { api } from '../verbindung/api';

import { FREI_MS, gate } from './sperrFrist';

export { FREI_MS, gate, sperreZu } from './sperrFrist';

const prompt = (text: string, satz: string) => (text ? text + ' ' + satz : satz);

export function sperre(text: string, weiter: () => void): void {
  void sperreLauf(text, weiter).catch(() => {});
}

async function sperreLauf(text: string, weiter: () => void): Promise<void> {
  if (modus.GER || jetztMs() < gate.freiBis) { weiter(); return; }
  if (familienEltern()) {
    let pin: boolean;
    try {
      const r = await api('familien_pin_status');
      if (!r.ok || typeof r.eltern_pin !== 'boolean') throw new Error('status');
      pin = r.eltern_pin;
      if (modus.ICH) modus.ICH.eltern_pin = pin;
    } catch {
      await bruecke.K?.melden('Für die Elternbestätigung ist eine Internetverbindung nötig.', 'Nur für Eltern');
      return;
    }
    if (pin) { familienPinSperre(text, weiter); return; }
  }
  await rechenSperre(text, weiter);
}

export async function rechenSperre(text: string, weiter: () => void): Promise<void> {
  const K = bruecke.K;
  if (!K?.eingabeDialog) return;
  const a = 12 + zufallGanz(8);
  const b = 6 + zufallGanz(4);
  const antwort = await K.eingabeDialog('Nur für Eltern', prompt(text, 'Löse die Aufgabe: ' + a + ' × ' + b + ' = ?'), {
    zahl: true, max: 4, platzhalter: 'Ergebnis', okText: 'Weiter',
    pruef: (t: string) => (/^\d+$/.test(t) && Number(t) === a * b ? '' : 'Das stimmt leider nicht.'),
  });
  if (typeof antwort !== 'string') return;
  gate.freiBis = jetztMs() + FREI_MS;
  weiter();
}

type PinDialog = (titel: string, text: string, fertig: (pin: string, fehler: (t: string) => void, zu: () => void) => void) => void;

function familienPinSperre(text: string, weiter: () => void): void {
  const K = bruecke.K;
  const pd = K?.pinDialog as PinDialog | undefined;
  if (typeof pd !== 'function') return;
  let pruefe = false;
  pd('Eltern-PIN', prompt(text, 'Bitte gib die vierstellige Eltern-PIN ein.'), (pin, fehler, zu) => {
    if (pruefe) return;
    pruefe = true;
    api('familien_pin_pruefen', { body: { pin } }).then((r) => {
      pruefe = false;
      if (r.status === 200 && r.json === true && r.serverOk === true) {
        zu();
        gate.freiBis = jetztMs() + FREI_MS;
        weiter();
      } else {
        fehler(typeof r.fehler === 'string' && r.fehler ? r.fehler : 'Die Eltern-PIN konnte nicht geprüft werden.');
      }
    }, () => { pruefe = false; fehler('Für die Elternbestätigung ist eine Internetverbindung nötig.'); });
  });
}
