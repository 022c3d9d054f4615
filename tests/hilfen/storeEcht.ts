// For the store's tests that cross the network: the real backend on a loopback port, the page at
// its origin, the trainer's real dialogs, and a store signed in with a token the harness signs.
import { vi } from 'vitest';
import { testServer } from '../../server/backend/testhilfe';
import { REALM_KINDER } from '../../server/identitaet/konten';
import { dialog, dialogZu, eingabeDialog, frage, melden } from '../../src/trainer/dialoge/dialoge';
import { pinDialog } from '../../src/trainer/dialoge/pinpad';
import { tierDialog } from '../../src/trainer/dialoge/bildwahl';
import { seiteAufbauen } from './testseite';
import { frisch } from './store';
import { tok } from '../../src/store/verbindung/token';
import { gate } from '../../src/store/sperre/frei';

export type Echt = Awaited<ReturnType<typeof echtStarten>>;

export async function echtStarten() {
  const s = await testServer();
  const echtesFetch = globalThis.fetch;
  return {
    s,
    /** A fresh page and store, every request counted. */
    seite() {
      (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(s.origin + '/');
      seiteAufbauen();
      const u = frisch();
      Object.assign(gate, { freiBis: 0 });
      const K = Object.assign(u.K, { melden, frage, eingabeDialog, pinDialog, tierDialog, dialog, dialogZu });
      const anfragen: string[] = [];
      let offen = 0;
      let halt: Promise<void> | null = null;
      vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
        anfragen.push(new URL(String(url), s.origin).searchParams.get('a') ?? String(url));
        offen++;
        try {
          if (halt) await halt;
          return await echtesFetch(url, init);
        } finally { offen--; }
      });
      /** Holds every request until the returned function is called. */
      const anhalten = (): (() => void) => {
        let los = (): void => {};
        halt = new Promise((ok) => { los = () => { halt = null; ok(); }; });
        return los;
      };
      return { ...u, K, anfragen, laufend: () => offen, anhalten };
    },
    /** Signs the store in as this subject (parents' realm unless `kind`). */
    async als(sub: string, o: { kind?: boolean; authTime?: number } = {}) {
      tok.access = await s.token(sub, { realm: o.kind ? REALM_KINDER : undefined, authTime: o.authTime });
      tok.exp = Date.now() + 300_000;
      tok.sub = sub;
    },
    close: () => s.close(),
  };
}

export const inhalt = (): HTMLElement => document.getElementById('dlg-inhalt')!;
export const dlgOffen = (): boolean => !!document.getElementById('dlg')?.classList.contains('an');

/** Types a PIN on the pad and confirms. */
export function pinTippen(pin: string): void {
  for (const z of pin + 'ok') {
    if (z === 'k') continue;
    const t = z === 'o' ? 'ok' : z;
    inhalt().querySelector<HTMLElement>(`[data-t="${t}"]`)!.click();
  }
}
