// Turns SVG pictures into WebP or PNG files with Debian's Chromium (the browser the tests use).
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';

/**
 * A set CHROMIUM_PATH wins unchecked; otherwise `command -v` exits non-zero for a missing name,
 * which makes execSync throw and the loop try the next.
 */
function chromiumPfad(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch { /* next name */ }
  }
  throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export type Auftrag = { svg: string; format: 'webp' | 'png'; kante: number };

/**
 * Buffers come back in the order of the jobs; one SVG that fails to decode rejects the whole call.
 */
export async function rastern(auftraege: Auftrag[]): Promise<Buffer[]> {
  const browser = await chromium.launch({ executablePath: chromiumPfad(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const aus: Buffer[] = [];
    // Limits how much crosses into the page per call: 120 jobs go as 50, 50 and 20.
    const STAPEL = 50;
    for (let i = 0; i < auftraege.length; i += STAPEL) {
      const teil = auftraege.slice(i, i + STAPEL);
      const urls = await page.evaluate(async (liste) => {
        const ergebnis: string[] = [];
        for (const a of liste) {
          const img = new Image();
          // btoa throws on characters above U+00FF, so the text is first turned into UTF-8 bytes.
          img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(a.svg)));
          await img.decode();
          const c = document.createElement('canvas');
          c.width = a.kante;
          c.height = a.kante;
          c.getContext('2d')!.drawImage(img, 0, 0, a.kante, a.kante);
          // The 0.9 quality affects WebP only; PNG is lossless and ignores it.
          ergebnis.push(c.toDataURL(a.format === 'webp' ? 'image/webp' : 'image/png', 0.9));
        }
        return ergebnis;
      }, teil);
      for (const u of urls) aus.push(Buffer.from(u.slice(u.indexOf(',') + 1), 'base64'));
    }
    return aus;
  } finally {
    await browser.close();
  }
}
