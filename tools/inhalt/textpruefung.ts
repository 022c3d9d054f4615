// Teacher's checks of the built catalogue: faults the format test cannot see.
// Each check returns its faults as readable lines; an empty list means it passes.

export type Eintrag = {
  id: string; en: string; de: string; satz: boolean; listen: string[]; antworten: string[];
  muster?: string[]; wortart?: string; art?: string; tipp: string; synonyme?: string[];
};

// The trainer's answer rules, kept here so the checks judge as the child's card does.
export const norm = (t: string): string =>
  t.replace(/[\u2019\u2018\u00b4\u0060\u02bc]/g, "'").replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim().replace(/[\s.!?]+$/, '');

const klassen = (w: Eintrag): string[] => (w.wortart ?? '').split(/\s*\/\s*/).filter(Boolean).map((k) => k.toLowerCase());
export const istVerb = (w: Eintrag): boolean =>
  !w.satz && (klassen(w).some((k) => ['verb', 'modalverb', 'hilfsverb'].includes(k)) || /^to\s/i.test(norm(w.en)));
export const istNomen = (w: Eintrag): boolean =>
  !w.satz && (klassen(w).some((k) => k === 'nomen' || k === 'substantiv') || (!klassen(w).length && /^(der|die|das)\s/i.test(w.de)));

function frei(w: Eintrag, k: string): boolean {
  return w.antworten.some((a) => norm(a).toLowerCase() === k) || (w.muster ?? []).some((m) => new RegExp(m, 'i').test(k));
}

/** Whether the record itself (without its synonyms) takes the input. */
export function nimmt(w: Eintrag, eingabe: string): boolean {
  const k = norm(eingabe).toLowerCase();
  if (!k) return false;
  if (frei(w, k)) return true;
  const p = istVerb(w) ? 'to ' : istNomen(w) ? 'the ' : '';
  if (!p) return false;
  const kern = k.startsWith(p) ? k.slice(p.length) : k;
  if (!kern) return false;
  if (w.antworten.some((a) => { const n = norm(a).toLowerCase(); return (n.startsWith(p) ? n.slice(p.length) : n) === kern; })) return true;
  if (kern.startsWith(p)) return false;
  return (w.muster ?? []).some((m) => new RegExp(m, 'i').test(kern) || new RegExp(m, 'i').test(p + kern));
}

export type Index = Map<string, Eintrag>;
export const index = (ws: Eintrag[]): Index => new Map(ws.map((w) => [w.id, w]));

/** Whether the round takes the input for this record: the record or one of its synonyms. */
export function nimmtRunde(w: Eintrag, eingabe: string, ix: Index): boolean {
  return nimmt(w, eingabe) || (w.synonyme ?? []).some((s) => { const x = ix.get(s); return !!x && nimmt(x, eingabe); });
}

/**
 * The German prompt without its article. A noun keeps its capital, so "der Arm" and "arm" stay
 * apart as the child reads them; anything else is compared ignoring case ("Ja." and "ja").
 */
export function prompt(de: string): string {
  const n = norm(de);
  const m = /^(der|die|das)\s+(.+)$/.exec(n);
  return m ? m[2] : n.toLowerCase();
}

const ohneVorsatz = (a: string): string => norm(a).replace(/^(to|the)\s+/i, '');

// The English a record shows as its solution (sentence patterns have only their fixed text).
const loesung = (w: Eintrag): string => ohneVorsatz(w.en);

function ganzesWort(text: string, wort: string): boolean {
  const w = wort.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![\\p{L}\\p{N}'])${w}(?![\\p{L}\\p{N}'])`, 'iu').test(text);
}

/** No clue names its record's English or an answer the round accepts for it. */
export function verratendeTipps(ws: Eintrag[]): string[] {
  const ix = index(ws);
  const aus: string[] = [];
  for (const w of ws) {
    if (!w.tipp) continue;
    const syn = (w.synonyme ?? []).map((s) => ix.get(s)).filter((x): x is Eintrag => !!x);
    const texte = new Set([w.en, ...w.antworten, ...syn.flatMap((s) => [s.en, ...s.antworten])].map((t) => ohneVorsatz(t.replace(/…/g, ' ')).trim()).filter(Boolean));
    const treffer = [...texte].filter((t) => ganzesWort(w.tipp, t));
    if (treffer.length) aus.push(`${w.id} ${w.de}: Tipp „${w.tipp}“ nennt ${treffer.join(', ')}`);
  }
  return aus;
}

/**
 * Records that share a German prompt either take each other's English, or the one that does not
 * has a clue of its own that tells the child which word is meant.
 */
export function gleicheFragen(ws: Eintrag[]): string[] {
  const ix = index(ws);
  const gruppen = new Map<string, Eintrag[]>();
  for (const w of ws) gruppen.set(prompt(w.de), [...(gruppen.get(prompt(w.de)) ?? []), w]);
  const aus: string[] = [];
  for (const g of gruppen.values()) {
    if (g.length < 2) continue;
    for (const a of g) {
      for (const b of g) {
        if (a === b || nimmtRunde(a, loesung(b), ix)) continue;
        if (a.art === 'Satzmuster' || b.art === 'Satzmuster') {
          if (a.tipp && a.tipp !== b.tipp) continue;
        } else if (a.tipp && a.tipp !== b.tipp) continue;
        aus.push(`${a.id} „${a.de}“ (${a.en}) nimmt ${b.id} (${b.en}) nicht und hat keinen eigenen Tipp`);
      }
    }
  }
  return aus;
}

/** Within one class list, no prompt asks for two answers that cannot be told apart, and no word stands twice. */
export function listenDoppel(ws: Eintrag[]): string[] {
  const aus: string[] = [];
  const listen = new Set(ws.flatMap((w) => w.listen));
  for (const l of listen) {
    const g = ws.filter((w) => w.listen.includes(l));
    for (let i = 0; i < g.length; i++) {
      for (let j = i + 1; j < g.length; j++) {
        const [a, b] = [g[i], g[j]];
        if (prompt(a.de) !== prompt(b.de)) continue;
        if (ohneVorsatz(a.en).toLowerCase() === ohneVorsatz(b.en).toLowerCase()) aus.push(`${l}: ${a.id} und ${b.id} sind dasselbe Wort (${a.en})`);
        else if (!a.tipp || !b.tipp || a.tipp === b.tipp) aus.push(`${l}: ${a.id} und ${b.id} fragen beide „${a.de}“ ohne unterscheidenden Tipp`);
      }
    }
  }
  return aus;
}

const KLASSE_GRUPPE: Record<string, string> = { adjektiv: 'eigenschaft', adverb: 'eigenschaft', begleiter: 'begleiter', pronomen: 'begleiter', artikel: 'begleiter' };
const gruppe = (k: string): string => KLASSE_GRUPPE[k] ?? k;
function klassenPassen(a: Eintrag, b: Eintrag): boolean {
  if (a.satz !== b.satz) return false;
  if (a.satz) return true;
  const ka = istVerb(a) ? ['verb'] : istNomen(a) ? ['nomen'] : klassen(a).map(gruppe);
  const kb = istVerb(b) ? ['verb'] : istNomen(b) ? ['nomen'] : klassen(b).map(gruppe);
  if (!ka.length || !kb.length) return true;
  return ka.some((k) => kb.includes(k));
}

/** Synonyms join only records of compatible word classes whose German prompts agree. */
export function synonymFehler(ws: Eintrag[]): string[] {
  const ix = index(ws);
  const aus: string[] = [];
  for (const a of ws) {
    for (const s of a.synonyme ?? []) {
      const b = ix.get(s);
      if (!b || a.id > b.id) continue;
      if (prompt(a.de) !== prompt(b.de)) aus.push(`${a.id} „${a.de}“ ↔ ${b.id} „${b.de}“: deutsche Wörter verschieden`);
      else if (!klassenPassen(a, b)) aus.push(`${a.id} (${a.wortart ?? 'Satz'}) ↔ ${b.id} (${b.wortart ?? 'Satz'}): Wortarten passen nicht`);
      // A clue narrows a meaning: words joined as synonyms must be right under the same clue.
      else if (a.tipp !== b.tipp) aus.push(`${a.id} „${a.tipp}“ ↔ ${b.id} „${b.tipp}“: Tipps meinen Verschiedenes`);
    }
  }
  return aus;
}

/** The original of a class-list record: a record outside the lists with the same German and English. */
export function originale(ws: Eintrag[]): Map<string, Eintrag> {
  const m = new Map<string, Eintrag>();
  const schluessel = (w: Eintrag): string => `${prompt(w.de)}=${ohneVorsatz(w.en).toLowerCase()}`;
  const frei = new Map<string, Eintrag>();
  for (const w of ws) if (!w.listen.length && !frei.has(schluessel(w))) frei.set(schluessel(w), w);
  for (const w of ws) {
    const o = w.listen.length ? frei.get(schluessel(w)) : undefined;
    if (o) m.set(w.id, o);
  }
  return m;
}

/** Copies carry the answers, patterns and synonyms of their originals. */
export function kopienFehler(ws: Eintrag[]): string[] {
  const ix = index(ws);
  const aus: string[] = [];
  const gleich = (a: string[] = [], b: string[] = []): boolean => a.length === b.length && a.every((x, i) => x === b[i]);
  for (const [kid, o] of originale(ws)) {
    const k = ix.get(kid)!;
    if (!gleich(k.antworten, o.antworten)) aus.push(`${kid} nimmt ${JSON.stringify(k.antworten)}, Original ${o.id} ${JSON.stringify(o.antworten)}`);
    if (!gleich(k.muster, o.muster)) aus.push(`${kid}: Muster anders als ${o.id}`);
    const sk = (k.synonyme ?? []).filter((s) => s !== o.id).sort();
    const so = (o.synonyme ?? []).filter((s) => s !== kid).sort();
    if (!gleich(sk, so)) aus.push(`${kid}: Synonyme ${sk.join(',')} statt ${so.join(',')} wie ${o.id}`);
  }
  return aus;
}

export type Genus = 'M' | 'F' | 'N';
export type Lexikon = (wort: string) => { genera: Genus[]; plural: boolean } | undefined;
const ARTIKEL: Record<string, Genus> = { der: 'M', die: 'F', das: 'N' };

// A compound not in the word list is judged by its longest known last part (of four letters or more).
function nachschlagen(kopf: string, lex: Lexikon): ReturnType<Lexikon> {
  const teile = kopf.split('-');
  const wort = teile[teile.length - 1];
  let info = lex(kopf) ?? lex(wort);
  for (let i = 3; !info && i <= wort.length - 4; i++) info = lex(wort[i].toUpperCase() + wort.slice(i + 1));
  return info;
}

/**
 * Nouns carry the article of their gender: the head noun is the first capitalised word after the
 * article; plurals take "die". Words the list does not know are returned apart.
 */
export function artikelFehler(ws: Eintrag[], lex: Lexikon): { fehler: string[]; unbekannt: string[] } {
  const fehler: string[] = [];
  const unbekannt: string[] = [];
  for (const w of ws) {
    const m = /^(der|die|das)\s+(.+)$/.exec(w.de.trim());
    if (!m || w.satz || !istNomen(w)) continue;
    const kopf = m[2].split(/\s+/).map((x) => x.replace(/[^\p{L}-]/gu, '')).find((x) => /^\p{Lu}/u.test(x));
    const info = kopf ? nachschlagen(kopf, lex) : undefined;
    if (!info) { unbekannt.push(`${w.id} ${w.de}`); continue; }
    if (info.plural && m[1] === 'die') continue;
    if (!info.genera.includes(ARTIKEL[m[1]])) fehler.push(`${w.id} „${w.de}“: Wortliste sagt ${info.genera.map((g) => ({ M: 'der', F: 'die', N: 'das' })[g]).join('/') || 'Mehrzahl'}`);
  }
  return { fehler, unbekannt };
}

/** English words of the answers that a British word list does not know. */
export function schreibFehler(ws: Eintrag[], kennt: (wort: string) => boolean): string[] {
  const aus: string[] = [];
  for (const w of ws) {
    const worte = new Set(w.en.replace(/…/g, ' ').replace(/^\(to\)\s+/i, '').split(/[^\p{L}'-]+/u).flatMap((x) => x.split('-')).map((x) => x.replace(/^'+|'+$/g, '').replace(/'s$/, '')).filter((x) => x.length > 1));
    const falsch = [...worte].filter((x) => !kennt(x));
    if (falsch.length) aus.push(`${w.id} ${w.en}: ${falsch.join(', ')}`);
  }
  return aus;
}

/** Figures of the catalogue's answers. */
export function kennzahlen(ws: Eintrag[]): { mitTipp: number; synonymLinks: number; antwortenJeEintrag: number } {
  const ix = index(ws);
  let links = 0;
  let antworten = 0;
  for (const w of ws) {
    links += (w.synonyme ?? []).length;
    const alle = new Set([w, ...(w.synonyme ?? []).map((s) => ix.get(s)).filter((x): x is Eintrag => !!x)].flatMap((x) => x.antworten.map((a) => norm(a).toLowerCase())));
    antworten += alle.size + [w, ...(w.synonyme ?? []).map((s) => ix.get(s)!)].reduce((n, x) => n + (x?.muster?.length ?? 0), 0);
  }
  return { mitTipp: ws.filter((w) => w.tipp).length, synonymLinks: links / 2, antwortenJeEintrag: Math.round((antworten / ws.length) * 100) / 100 };
}
