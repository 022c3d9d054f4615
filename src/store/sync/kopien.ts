// Device copies of each profile's state, the unsent mark and the push to the backend. The store
// frame's storage, server client, clock and page come in as functions, so this runs with fakes.
import { istRecord } from '../../trainer/stand/zustand';
import { syncAnreichern, syncMeta, syncSig, zusammen, type SyncMeta } from '../../abgleich/merge';

export interface ApiOpt { body?: unknown; query?: string; keepalive?: boolean }
/**
 * `fehler` is shown to the user as it stands when the backend refuses a state with 400 or 413 and
 * sends a non-empty text.
 */
export type ApiAntwort = Record<string, unknown> & { status: number; ok: boolean; fehler?: string };
export type Art = 'familie' | 'schulkind' | 'geraet';

export interface SyncUmgebung {
  lsGet(k: string): string | undefined;
  /** false when storage refused the write (the frame keeps it in memory) */
  lsSet(k: string, v?: string | null): boolean;
  api(a: string, opt: ApiOpt): Promise<ApiAntwort>;
  apiG(a: string, opt: ApiOpt): Promise<ApiAntwort>;
  uhr: { jetztMs(): number; setTimeout(f: () => void, ms: number): unknown; clearTimeout(h: unknown): void };
  subjekt(): string;
  /** ids of the current profile list, in its order */
  profile(): string[];
  aktiv(): { id: string; lokal?: boolean } | null;
  art(): Art;
  /** a refresh token exists, or this is a paired child device */
  verbunden(): boolean;
  online(): boolean;
  trainer(): { zustand(): unknown; auftraege(o: unknown[]): void } | null;
  melden(text: string, titel: string): unknown;
  schulSperre(text: string): void;
  /** the disconnection; the push waits for it */
  getrennt(): unknown;
  speicherHinweis(): void;
  speicherUnsicher(): boolean;
  status(): { hidden: boolean; textContent: string | null; dataset: Record<string, string | undefined> } | null;
  /** this device's catalogue knows the word */
  bekannt(wid: string): boolean;
  zaehler?: { zusammen(a: unknown, b: unknown): unknown };
}

const P = 'vokstore:';
const ISO = (ms: number) => new Date(ms).toISOString();
/**
 * Missing and malformed text both give undefined, while the stored text "null" gives null, so
 * callers check the result with istRecord before using it.
 */
const jp = (s: string | undefined): unknown => { try { return s === undefined ? undefined : JSON.parse(s); } catch { return undefined; } };

const UNGUELTIG = 'Der Lernstand konnte nicht gespeichert werden. Er bleibt auf diesem Gerät erhalten.';
const zuvieleText = (n: number) => 'Im Konto sind schon 100 Listen gespeichert. '
  + (n === 1 ? 'Eine neue Liste von diesem Gerät wurde nicht übernommen und bleibt' : `${n} neue Listen von diesem Gerät wurden nicht übernommen und bleiben`)
  + ' nur hier. Lösche eine Liste auf einem Gerät, damit alle Listen abgeglichen werden.';

export function syncBauen(u: SyncUmgebung) {
  // `v` counts the saves of non-local profiles, so a push can tell that one happened during its
  // request. `ungueltig` and `zuviele` are not reset in this module, so each of those messages
  // appears once; `fehler` is cleared by the next accepted send or profile start.
  const SY = { v: 0, timer: null as unknown, laeuft: false, nochmal: false, retry: null as unknown, fehler: false, ungueltig: false, zuviele: false };
  const SYM = new Map<string, SyncMeta>();

  // The keys hold the subject as well as the profile id, so the same id under two subjects has
  // separate copies, marks and order numbers. The local profile's key has neither.
  const zKey = (id: string) => `${P}z:${u.subjekt()}:${id}`;
  const dKey = (id: string) => `${P}d:${u.subjekt()}:${id}`;
  const abKey = (id: string) => `${P}ab:${u.subjekt()}:${id}`;
  const lokalKey = P + 'lokal:z';

  // Accepts digits with optional surrounding blanks: " 12 " gives 12, while "-3" and "12a" give
  // undefined. The finite check matters for a digit string so long that parseInt returns Infinity.
  function abLesen(id: string): number | undefined {
    const s = u.lsGet(abKey(id));
    if (s === undefined || !/^\s*\d+\s*$/.test(s)) return undefined;
    const n = parseInt(s, 10);
    return Number.isFinite(n) && n >= 0 ? n : undefined;
  }

  const kopieLesen = (id: string) => jp(u.lsGet(zKey(id)));

  // The first use for a profile derives the meta from the stored copy; later uses take the one
  // kept in memory. That first read must happen before the copy is overwritten, or the save would
  // be compared with itself.
  function meta(id: string): SyncMeta {
    let m = SYM.get(id);
    if (!m) { m = syncMeta(kopieLesen(id), id); SYM.set(id, m); }
    return m;
  }

  // Compares the state with the last known meta and keeps the new meta for the next save, so each
  // call moves the basis of comparison on.
  function anreichern(S: Record<string, unknown>, id: string) {
    const r = syncAnreichern(S, id, meta(id), ISO(u.uhr.jetztMs()), { bekannt: u.bekannt, zaehler: u.zaehler });
    SYM.set(id, r.meta);
    return r.kopie;
  }

  // A pending timer is kept, not restarted, so steady saving can't put the send off: saves at 0,
  // 1000 and 1400 ms share one push at 1500 ms.
  function sendenPlanen(ms: number): void {
    if (SY.timer !== null) return;
    SY.timer = u.uhr.setTimeout(() => { SY.timer = null; void push(false); }, ms);
  }

  function speichern(S: unknown): void {
    const a = u.aktiv();
    if (!a || !istRecord(S)) return;
    // A local profile gets no unsent mark and no timer, so its state never enters a push.
    if (a.lokal) {
      u.lsSet(lokalKey, JSON.stringify(S));
      u.speicherHinweis();
      statusAnzeige();
      return;
    }
    // The argument is built before the write, so `meta` can still read the previous copy.
    u.lsSet(zKey(a.id), JSON.stringify(anreichern(S, a.id)));
    u.lsSet(dKey(a.id), '1');
    SY.v++;
    u.speicherHinweis();
    statusAnzeige();
    sendenPlanen(1500);
  }

  // Marks count only for ids in the current profile list; a mark left for another id stays in
  // storage and is not sent.
  const dirtyIds = () => u.profile().filter((id) => u.lsGet(dKey(id)) === '1');

  // Without a valid stored number the field is left out entirely instead of being sent as 0.
  function kindBody(id: string, zustand: unknown): Record<string, unknown> {
    const ab = abLesen(id);
    return ab === undefined ? { zustand } : { zustand, auftragBis: ab };
  }

  // Changes the given record in place and returns the same object, which is why the live trainer
  // state can be passed without using the result. Other fields of existing options stay; if either
  // argument is no record, nothing changes.
  function kindLernregeln<Z>(zz: Z, id: string, q: unknown): Z {
    const z: unknown = zz;
    if (!istRecord(z) || !istRecord(q)) return zz;
    const alt = z.kindOptionen;
    const opt = istRecord(alt) ? alt : { t: '2020-01-01T00:00:00.000Z' };
    opt.schwelle = q.schwelle;
    opt.nochmalAnzahl = q.nochmalAnzahl;
    z.kindOptionen = opt;
    if (Array.isArray(z.spieler)) {
      for (const s of z.spieler) if (istRecord(s) && s.id === id) { s.schwelle = q.schwelle; s.nochmalAnzahl = q.nochmalAnzahl; }
    }
    return zz;
  }

  function kindAuftraege(id: string, r: Record<string, unknown>): void {
    if (istRecord(r.lernregeln)) {
      const k = kopieLesen(id);
      if (istRecord(k)) u.lsSet(zKey(id), JSON.stringify(kindLernregeln(k, id, r.lernregeln)));
      const live = u.aktiv()?.id === id ? u.trainer()?.zustand() : undefined;
      if (istRecord(live)) kindLernregeln(live, id, r.lernregeln);
    }
    const liste = Array.isArray(r.auftraege) ? r.auftraege : [];
    // An empty list has nothing to apply, so the number may move at once. Otherwise the profile
    // must be the active one and the trainer must hold a state.
    let angewandt = liste.length === 0;
    if (!angewandt && u.aktiv()?.id === id) {
      const tr = u.trainer();
      if (tr && istRecord(tr.zustand())) { tr.auftraege(liste); angewandt = true; }
    }
    // the number moves only with orders the trainer has applied; else the server sends them again
    if (angewandt && typeof r.auftragBis === 'number' && Number.isFinite(r.auftragBis)) u.lsSet(abKey(id), String(r.auftragBis));
  }

  // False asks for the retry after 15 seconds. True means only that such a retry isn't wanted: it
  // also covers refused states, whose unsent mark stays.
  async function pushProfil(id: string, keepalive: boolean): Promise<boolean> {
    const text = u.lsGet(zKey(id));
    const zustand = jp(text);
    // Without a readable copy there is nothing to send, and a mark left standing would bring the
    // profile back in every push.
    if (!istRecord(zustand)) { u.lsSet(dKey(id), null); return true; }
    // Read before the request, so a save during it shows: with 4 here and 5 at the reply, the
    // active profile keeps its mark and the newer copy goes out later.
    const v = SY.v;
    const art = u.art();
    let r: ApiAntwort;
    try {
      if (art === 'geraet') r = await u.apiG('geraet_stand_speichern', { body: { zustand }, keepalive });
      else if (art === 'schulkind') r = await u.api('kind_stand_speichern', { body: kindBody(id, zustand), keepalive });
      else r = await u.api('stand_speichern', { body: { id, zustand }, keepalive });
    } catch (e) {
      if (istRecord(e) && e.getrennt) { await u.getrennt(); return true; }
      SY.fehler = true;
      return false;
    }
    if (r.ok) {
      // a newer copy: saved here meanwhile, or written by the child page or another tab
      const neuer = u.lsGet(zKey(id)) !== text || (u.aktiv()?.id === id && SY.v !== v);
      if (!neuer) u.lsSet(dKey(id), null);
      SY.fehler = false;
      // Must follow the comparison with `text`: new learning rules rewrite the stored copy, which
      // would then look like a newer save and keep the mark.
      if (art === 'schulkind') kindAuftraege(id, r);
      const abgelehnt = r.listenAbgelehnt;
      if (Array.isArray(abgelehnt) && abgelehnt.length && !SY.zuviele) {
        SY.zuviele = true;
        void u.melden(zuvieleText(abgelehnt.length), 'Zu viele Listen');
      }
      return true;
    }
    // The copy, its mark and the cached meta go together; a leftover meta would make a later save
    // under this id compare with a state that no longer exists.
    if (r.status === 404) { u.lsSet(dKey(id), null); u.lsSet(zKey(id), null); SYM.delete(id); return true; }
    SY.fehler = true;
    // Sending the same state again on a timer would not change the answer, so no retry is asked
    // for. The mark stays, and the next push tries again.
    if (r.status === 400 || r.status === 413) {
      if (!SY.ungueltig) { SY.ungueltig = true; void u.melden(typeof r.fehler === 'string' && r.fehler ? r.fehler : UNGUELTIG, 'Speichern fehlgeschlagen'); }
      return true;
    }
    if (r.status === 403 && r.schule_gesperrt === true && art === 'schulkind') { u.schulSperre(typeof r.fehler === 'string' ? r.fehler : ''); return true; }
    return false;
  }

  let lauf: Promise<void> | null = null;

  // Only one run is active at a time. A call during a run notes that another is needed and
  // resolves at once, so its promise doesn't show that anything was sent; `jetztSenden` waits on
  // `lauf` for that.
  function push(keepalive: boolean): Promise<void> {
    if (SY.laeuft) { SY.nochmal = true; return Promise.resolve(); }
    const p = pushLauf(keepalive);
    lauf = p;
    const fertig = () => { if (lauf === p) lauf = null; };
    p.then(fertig, fertig);
    return p;
  }

  async function pushLauf(keepalive: boolean): Promise<void> {
    SY.laeuft = true;
    let fehlgeschlagen = false;
    try {
      // The ids are collected once and sent one after another; a failed profile doesn't keep the
      // later ones from being sent.
      for (const id of dirtyIds()) if (!(await pushProfil(id, keepalive))) fehlgeschlagen = true;
    } finally {
      SY.laeuft = false;
    }
    if (SY.nochmal) { SY.nochmal = false; sendenPlanen(300); }
    // The old retry is dropped after every completed run, so at most one is pending and its 15
    // seconds count from the latest run.
    if (SY.retry !== null) { u.uhr.clearTimeout(SY.retry); SY.retry = null; }
    if (fehlgeschlagen) SY.retry = u.uhr.setTimeout(() => { SY.retry = null; void push(false); }, 15000);
    statusAnzeige();
  }

  async function jetztSenden(): Promise<void> {
    // A run on its way is waited for: its reply clears the unsent mark, and a load sent before
    // the server stored it would then be merged as if it held this device's copy.
    while (lauf) await lauf.catch(() => {});
    // The push below takes over the planned send. Nothing is awaited between the loop's end and
    // that push, so no other run can slip in and turn it into a mere note for later.
    if (SY.timer !== null) { u.uhr.clearTimeout(SY.timer); SY.timer = null; }
    await push(false);
  }

  // The storage warning comes before everything else, even for a local profile. Online, the line
  // appears only if a send failed and the active profile is still unsent.
  function statusAnzeige(): void {
    const el = u.status();
    if (!el) return;
    if (u.speicherUnsicher()) {
      el.hidden = false; el.textContent = 'Gerätespeicher voll – App geöffnet lassen'; el.dataset.offen = '1';
      return;
    }
    const a = u.aktiv();
    if (a?.lokal) { el.hidden = true; return; }
    const offen = !!a && u.lsGet(dKey(a.id)) === '1';
    const offline = !u.online();
    el.hidden = !(offline || (SY.fehler && offen));
    el.textContent = offen ? 'Offline – Lernstand wird später gesendet' : 'Offline';
    el.dataset.offen = offen ? '1' : '0';
  }

  /** The merge at a profile start; the merged record's meta is the one the next save compares with. */
  function mischenZumStart(id: string, server: unknown): Record<string, unknown> | null {
    // The unsent mark goes into the merge, so it must still be as the last push left it. The
    // result is not stored here; `nachLaden` rewrites the copy.
    const m = zusammen(kopieLesen(id), server, id, u.lsGet(dKey(id)) === '1', { geraet: u.art() === 'geraet', zaehler: u.zaehler });
    SYM.set(id, syncMeta(m, id));
    return m;
  }

  /** After the trainer took the merged record: rewrite the copy; send it when the server lacks something. */
  function nachLaden(live: unknown, merged: unknown, server: unknown, id: string): boolean {
    // The result tells whether a send was planned. A paired device stops here, with its copy
    // unchanged.
    if (u.art() === 'geraet' || !istRecord(live)) return false;
    if (istRecord(merged)) u.lsSet(zKey(id), JSON.stringify(anreichern(live, id)));
    const mitListen = u.art() !== 'schulkind';
    if (istRecord(merged) && istRecord(server) && syncSig(merged, id, mitListen) !== syncSig(server, id, mitListen)) {
      // `speichern` writes under the active profile, not under `id`, so `id` must already be
      // active when this is called.
      speichern(live);
      return true;
    }
    return false;
  }

  /** Network and visibility events; registered once by the frame. */
  function ereignisseAnmelden(w: { addEventListener(t: string, f: () => void): void }, d: { visibilityState: string; addEventListener(t: string, f: () => void): void }): void {
    w.addEventListener('online', () => { statusAnzeige(); if (u.verbunden()) void push(false); });
    w.addEventListener('offline', () => statusAnzeige());
    d.addEventListener('visibilitychange', () => {
      // A hidden page may be closed without another event, so this doesn't wait for the 1.5 second
      // timer and passes keepalive on to the request.
      if (d.visibilityState === 'hidden' && u.verbunden() && dirtyIds().length) void push(true);
    });
  }

  /** Unpairing and the wipe end both timers. */
  function anhalten(): void {
    if (SY.timer !== null) u.uhr.clearTimeout(SY.timer);
    if (SY.retry !== null) u.uhr.clearTimeout(SY.retry);
    // The handles must be null again: `sendenPlanen` takes any other value for a pending send and
    // would plan nothing more.
    SY.timer = SY.retry = null;
  }

  return {
    SY, speichern, push, jetztSenden, pushProfil, dirtyIds, kindBody, kindLernregeln, kindAuftraege, statusAnzeige,
    mischenZumStart, nachLaden, ereignisseAnmelden, anhalten, abLesen, zKey, dKey, abKey,
    /** every profile start clears the failure mark */
    gestartet(): void { SY.fehler = false; },
  };
}

export type Sync = ReturnType<typeof syncBauen>;
