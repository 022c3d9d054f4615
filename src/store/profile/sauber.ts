// A profile record from outside: a fair id, a name as text of at most 30 characters, a known picture.
import { avOk, tierOk } from '../../catalogues/avatarpool';
import { istObjekt } from '../rahmen/text';
import type { Profil } from '../konto/modus';

export const PROFIL_ID = /^[A-Za-z0-9_-]{1,40}$/;
const VERBOTEN = ['__proto__', 'constructor', 'prototype'];
// eslint-disable-next-line no-control-regex
const STEUER = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export function profilBild(x: unknown): string | number | null {
  if (avOk(x) || tierOk(x)) return x;
  return null;
}

/** Nothing for a record without a usable id; other fields are mended, not refused. */
export function profilSauber(x: unknown): Profil | null {
  if (!istObjekt(x) || typeof x.id !== 'string' || !PROFIL_ID.test(x.id) || VERBOTEN.includes(x.id)) return null;
  const name = typeof x.name === 'string' ? Array.from(x.name.replace(STEUER, ' ').trim()).slice(0, 30).join('') : '';
  return { ...x, id: x.id, name, avatar: profilBild(x.avatar) };
}
