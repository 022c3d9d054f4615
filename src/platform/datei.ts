// File download and reading a chosen file.
export const DOWNLOAD_LEBT_MS = 60_000;

/** Offers a blob as a download; the address is released once the download has taken it. */
export function blobHerunterladen(daten: Blob, name: string, warte: (f: () => void, ms: number) => unknown = (f, ms) => setTimeout(f, ms)): void {
  const url = URL.createObjectURL(daten);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  warte(() => { URL.revokeObjectURL(url); a.remove(); }, DOWNLOAD_LEBT_MS);
}

export function herunterladen(name: string, text: string, typ: string): void {
  blobHerunterladen(new Blob([text], { type: typ }), name);
}

/** The file's text as UTF-8, or null when it cannot be read. */
export async function dateiText(datei: Blob): Promise<string | null> {
  try { return await datei.text(); } catch { return null; }
}
