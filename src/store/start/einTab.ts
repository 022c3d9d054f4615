// One tab of the account edition at a time holds the device copies. Two tabs would count their
// answers in the device's one counter lane, and a merge keeps only the larger count of a lane, so
// the answers of one tab would be lost; the tab that takes over starts again from the copies.
import { fruehSperre, tabSperre } from '../../platform/tabsperre';
import { anderesTabZeigen } from '../../trainer/dialoge/anderesTab';
import { sy, tabStand } from './ablage';

export const KONTO_SPERRE = 'tandilo-konto';
/** Where the page's early start leaves its request of the lock (tools/seiten/kontoFrueh.vorlage.js). */
export const KONTO_SPERRE_FRUEH = '__tandiloKontoSperre';

type Vorab = { sperre: ReturnType<typeof tabSperre>; genommen: Promise<boolean> };
let vorab: Vorab | null = null;

function sperreBauen(): Vorab {
  let hinweisAn = false;
  const abgegeben = (): void => {
    // every change is in the device copy already: nothing is left to write, only to stop
    tabStand.abgegeben = true;
    sy.anhalten();
    if (hinweisAn) return;
    hinweisAn = true;
    anderesTabZeigen(async () => {
      await sperre.uebernehmen();
      // the other tab's answers are in the copies: the start reads them afresh
      location.reload();
    });
  };
  const sperre = tabSperre({ abgeben: async () => abgegeben(), verloren: abgegeben }, globalThis, undefined, KONTO_SPERRE, fruehSperre(globalThis, KONTO_SPERRE_FRUEH));
  return { sperre, genommen: sperre.nehmen() };
}

/** Asks for the copies while the page still loads; `tabHalten` goes on with this request. */
export function tabFrueh(): Promise<boolean> {
  vorab ??= sperreBauen();
  return vorab.genommen;
}

/** Resolves once this tab holds the copies; until then the note of the other tab covers the page. */
export async function tabHalten(): Promise<void> {
  const { sperre, genommen } = vorab ?? sperreBauen();
  vorab = null;
  if (await genommen) return;
  await new Promise<void>((weiter) => anderesTabZeigen(async () => { await sperre.uebernehmen(); weiter(); }));
}
