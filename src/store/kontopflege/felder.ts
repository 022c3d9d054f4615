// The address blocks of the account data dialog: their markup, how the typed values are read, and
// the checks before a save. Pure apart from reading the form's elements.
export type Adresse = Record<string, string | null>;
export type Esc = (x: unknown) => string;

export const ANREDEN: [string, string][] = [['', 'Keine Angabe'], ['Frau', 'Frau'], ['Herr', 'Herr'], ['Divers', 'Divers']];

export const LAENDER: [string, string][] = [
  ['DE', 'Deutschland'], ['AT', 'Österreich'], ['CH', 'Schweiz'], ['LI', 'Liechtenstein'], ['LU', 'Luxemburg'],
  ['BE', 'Belgien'], ['NL', 'Niederlande'], ['FR', 'Frankreich'], ['IT', 'Italien'], ['ES', 'Spanien'],
  ['PT', 'Portugal'], ['DK', 'Dänemark'], ['SE', 'Schweden'], ['NO', 'Norwegen'], ['FI', 'Finnland'],
  ['IE', 'Irland'], ['PL', 'Polen'], ['CZ', 'Tschechien'], ['HU', 'Ungarn'], ['GB', 'Vereinigtes Königreich'],
];

interface Feld {
  name: string;
  /** labels for contact and billing */
  label: [string, string];
  max?: number;
  auto: string;
  /** required mark: in the contact block, or in both */
  pflicht?: 'kontakt' | 'beide';
  nurRechnung?: boolean;
  wahl?: [string, string][];
}

export const FELDER: Feld[] = [
  { name: 'anrede', label: ['Anrede', 'Anrede'], auto: 'honorific-prefix', wahl: ANREDEN },
  { name: 'vorname', label: ['Vorname', 'Vorname (optional)'], max: 39, auto: 'given-name', pflicht: 'kontakt' },
  { name: 'nachname', label: ['Nachname', 'Nachname (oder Firma)'], max: 40, auto: 'family-name', pflicht: 'kontakt' },
  { name: 'firma', label: ['Firma oder Schule (optional)', 'Firma (oder Nachname)'], max: 80, auto: 'organization' },
  { name: 'strasse', label: ['Straße und Hausnummer', 'Straße und Hausnummer'], max: 80, auto: 'street-address', pflicht: 'beide' },
  { name: 'plz', label: ['Postleitzahl', 'Postleitzahl'], max: 10, auto: 'postal-code', pflicht: 'beide' },
  { name: 'ort', label: ['Ort', 'Ort'], max: 60, auto: 'address-level2', pflicht: 'beide' },
  { name: 'land', label: ['Land', 'Land'], auto: 'country', wahl: LAENDER },
  { name: 'ust_id', label: ['', 'USt-IdNr. bzw. UID-Nr. (optional)'], max: 24, auto: 'off', nurRechnung: true },
  { name: 'leitweg_id', label: ['', 'Leitweg-ID (optional, nur öffentliche Auftraggeber)'], max: 46, auto: 'off', nurRechnung: true },
];

export const praefix = (rechnung: boolean): string => (rechnung ? 'kp-r-' : 'kp-');

function auswahl(e: Esc, id: string, f: Feld, wert: string, auto: string): string {
  const liste = f.wahl!;
  // a stored value outside the list is shown and kept as a last option of its own
  const fremd = wert !== '' && !liste.some(([w]) => w === wert) ? [[wert, wert] as [string, string]] : [];
  const gewaehlt = wert === '' && f.name === 'land' ? 'DE' : wert;
  return `<select id="${id}" name="${id}" class="feld" autocomplete="${auto}">`
    + [...liste, ...fremd].map(([w, t]) => `<option value="${e(w)}"${w === gewaehlt ? ' selected' : ''}>${e(t)}</option>`).join('')
    + '</select>';
}

/** The address block, filled from `a` (or empty). */
export function adressBlock(e: Esc, rechnung: boolean, a: unknown): string {
  const r = (a && typeof a === 'object' ? a : {}) as Record<string, unknown>;
  const p = praefix(rechnung);
  return FELDER.filter((f) => rechnung || !f.nurRechnung).map((f) => {
    const id = p + f.name;
    const v = typeof r[f.name] === 'string' ? (r[f.name] as string) : '';
    const auto = rechnung && !f.nurRechnung && f.auto !== 'off' ? 'billing ' + f.auto : f.auto;
    const pflicht = f.pflicht === 'beide' || (f.pflicht === 'kontakt' && !rechnung);
    const el = f.wahl ? auswahl(e, id, f, v, auto)
      : `<input id="${id}" name="${id}" class="feld" type="text" maxlength="${f.max}" autocomplete="${auto}"`
        + `${pflicht ? ' aria-required="true"' : ''} value="${e(v)}">`;
    return `<label for="${id}">${e(f.label[rechnung ? 1 : 0])}</label>${el}`;
  }).join('');
}

const norm = (s: string): string => s.replace(/\s+/g, ' ').trim();

/** The typed values of one block; a missing element reads as empty. */
export function lesen(doc: Document, rechnung: boolean): Adresse {
  const p = praefix(rechnung);
  const out: Adresse = {};
  for (const f of FELDER) {
    if (f.nurRechnung && !rechnung) continue;
    const el = doc.getElementById(p + f.name) as HTMLInputElement | HTMLSelectElement | null;
    let v = norm(typeof el?.value === 'string' ? el.value : '');
    if (f.nurRechnung) v = v.replace(/ /g, '').toUpperCase();
    if (f.name === 'land') out.land = v || 'DE';
    else if (f.name === 'anrede' || f.name === 'firma' || (rechnung && (f.nurRechnung || f.name === 'vorname' || f.name === 'nachname'))) out[f.name] = v || null;
    else out[f.name] = v;
  }
  return out;
}

export interface Pruefung { feld: string; text: string }

const leer = (v: string | null | undefined) => !v;

/** The first failed check, or nothing. */
export function pruefen(kontakt: Adresse, rechnung: Adresse | null): Pruefung | null {
  const k: [string, string][] = [
    ['vorname', 'Bitte gib deinen Vornamen ein.'], ['nachname', 'Bitte gib deinen Nachnamen ein.'],
    ['strasse', 'Bitte gib Straße und Hausnummer ein.'], ['plz', 'Bitte gib die Postleitzahl ein.'], ['ort', 'Bitte gib den Ort ein.'],
  ];
  for (const [n, text] of k) if (leer(kontakt[n])) return { feld: 'kontakt.' + n, text };
  if (!rechnung) return null;
  if (leer(rechnung.nachname) && leer(rechnung.firma)) return { feld: 'rechnung.nachname', text: 'Bitte gib für die Rechnung einen Nachnamen oder eine Firma ein.' };
  const r: [string, string][] = [
    ['strasse', 'Bitte gib Straße und Hausnummer der Rechnungsadresse ein.'],
    ['plz', 'Bitte gib die Postleitzahl der Rechnungsadresse ein.'], ['ort', 'Bitte gib den Ort der Rechnungsadresse ein.'],
  ];
  for (const [n, text] of r) if (leer(rechnung[n])) return { feld: 'rechnung.' + n, text };
  return null;
}
