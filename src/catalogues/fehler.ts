// The spelling-variant table VOK_FEHLER (word id → base form and misspelt variants) and the
// spoken error announcements VOK_FEHLER_ANSAGEN. Readers take any value and never throw.

export interface FehlerEintrag {
  g: string;
  v: string[];
}

export type FehlerTabelle = Record<string, FehlerEintrag>;

export type AnsageGruppe = 'wort' | 'satz';

export interface FehlerAnsagen {
  wort: string[];
  satz: string[];
}

export const ANSAGEN_ZAHL = 8;

/**
 * The announcements spoken before the correct form. Entry n of `satz` is the counterpart of
 * entry n of `wort`; each ends with a colon because the right word follows at once.
 */
export const FEHLER_ANSAGEN: Readonly<FehlerAnsagen> = Object.freeze({
  wort: [
    'Hoppla, in diesem Wort hat sich ein Fehler versteckt. Richtig heißt es:',
    'Schau genau hin, das Wort ist falsch geschrieben. So schreibt man es richtig:',
    'Da stimmt etwas nicht! Das Wort hat einen Fehler. Hör gut zu, so heißt es richtig:',
    'Oje, dieses Wort ist nicht ganz richtig. Pass auf, so geht es:',
    'Kannst du den Fehler im Wort finden? Das richtige Wort ist:',
    'Psst, in diesem Wort ist ein Fehler. Hör mal, wie es richtig klingt:',
    'Huch, das Wort ist falsch geschrieben. Das richtige Wort lautet:',
    'Nanu, bei diesem Wort ist etwas schiefgegangen. Richtig geht es so:',
  ],
  satz: [
    'Hoppla, in diesem Satz hat sich ein Fehler versteckt. Richtig heißt er:',
    'Schau genau hin, der Satz ist falsch geschrieben. So schreibt man ihn richtig:',
    'Da stimmt etwas nicht! Der Satz hat einen Fehler. Hör gut zu, so heißt er richtig:',
    'Oje, dieser Satz ist nicht ganz richtig. Pass auf, so geht er:',
    'Kannst du den Fehler im Satz finden? Der richtige Satz ist:',
    'Psst, in diesem Satz ist ein Fehler. Hör mal, wie er richtig klingt:',
    'Huch, der Satz ist falsch geschrieben. Der richtige Satz lautet:',
    'Nanu, bei diesem Satz ist etwas schiefgegangen. Richtig geht er so:',
  ],
});

const hat = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function istObjekt(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null;
}

/** The tables the page loaded, read when asked (the data module sets them before the bundle). */
export function seitenFehler(): unknown {
  return (globalThis as { VOK_FEHLER?: unknown }).VOK_FEHLER;
}

export function seitenAnsagen(): unknown {
  return (globalThis as { VOK_FEHLER_ANSAGEN?: unknown }).VOK_FEHLER_ANSAGEN;
}

/**
 * The record of word `id`, or undefined when the table, the record or a non-empty `v` is
 * missing. Own keys only; variants that are no text or empty are passed over.
 */
export function fehlerEintrag(tabelle: unknown, id: unknown): FehlerEintrag | undefined {
  try {
    if (!istObjekt(tabelle) || typeof id !== 'string' || !hat(tabelle, id)) return undefined;
    const r = tabelle[id];
    if (!istObjekt(r) || !Array.isArray(r.v)) return undefined;
    const v = r.v.filter((x): x is string => typeof x === 'string' && x !== '');
    if (v.length === 0) return undefined;
    return { g: typeof r.g === 'string' ? r.g : '', v };
  } catch {
    return undefined; // a record with throwing getters counts as absent
  }
}

/** Which group announces a word: `satz` for sentences that are no set phrase, else `wort`. */
export function ansageGruppe(w: unknown): AnsageGruppe {
  return istObjekt(w) && w.satz === true && w.floskel !== true ? 'satz' : 'wort';
}

/** The audio key of entry `index` (0 to 7) of a group: "_fw1" … "_fw8", "_fs1" … "_fs8". */
export function ansageKey(gruppe: AnsageGruppe, index: number): string {
  return (gruppe === 'satz' ? '_fs' : '_fw') + (index + 1);
}

/** The sentence of entry `index` of a group, or undefined when it is missing (the caller's fallback). */
export function ansageText(ansagen: unknown, gruppe: AnsageGruppe, index: number): string | undefined {
  try {
    if (!istObjekt(ansagen) || !hat(ansagen, gruppe)) return undefined;
    const liste = ansagen[gruppe];
    if (!Array.isArray(liste) || !Number.isInteger(index) || index < 0 || index >= liste.length) return undefined;
    const t = liste[index];
    return typeof t === 'string' && t.trim() !== '' ? t : undefined;
  } catch {
    return undefined;
  }
}
