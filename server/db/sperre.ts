// The embedded database belongs to one process at a time: a second one would read a copy that the
// first never sees and overwrite it. A lock file beside the data folder names the holder.
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';

export class BelegtFehler extends Error {}

function lebt(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch (e) { return (e as NodeJS.ErrnoException).code === 'EPERM'; }
}

/** Takes the lock of `ordner`; the returned function gives it back. */
export function ordnerSperren(ordner: string): () => void {
  const datei = ordner.replace(/\/+$/, '') + '.sperre';
  for (let versuch = 0; versuch < 3; versuch++) {
    try {
      const fd = openSync(datei, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      let frei = false;
      const freigeben = () => {
        if (frei) return;
        frei = true;
        process.off('exit', freigeben);
        try { if (readFileSync(datei, 'utf8') === String(process.pid)) unlinkSync(datei); } catch { /* already gone */ }
      };
      process.on('exit', freigeben);
      return freigeben;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      let pid = NaN;
      try { pid = Number(readFileSync(datei, 'utf8').trim()); } catch { continue; }
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && lebt(pid)) {
        throw new BelegtFehler(
          `Die Datenbank in ${ordner} wird gerade von einem anderen Programm benutzt (Prozess ${pid}, meist die laufende App aus „npm start“). `
          + 'Halte die App zuerst an oder nimm einen PostgreSQL-Server (DATABASE_URL), den beide zugleich benutzen können.');
      }
      // left behind by a process that ended without giving it back
      try { unlinkSync(datei); } catch { /* another process took it first */ }
    }
  }
  throw new BelegtFehler(`Die Sperre der Datenbank in ${ordner} lässt sich nicht nehmen.`);
}
