// The last step of the build, over dist/: the two pages name their start scripts and style sheets
// with the content's mark (?v=…, cached for good by the page server), then every text file is packed
// as Brotli and gzip beside itself, for the page server to send by Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync, rmSync, existsSync } from 'node:fs';
import { brotliCompress, gzip, constants } from 'node:zlib';
import { promisify } from 'node:util';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENDUNG, inhaltsMarke, packbar, type Kodierung } from '../server/statisch/kodierung';

/** Below this size a packed copy saves less than its headers cost. */
export const PACKEN_AB = 1024;
/** A packed copy must save at least a tenth, else the file goes out as it is. */
const HOECHSTENS = 0.9;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * The page's relative script and style addresses with the mark of the file they name. `suchen`
 * lists where a relative address may be found (the trainer's page resolves its folders from the root).
 */
export function seiteMarkieren(html: string, suchen: (pfad: string) => Buffer | undefined): string {
  return html.replace(/(<(?:script|link)\b[^>]*?\s(?:src|href)=")([\w][\w./-]*\.(?:js|css))(")/g, (ganz, vor: string, pfad: string, nach: string) => {
    const daten = suchen(pfad);
    return daten ? vor + pfad + '?v=' + inhaltsMarke(daten) + nach : ganz;
  });
}

export async function packen(datei: string): Promise<Record<Kodierung, number | null>> {
  const daten = readFileSync(datei);
  const aus: Record<Kodierung, number | null> = { br: null, gzip: null };
  const kopien: Record<Kodierung, () => Promise<Buffer>> = {
    br: () => br(daten, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: daten.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }),
    gzip: () => gz(daten, { level: 9 }),
  };
  for (const k of ['br', 'gzip'] as const) {
    const ziel = datei + ENDUNG[k];
    const kopie = daten.length >= PACKEN_AB ? await kopien[k]() : null;
    // written after the file itself: the server sends a copy only when it is not older
    if (kopie && kopie.length <= daten.length * HOECHSTENS) { writeFileSync(ziel, kopie); aus[k] = kopie.length; } else if (existsSync(ziel)) rmSync(ziel);
  }
  return aus;
}

function dateien(ordner: string): string[] {
  const aus: string[] = [];
  for (const e of readdirSync(ordner, { withFileTypes: true })) {
    const p = join(ordner, e.name);
    if (e.isDirectory()) aus.push(...dateien(p));
    else if (e.isFile() && packbar(p)) aus.push(p);
  }
  return aus;
}

export async function ausliefern(dist: string): Promise<{ seiten: number; gepackt: number; roh: number; br: number }> {
  const lesen = (p: string) => { try { return statSync(p).isFile() ? readFileSync(p) : undefined; } catch { return undefined; } };
  let seiten = 0;
  for (const [seite, ordner] of [['index.html', ''], [join('trainer', 'index.html'), 'trainer']] as const) {
    const p = join(dist, seite);
    if (!existsSync(p)) continue;
    const html = readFileSync(p, 'utf8');
    writeFileSync(p, seiteMarkieren(html, (pfad) => lesen(join(dist, ordner, pfad)) ?? lesen(join(dist, pfad))));
    seiten++;
  }
  const liste = dateien(dist);
  let gepackt = 0, roh = 0, brSumme = 0;
  // a few at a time: zlib works on the thread pool
  for (let i = 0; i < liste.length; i += 8) {
    await Promise.all(liste.slice(i, i + 8).map(async (d) => {
      const r = await packen(d);
      if (r.br !== null || r.gzip !== null) { gepackt++; roh += statSync(d).size; brSumme += r.br ?? r.gzip ?? 0; }
    }));
  }
  return { seiten, gepackt, roh, br: brSumme };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const r = await ausliefern(dist);
  console.log(`ausliefern: ${r.seiten} Seiten markiert, ${r.gepackt} Dateien gepackt (${r.roh} → ${r.br} Bytes Brotli)`);
}
