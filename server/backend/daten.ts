// Checks of outside input: every action validates its fields with these.
import { Fehler, TEXTE } from './fehler';

export function istObjekt(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** JSON into plain data: keys that could reach a prototype are dropped. */
export function jsonLesen(text: string): unknown {
  // The reviver is slow on large states; a key can only spell __proto__ literally or escaped.
  if (!text.includes('__proto__') && !text.includes('\\u')) return JSON.parse(text);
  return JSON.parse(text, (k, v) => (k === '__proto__' ? undefined : v));
}

export function eigen(o: Record<string, unknown>, k: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;
}

export function textFeld(o: Record<string, unknown>, k: string, max = 200): string {
  const v = eigen(o, k);
  if (typeof v !== 'string' || v.length > max) throw new Fehler(400, TEXTE.eingabe, { feld: k });
  return v;
}

/** A name as the client cleans it: white-space runs become one blank, then trimmed. */
export function nameSaeubern(n: unknown): string {
  return typeof n === 'string' ? n.replace(/[\s\u00a0\u2000-\u200a\u202f\u205f\u3000\ufeff]+/gu, ' ').trim() : '';
}

const STEUER = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u0085]/u;

export function profilName(n: unknown): string {
  if (typeof n !== 'string' || n.length > 1000) throw new Fehler(400, 'Bitte einen Namen eingeben.', { feld: 'name' });
  if (STEUER.test(n.replace(/[\t\n\r]/g, ' '))) throw new Fehler(400, 'Der Name darf keine Steuerzeichen enthalten.', { feld: 'name' });
  const t = nameSaeubern(n);
  if (!t) throw new Fehler(400, 'Bitte einen Namen eingeben.', { feld: 'name' });
  if (Array.from(t).length > 30) throw new Fehler(400, 'Der Name darf höchstens 30 Zeichen haben.', { feld: 'name' });
  return t;
}

/** The list name rule of the family lists. */
export function listenName(n: unknown): string {
  if (typeof n !== 'string' || n.length > 1000) throw new Fehler(400, 'Bitte einen Namen eingeben.', { feld: 'name' });
  const t = nameSaeubern(n);
  if (!t) throw new Fehler(400, 'Bitte einen Namen eingeben.', { feld: 'name' });
  if (/[\u2028\u2029\u0085]/u.test(n) || /[\u0000-\u001f\u007f-\u009f<>&"\\]/u.test(t))
    throw new Fehler(400, 'Der Name der Liste darf keine Sonderzeichen wie < > & " \\ enthalten.', { feld: 'name' });
  if (Array.from(t).length > 30) throw new Fehler(400, 'Der Name der Liste darf höchstens 30 Zeichen haben.', { feld: 'name' });
  return t;
}

/** Picture reference: an animal number 1–84 or an avatar pool id. */
export function istAvatar(x: unknown): x is number | string {
  return (typeof x === 'number' && Number.isInteger(x) && x >= 1 && x <= 84) || (typeof x === 'string' && /^av-\d{4}$/.test(x));
}

export function avatarFeld(o: Record<string, unknown>, k = 'avatar', leerErlaubt = true): number | string | null {
  const v = eigen(o, k);
  if ((v === null || v === undefined) && leerErlaubt) return null;
  if (!istAvatar(v)) throw new Fehler(400, 'Dieses Bild gibt es nicht.', { feld: k });
  return v;
}

export const WID = /^[\p{L}\p{N}_'. -]{1,80}$/u;

export function widsFeld(v: unknown, max: number, angezeigt = max): string[] {
  if (!Array.isArray(v)) throw new Fehler(400, TEXTE.eingabe, { feld: 'wids' });
  if (v.length > max) throw new Fehler(400, `Eine Liste kann höchstens ${angezeigt} Vokabeln enthalten.`, { feld: 'wids' });
  for (const w of v) if (typeof w !== 'string' || !WID.test(w)) throw new Fehler(400, TEXTE.eingabe, { feld: 'wids' });
  return v as string[];
}
