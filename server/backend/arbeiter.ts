// A few worker threads for the heavy part of state pushes (stand.ts), so that the event loop
// stays free for every other request while a push is read, merged and written out. Without
// threads (a setting of 0, or none could start) the same work runs here.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { koerperLesen, standMischen, type KoerperErgebnis, type MischAuftrag } from './stand';

type Arbeit = { art: 'koerper'; text: string } | { art: 'mischen'; m: MischAuftrag };
type Ergebnis<A extends Arbeit> = A extends { art: 'koerper' } ? KoerperErgebnis : string | null;

export function arbeitTun(a: Arbeit): KoerperErgebnis | string | null {
  return a.art === 'koerper' ? koerperLesen(a.text) : standMischen(a.m);
}

/** Threads of the pool: TANDILO_ARBEITER, else one less than the cores, at most 8. */
export function arbeiterZahl(): number {
  const s = process.env.TANDILO_ARBEITER;
  if (s !== undefined && s !== '') {
    const n = Number(s);
    if (Number.isInteger(n) && n >= 0 && n <= 64) return n;
  }
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

const FADEN = new URL('./arbeitFaden.ts', import.meta.url).href;

interface Faden { w: Worker; offen: Map<number, { ok: (x: unknown) => void; nein: (e: unknown) => void }> }

export class Arbeiter {
  private faeden: Faden[] = [];
  private naechste = 0;
  private nr = 0;
  private kaputt = false;

  constructor(private zahl = arbeiterZahl()) {}

  private faden(): Faden | null {
    if (this.kaputt || this.zahl === 0) return null;
    if (this.faeden.length < this.zahl) {
      try {
        // the thread's module is TypeScript: it registers the loader the servers run under first
        const w = new Worker(`import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(FADEN)}); })`, { eval: true });
        const f: Faden = { w, offen: new Map() };
        w.unref();
        w.on('message', (m: { nr: number; ok: boolean; wert?: unknown; fehler?: string }) => {
          const o = f.offen.get(m.nr);
          if (!o) return;
          f.offen.delete(m.nr);
          if (m.ok) o.ok(m.wert); else o.nein(new Error(m.fehler));
        });
        const weg = (e: unknown) => {
          // a thread that died takes its open work with it: those requests fail, the next ones get a new thread
          for (const o of f.offen.values()) o.nein(e instanceof Error ? e : new Error('Arbeiter beendet'));
          f.offen.clear();
          this.faeden = this.faeden.filter((x) => x !== f);
        };
        w.on('error', weg);
        w.on('exit', weg);
        this.faeden.push(f);
      } catch {
        this.kaputt = true;
        return null;
      }
    }
    // the thread with the least open work
    let beste = this.faeden[this.naechste++ % this.faeden.length];
    for (const f of this.faeden) if (f.offen.size < beste.offen.size) beste = f;
    return beste;
  }

  tun<A extends Arbeit>(a: A): Promise<Ergebnis<A>> {
    const f = this.faden();
    if (!f) return Promise.resolve(arbeitTun(a) as Ergebnis<A>);
    const nr = ++this.nr;
    return new Promise((ok, nein) => {
      f.offen.set(nr, { ok: ok as (x: unknown) => void, nein });
      if (f.offen.size === 1) f.w.ref();
      f.w.postMessage({ nr, a });
    }).finally(() => { if (f.offen.size === 0) f.w.unref(); }) as Promise<Ergebnis<A>>;
  }

  async beenden(): Promise<void> {
    const alle = this.faeden;
    this.faeden = [];
    await Promise.all(alle.map((f) => f.w.terminate()));
  }
}

let geteilt: Arbeiter | null = null;
/** The process's one pool, made on first use. */
export function arbeit(): Arbeiter {
  return (geteilt ??= new Arbeiter());
}
