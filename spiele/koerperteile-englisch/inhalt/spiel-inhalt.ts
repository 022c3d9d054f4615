// The game configuration with its embedded photo.
import type { Spielkonfig } from '../typen';
import { TEILE, zonenProzent } from './figur';
import bilder from './bilder.json';

const ZONEN = zonenProzent();

export const GAME: Spielkonfig = {
  key: 'vorschule-vs_koerper_en-v4',
  title: 'Körperteile <span class="pill">Englisch</span>',
  pill: '#e5484d',
  pillText: '#ffffff',
  frage: 'Tippe auf den Körperteil, dann schreib das Wort.',
  st: 1,
  titleIcon: null,
  mode: 'body',
  lang: 'en',
  bgs: bilder.bgs,
  items: TEILE.map((t) => ({
    a: t.k,
    o: ZONEN,
    bg: 0,
    sol: `${t.de} – ${t.en}`,
    typ: t.en,
  })),
};

export const PNG = bilder.png;
