// The page's one speech output, on the live record and, in the account edition, on VOK_STORE.
import { sprachausgabe, type Sprache, type StoreTon } from './sprache';
import { browserTon } from '../../platform/ton';
import { browserSynthese } from '../../platform/sprachsynthese';
import { esc } from '../esc';
import { live, store } from '../stand/live';
import { WORT, bekannt } from '../stand/wort';

function bauen(): Sprache {
  return sprachausgabe({
    zustand: () => live.z,
    ton: browserTon,
    synthese: browserSynthese(),
    esc,
    store: () => store() as StoreTon | undefined,
    wort: (id) => (bekannt(id) ? WORT[id] : undefined),
  });
}

export let sprache: Sprache = bauen();

/** For tests: another speech output, or a fresh one of the page. */
export function spracheSetzen(s: Sprache | null): void {
  sprache = s ?? bauen();
}
