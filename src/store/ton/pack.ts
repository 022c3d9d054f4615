// The voice pack resolver VOK_PACK: which voices the native shell holds as asset packs, and
// where a catalogue path lies inside such a pack. Nothing of it is stored: found anew each start.
import type { AssetPacks, PackStatus } from '../../platform/nativAssetPacks';
import { sichereSegmente } from './adresse';

export type Fortschritt = { status?: string; bytes?: number; gesamt?: number };

/**
 * init comes first: until it has settled, bereit may say false and url undefined for a voice that
 * is there. An undefined address is a normal answer, upon which ton turns to the sound server.
 */
export interface VokPack {
  init(): Promise<void>;
  url(pfad: unknown): string | undefined;
  bereit(stimme: string): boolean;
  laden(stimme: string, onFortschritt?: (f: Fortschritt) => void): Promise<void>;
  nativ: boolean;
}

/**
 * abruf decides how presence is found: false by a HEAD request, true by the plugin's location,
 * with a download possible. Without a prototype, "constructor" in PACKS is false, so such a path
 * names no voice.
 */
export const PACKS: Record<string, { pack: string; abruf: boolean }> = Object.assign(Object.create(null), {
  emily: { pack: 'ton_emily', abruf: false },
  katja: { pack: 'ton_katja', abruf: false },
  connor: { pack: 'ton_connor', abruf: true },
  killian: { pack: 'ton_killian', abruf: true },
});

/** The voice of a catalogue path: "audio/p_" + lower-case letters + "/", one of the four. */
export function stimmeVon(pfad: unknown): string | null {
  const m = typeof pfad === 'string' ? /^audio\/p_([a-z]+)\//.exec(pfad) : null;
  return m && m[1] in PACKS ? m[1] : null;
}

export interface PackUmgebung {
  nativ: boolean;
  plugin: AssetPacks | null;
  /** The audio catalogue, voice → key → path. */
  audio: () => unknown;
  /** A HEAD request on a path relative to the page: true on a success. */
  kopf: (pfad: string) => Promise<boolean>;
  /** The shell's address of a local file. */
  dateiAdresse: (datei: string) => string;
}

/**
 * The first non-empty path of a voice, or null when the entry is missing, empty or not text. One
 * recording stands for the whole voice in the HEAD check.
 */
function ersterPfad(audio: unknown, stimme: string): string | null {
  const m = audio && typeof audio === 'object' && Object.prototype.hasOwnProperty.call(audio, stimme) ? (audio as Record<string, unknown>)[stimme] : null;
  if (!m || typeof m !== 'object') return null;
  const p = Object.values(m as Record<string, unknown>)[0];
  return typeof p === 'string' && p ? p : null;
}

export function packResolver(u: PackUmgebung): VokPack {
  // da holds presence and gates url and bereit; basis holds the folder address and is filled for
  // on-demand voices only.
  const da: Record<string, boolean> = Object.create(null);
  const basis: Record<string, string | undefined> = Object.create(null);
  const plugin = u.plugin;

  // Asks where the pack lies and updates basis, but leaves da to the caller. It needs a plugin,
  // which both callers check first, and a rejected getLocation passes through to them.
  async function ort(stimme: string): Promise<boolean> {
    const r = await plugin!.getLocation({ pack: PACKS[stimme].pack });
    if (r && r.vorhanden === true && typeof r.assetsPath === 'string' && r.assetsPath !== '') {
      // The trailing slash goes because url adds its own: '/p/c/' and '/p/c' both give
      // '/p/c/audio/…'.
      basis[stimme] = u.dateiAdresse('file://' + r.assetsPath).replace(/\/$/, '');
      return true;
    }
    basis[stimme] = undefined;
    return false;
  }

  // Never rejects: any failure counts as absent, so one voice in trouble cannot spoil init for the
  // others.
  async function pruefen(stimme: string): Promise<void> {
    try {
      if (!PACKS[stimme].abruf) {
        const p = ersterPfad(u.audio(), stimme);
        da[stimme] = !!p && (await u.kopf(p)) === true;
      } else {
        da[stimme] = !!plugin && (await ort(stimme));
      }
    } catch {
      da[stimme] = false;
    }
  }

  let start: Promise<void> | null = null;

  function laden(stimme: string, cb?: (f: Fortschritt) => void): Promise<void> {
    const v = typeof stimme === 'string' ? PACKS[stimme] : undefined;
    if (!v) return Promise.reject(new Error('Keine Stimme mit Paket: ' + String(stimme)));
    // An install-time voice has nothing to download and resolves even if its check found it
    // absent.
    if (!v.abruf || da[stimme]) return Promise.resolve();
    if (!plugin) return Promise.reject(new Error('Kein AssetPacks'));
    return new Promise<void>((ok, fehl) => {
      let handle: unknown;
      let vorbei = false;
      // The single way out: the first outcome wins, the listener is removed, and later events are
      // ignored.
      const ende = (fehler?: unknown) => {
        if (vorbei) return;
        vorbei = true;
        try {
          const r = (handle as { remove?: () => unknown } | undefined)?.remove?.();
          // remove may return a promise or nothing; wrapping it keeps a rejected removal from
          // going unhandled.
          Promise.resolve(r).catch(() => {});
        } catch { /* a failed removal is ignored */ }
        if (fehler === undefined) ok(); else fehl(fehler);
      };
      const hoerer = (e: PackStatus) => {
        if (vorbei || !e || e.pack !== v.pack) return;
        try { cb?.({ status: e.status, bytes: e.bytes, gesamt: e.gesamt }); } catch { /* the caller's trouble */ }
        if (e.status === 'fertig') {
          // Presence is set only after the location is confirmed, and before the promise resolves,
          // so the caller can use url at once.
          ort(stimme).then((j) => { if (j) da[stimme] = true; ende(j ? undefined : new Error('Paket fehlt nach dem Laden')); }, (f) => ende(f ?? new Error('getLocation')));
        } else if (e.status === 'fehler' || e.status === 'abgebrochen') {
          ende(new Error(e.status + (e.fehlercode === undefined ? '' : ' ' + String(e.fehlercode))));
        }
      };
      (async () => {
        // Registered before the download starts, so that a quick completion is not missed.
        try { handle = await plugin.addListener('packStatus', hoerer); } catch (f) { ende(f ?? new Error('addListener')); return; }
        // A resolved fetch means only that the request was accepted here; completion is left to
        // the status events.
        try { await plugin.fetch({ pack: v.pack }); } catch (f) { ende(f ?? new Error('fetch')); }
      })();
    });
  }

  return {
    nativ: u.nativ && !!plugin,
    init() {
      if (!u.nativ) return Promise.resolve();
      // Later calls share the first check, even while it is still running.
      start ??= Promise.all(Object.keys(PACKS).map(pruefen)).then(() => {});
      return start;
    },
    url(pfad) {
      const s = stimmeVon(pfad);
      // A known voice is not enough: the segment check turns down paths such as
      // 'audio/p_emily/../../api.php'.
      if (!s || !da[s] || !sichereSegmente(pfad)) return undefined;
      if (!PACKS[s].abruf) return pfad as string;
      const b = basis[s];
      return b ? b + '/' + (pfad as string) : undefined;
    },
    bereit: (stimme) => typeof stimme === 'string' && da[stimme] === true,
    laden,
  };
}
