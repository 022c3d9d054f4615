// One worker thread of the push pool: takes work, gives its result back.
import { parentPort } from 'node:worker_threads';
import { arbeitTun } from './arbeiter';

parentPort?.on('message', (m: { nr: number; a: Parameters<typeof arbeitTun>[0] }) => {
  try {
    parentPort!.postMessage({ nr: m.nr, ok: true, wert: arbeitTun(m.a) });
  } catch (e) {
    parentPort!.postMessage({ nr: m.nr, ok: false, fehler: e instanceof Error ? e.message : String(e) });
  }
});
