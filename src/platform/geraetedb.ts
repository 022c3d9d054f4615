// The device database: database "vokabeltrainer", version 1, object store "kv".
export const DB_NAME = 'vokabeltrainer';
export const DB_VERSION = 1;
export const DB_STORE = 'kv';
/** An open that neither succeeds nor fails within this time counts as failed. */
export const OEFFNEN_FRIST_MS = 4000;

export type Gelesen = { ok: true; wert: unknown } | { ok: false };

export interface GeraeteDb {
  /** never rejects: a read error gives ok false, a missing key ok true with undefined */
  lesen(schluessel: string): Promise<Gelesen>;
  /** never rejects: true once the write is committed, false on any failure */
  schreiben(schluessel: string, wert: unknown): Promise<boolean>;
}

/**
 * Opens the database (the page's own without a factory); always completes, with nothing on any
 * failure or when the open hangs (a deletion or upgrade waiting for another tab) past the limit.
 */
export function dbOeffnen(fabrik?: IDBFactory | null, fristMs = OEFFNEN_FRIST_MS): Promise<GeraeteDb | null> {
  return new Promise((fertig) => {
    let entschieden = false;
    let uhr: ReturnType<typeof setTimeout> | undefined;
    const ende = (db: GeraeteDb | null) => {
      if (entschieden) return;
      entschieden = true;
      if (uhr !== undefined) clearTimeout(uhr);
      fertig(db);
    };
    try {
      // a page denied storage throws on the mere access of indexedDB
      const f = fabrik === undefined ? globalThis.indexedDB : fabrik;
      if (!f) { ende(null); return; }
      const anfrage = f.open(DB_NAME, DB_VERSION);
      uhr = setTimeout(() => ende(null), fristMs);
      anfrage.onupgradeneeded = () => {
        try {
          const db = anfrage.result;
          if (!db.objectStoreNames.contains(DB_STORE)) db.createObjectStore(DB_STORE);
        } catch { /* the open then fails and reports below */ }
      };
      anfrage.onsuccess = () => {
        const db = anfrage.result;
        // an upgrade or deletion elsewhere (the account edition's wipe) must not wait for this tab
        db.onversionchange = () => { try { db.close(); } catch { /* already closed */ } };
        // too late: the start went on without it, so it must not hold the database open
        if (entschieden) { try { db.close(); } catch { /* already closed */ } return; }
        ende(huelle(db));
      };
      anfrage.onerror = () => ende(null);
      anfrage.onblocked = () => ende(null);
    } catch {
      ende(null);
    }
  });
}

/** What the page's early script leaves: the database it opened (nothing on any failure) and its read of the record. */
export interface FruehGeoeffnet { db: IDBDatabase | null; gelesen?: Gelesen }

const FRUEH = '__tandiloGeraetedb';

/**
 * Takes over the opening and first read of the early script, when it ran on this page: an
 * opener in the form of `dbOeffnen` whose database answers its first read of `schluessel` with
 * the early read (a failed early read stays failed). Null when no early script ran.
 */
export function fruehUebernehmen(schluessel: string, win: object = globalThis): (() => Promise<GeraeteDb | null>) | null {
  const frueh = (win as Record<string, unknown>)[FRUEH] as Promise<FruehGeoeffnet> | undefined;
  if (!frueh || typeof frueh.then !== 'function') return null;
  try { delete (win as Record<string, unknown>)[FRUEH]; } catch { /* read once anyway */ }
  return () => frueh.then((r) => {
    if (!r || !r.db) return null;
    const db = huelle(r.db);
    let erst = r.gelesen;
    return {
      lesen(k) {
        if (erst && k === schluessel) { const g = erst; erst = undefined; return Promise.resolve(g); }
        return db.lesen(k);
      },
      schreiben: (k, w) => db.schreiben(k, w),
    };
  }, () => null);
}

/** Closes what an early script opened, for a build that keeps its state elsewhere. */
export function fruehVerwerfen(win: object = globalThis): void {
  const frueh = (win as Record<string, unknown>)[FRUEH] as Promise<FruehGeoeffnet> | undefined;
  if (!frueh || typeof frueh.then !== 'function') return;
  try { delete (win as Record<string, unknown>)[FRUEH]; } catch { /* nothing more to do */ }
  void frueh.then((r) => { try { r?.db?.close(); } catch { /* already closed */ } }, () => {});
}

function huelle(db: IDBDatabase): GeraeteDb {
  return {
    lesen(schluessel) {
      return new Promise((fertig) => {
        try {
          const tx = db.transaction(DB_STORE, 'readonly');
          const anfrage = tx.objectStore(DB_STORE).get(schluessel);
          anfrage.onsuccess = () => fertig({ ok: true, wert: anfrage.result });
          anfrage.onerror = () => fertig({ ok: false });
          tx.onabort = () => fertig({ ok: false });
        } catch {
          fertig({ ok: false });
        }
      });
    },
    schreiben(schluessel, wert) {
      return new Promise((fertig) => {
        try {
          const tx = db.transaction(DB_STORE, 'readwrite');
          tx.oncomplete = () => fertig(true);
          tx.onerror = () => fertig(false);
          tx.onabort = () => fertig(false);
          // put clones the value now, so later changes of the live record do not leak in
          tx.objectStore(DB_STORE).put(wert, schluessel);
          // commit at once: a write issued while the page goes away should not wait for the task to end
          if (typeof tx.commit === 'function') tx.commit();
        } catch {
          fertig(false);
        }
      });
    },
  };
}
