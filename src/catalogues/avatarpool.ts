// The avatar pool VOK_AVATARPOOL and the picture reference.

export interface Avatar { id: string; f: string; t: string[] }

export const AV_ID = /^av-\d{4}$/;
export const TIERE_ANZ = 84;

export let AVBILDER: Avatar[] = [];
export let AVTAGS: string[] = [];
let AVIDX: Record<string, Avatar> = Object.create(null);

/** Reads the pool once; a missing pool or member counts as empty. */
export function poolEinlesen(roh: unknown): void {
  const p = (roh && typeof roh === 'object' ? roh : {}) as { bilder?: unknown; tags?: unknown };
  AVBILDER = Array.isArray(p.bilder)
    ? (p.bilder as Avatar[])
      .filter((e) => !!e && typeof e === 'object' && typeof e.id === 'string' && AV_ID.test(e.id) && typeof e.f === 'string')
      .map((e) => ({ id: e.id, f: e.f, t: Array.isArray(e.t) ? e.t.filter((w): w is string => typeof w === 'string') : [] }))
    : [];
  AVTAGS = Array.isArray(p.tags) ? (p.tags as unknown[]).filter((t): t is string => typeof t === 'string') : [];
  AVIDX = Object.create(null);
  for (const e of AVBILDER) AVIDX[e.id] = e;
}

/** A pool id: the right form and present in the loaded pool. */
export function avOk(x: unknown): x is string {
  return typeof x === 'string' && AV_ID.test(x) && Object.prototype.hasOwnProperty.call(AVIDX, x);
}

/** A legacy animal number: a whole number 1 to 84 of number type. */
export function tierOk(x: unknown): x is number {
  return typeof x === 'number' && Number.isInteger(x) && x >= 1 && x <= TIERE_ANZ;
}

export function avSrc(id: string): string {
  return AVIDX[id]?.f ?? '';
}

export function tierSrc(n: number): string {
  return 'icons/tiere/tier_' + String(n).padStart(2, '0') + '.webp';
}

/** Initials of a name: "Kind 12" → "K12", "anna" → "An", "" or only blanks → "?". */
export function kuerzel(name: unknown): string {
  const s = (typeof name === 'string' ? name : '').replace(/\s+/g, '');
  if (s === '') return '?';
  const m = /^(\D+)(\d+)$/.exec(s);
  const z = Array.from(s);
  if (m) return Array.from(m[1])[0].toUpperCase() + m[2];
  return z[0].toUpperCase() + (z[1] ?? '').toLowerCase();
}

/** Search form of a text: lower case, umlauts and ß as the tags write them, trimmed. */
export function avNorm(text: unknown): string {
  return String(text ?? '').toLowerCase()
    .replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss')
    .trim();
}
