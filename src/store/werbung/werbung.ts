// The campaign layer VOK_WERBUNG: the system's own campaigns before a round, never in one. It keeps
// nothing on the device: interval, grace period and the once-only keys live in memory.
import { istObjekt, jp } from '../rahmen/text';

export const ANFRAGE_MS = 3000;
export const BILD_MS = 3000;

export interface Kampagne { id: string; bild: string; text: string; ziel: string | null }

/**
 * The part of the surroundings that kampagneHolen() needs; timers come in from outside so that
 * tests can control them.
 */
interface Laden { fetch: typeof fetch; setTimeout(f: () => void, ms: number): unknown; clearTimeout(h: unknown): void }

export interface WerbungUmgebung extends Laden {
  cfg: Record<string, unknown>;
  jetzt(): number;
  setInterval(f: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
  document: Document;
  /** VOK_STORE, read at each use */
  store(): Record<string, unknown> | undefined;
  oeffnen(url: string): void;
}

/** Only a complete record with a picture id, a short text and an https target (or none). */
export function kampagneAus(j: unknown): Kampagne | null {
  // Any answer without this source and a nested record means no campaign, which is a normal result
  // and not an error.
  if (!istObjekt(j) || j.quelle !== 'kampagne' || !istObjekt(j.kampagne)) return null;
  const k = j.kampagne;
  if (typeof k.bild !== 'string' || !/^[0-9a-f]{32}$/.test(k.bild)) return null;
  // length counts UTF-16 units, so an emoji outside the basic plane takes two of the 140.
  if (typeof k.text !== 'string' || k.text.length > 140) return null;
  if (!(k.ziel === null || (typeof k.ziel === 'string' && /^https:\/\//i.test(k.ziel)))) return null;
  return { id: k.id === undefined || k.id === null ? '' : String(k.id), bild: k.bild, text: k.text, ziel: k.ziel };
}

export async function kampagneHolen(api: string, u: Laden): Promise<Kampagne | null> {
  const ab = new AbortController();
  // The timer runs until the finally block, so it limits reading the body as well as waiting for
  // the response.
  const t = u.setTimeout(() => ab.abort(), ANFRAGE_MS);
  try {
    const res = await u.fetch(api + '?a=werbung_waehlen', {
      method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store', signal: ab.signal,
    });
    if (!res.ok) return null;
    return kampagneAus(jp(await res.text()));
  } catch {
    // An abort, a network error and an unreadable body all end as null; the caller never sees a
    // rejection from them.
    return null;
  } finally {
    u.clearTimeout(t);
  }
}

export function werbungBauen(u: WerbungUmgebung) {
  const start = u.jetzt();
  // 0 stands for no attempt finished yet; faellig() then measures from start instead, which makes
  // the grace period.
  let zuletzt = 0;
  const registriert = new Set<string>();
  let laeuft: Promise<void> | null = null;
  // Allows everything until erlaubtWenn() installs a check.
  let erlaubt: () => unknown = () => true;

  const api = () => (typeof u.cfg.api === 'string' && u.cfg.api ? u.cfg.api : '/api/api.php');
  const an = () => u.cfg.werbung === 'eigene';
  // Strings, NaN and infinities fall back to the default: a werbungAbstand of '60' gives 300 s, a
  // number 60 gives 60 s.
  const zahl = (x: unknown, d: number) => (typeof x === 'number' && Number.isFinite(x) ? x : d);
  const abstand = () => zahl(u.cfg.werbungAbstand, 300) * 1000;
  const darf = () => { try { return !!erlaubt(); } catch { return false; } };
  const faellig = () => u.jetzt() - (zuletzt || start) >= abstand();

  /** When in doubt this is a child's device, and the parents' link stays away. */
  function kinderGeraet(): boolean {
    const st = u.store();
    if (!st || typeof st.kinderGeraet !== 'function') return true;
    // Only an exact false clears the device; undefined, a promise or a throw still counts as a
    // child's device.
    try { return st.kinderGeraet() !== false; } catch { return true; }
  }

  function bildLaden(bild: string): Promise<HTMLImageElement | null> {
    return new Promise((fertig) => {
      const img = u.document.createElement('img');
      let aus = false;
      // Load, error and timer compete; aus lets the first one decide and turns the others into
      // no-ops.
      const ende = (x: HTMLImageElement | null) => { if (aus) return; aus = true; u.clearTimeout(t); fertig(x); };
      const t = u.setTimeout(() => ende(null), BILD_MS);
      img.referrerPolicy = 'no-referrer';
      img.onload = () => ende(img);
      img.onerror = () => ende(null);
      // Set last, when the handlers and the timer are already in place.
      img.src = api() + '?a=werbung_bild&id=' + bild;
    });
  }

  function zeigen(k: Kampagne, img: HTMLImageElement): Promise<void> {
    return new Promise((fertig) => {
      const d = u.document;
      const el = (tag: string, klasse: string, text?: string) => {
        const e = d.createElement(tag);
        e.className = klasse;
        if (text !== undefined) e.textContent = text;
        return e;
      };
      const lage = el('div', 'wb-kampagne');
      lage.id = 'wb-kampagne';
      lage.setAttribute('role', 'dialog');
      lage.setAttribute('aria-modal', 'true');
      lage.setAttribute('aria-label', 'Werbung');
      const mitte = el('div', 'wb-mitte');
      const karte = el('div', 'wb-karte');
      const rahmen = el('div', 'wb-bildrahmen');
      img.className = 'wb-bild';
      img.alt = '';
      img.draggable = false;
      rahmen.append(img);
      karte.append(rahmen, el('p', 'wb-text', k.text));
      mitte.append(karte);
      const zu = el('button', 'wb-zu') as HTMLButtonElement;
      zu.type = 'button';
      lage.append(el('div', 'wb-kopf', 'Werbung'), mitte, zu);

      // Counted down once a second: 5 frees the button after five ticks, 2.5 after three (1.5,
      // 0.5, then below 0 and set to 0). 0 or less starts no interval.
      let n = zahl(u.cfg.werbungSekunden, 5);
      let uhr: unknown = null;
      const zeichnen = () => {
        zu.disabled = n > 0;
        zu.textContent = n > 0 ? 'Schließen in ' + n + ' s' : 'Schließen';
      };
      zu.addEventListener('click', () => {
        if (n > 0) return;
        if (uhr !== null) u.clearInterval(uhr);
        lage.remove();
        // The interval to the next campaign counts from the close, not from the moment of showing.
        zuletzt = u.jetzt();
        fertig();
      });
      if (k.ziel && !kinderGeraet()) {
        const eltern = el('button', 'wb-eltern', 'Für Eltern: mehr erfahren') as HTMLButtonElement;
        eltern.type = 'button';
        const ziel = k.ziel;
        eltern.addEventListener('click', () => {
          const st = u.store();
          // Asks again at the click, since the store's answer may have changed while the campaign
          // was on screen.
          if (kinderGeraet() || !st || typeof st.sperre !== 'function') return;
          (st.sperre as (t: string, w: () => void) => void)('Der Link führt aus der App heraus.', () => u.oeffnen(ziel));
        });
        lage.append(eltern);
      }
      zeichnen();
      if (n > 0) {
        uhr = u.setInterval(() => {
          n -= 1;
          if (n <= 0) { n = 0; u.clearInterval(uhr); uhr = null; }
          zeichnen();
        }, 1000);
      }
      d.body.append(lage);
      zu.focus();
    });
  }

  function anzeige(): Promise<void> {
    // Callers during a running request or display get the same promise, so there is never a second
    // dialog with the same id.
    if (laeuft) return laeuft;
    laeuft = (async () => {
      try {
        const k = await kampagneHolen(api(), u);
        if (!k) return;
        const img = await bildLaden(k.bild);
        if (img) await zeigen(k, img);
      } catch { /* no campaign */ } finally {
        laeuft = null;
        // Runs after failures too, so a server without a campaign or a dead network is not asked
        // again before the interval is over.
        zuletzt = u.jetzt();
      }
    })();
    return laeuft;
  }

  return {
    vorRunde(): Promise<void> {
      if (!an() || !darf() || !faellig()) return Promise.resolve();
      return anzeige();
    },
    nachRegistrierung(kennung: unknown): Promise<void> {
      if (u.cfg.werbungNachRegistrierung !== true || !an() || !darf()) return Promise.resolve();
      if (typeof kennung !== 'string' || !kennung || registriert.has(kennung)) return Promise.resolve();
      // Skipped while zuletzt is 0, so the first start is not held up by the grace period.
      // Returning before the add below leaves the key free for a later try.
      if (zuletzt && u.jetzt() - zuletzt < abstand()) return Promise.resolve();
      // Marked before the request: a key stays used even if no campaign comes of it.
      registriert.add(kennung);
      return anzeige();
    },
    erlaubtWenn(f: unknown): void {
      // Anything but a function is ignored, and the previous check stays in force.
      if (typeof f === 'function') erlaubt = f as () => unknown;
    },
  };
}

export type Werbung = ReturnType<typeof werbungBauen>;
