// What the teacher types: the word list of a new list, the address on the access notes, and the
// word ids the app knows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { ListenWort } from './schule';

/** "wid,wid=en=de,…": a word of its own has exactly three parts, so a "=" inside a word is refused, not cut. */
export function woerterLesen(text: string): ListenWort[] {
  return text.split(',').map((w) => w.trim()).filter(Boolean).map((w) => {
    const teile = w.split('=');
    if (teile.length === 1) return { wid: teile[0] };
    if (teile.length === 3 && teile.every((t) => t.trim())) return { wid: teile[0].trim(), en: teile[1].trim(), de: teile[2].trim() };
    throw new Error(`„${w}“ lässt sich nicht lesen: ein Wort ist wid oder wid=englisch=deutsch, ohne weiteres „=“ und ohne Komma darin.`);
  });
}

export function zettelAdresse(option: string | undefined, env: NodeJS.ProcessEnv): string {
  const a = option || env.TANDILO_ORIGIN || `http://localhost:${env.TANDILO_PORT || 4173}`;
  if (!/^https?:\/\/[^\s/]+$/.test(a.replace(/\/+$/, ''))) throw new Error(`Die Adresse „${a}“ ist keine Adresse wie https://schule.example oder http://localhost:4173.`);
  return a.replace(/\/+$/, '');
}

/** The word ids of the catalogue the app ships. */
export function katalogIds(wurzel = process.cwd()): Set<string> {
  const text = readFileSync(join(wurzel, 'public/catalogues/daten.js'), 'utf8');
  const kontext: { VOK_DATEN?: { woerter?: Array<{ id: string }> } } = {};
  runInNewContext(text, kontext, { timeout: 5000 });
  return new Set((kontext.VOK_DATEN?.woerter ?? []).map((w) => w.id));
}
