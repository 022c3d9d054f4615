// File download and reading a chosen file.
export function herunterladen(name: string, text: string, typ: string): void {
  const blob = new Blob([text], { type: typ });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the address by the time the timer runs
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The file's text as UTF-8, or null when it cannot be read. */
export async function dateiText(datei: Blob): Promise<string | null> {
  try { return await datei.text(); } catch { return null; }
}
