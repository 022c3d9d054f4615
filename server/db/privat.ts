// Folders and files that only the server's own user may read: folders 700, files 600.
import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Makes the folder (and its missing parents) and restricts it to the server's user. */
export function privatOrdner(pfad: string): void {
  mkdirSync(pfad, { recursive: true, mode: 0o700 });
  chmodSync(pfad, 0o700);
}

/** Everything below the folder to 700 / 600: files made by a library that sets no mode of its own. */
export function privatMachen(pfad: string): void {
  chmodSync(pfad, 0o700);
  for (const e of readdirSync(pfad, { withFileTypes: true })) {
    const p = join(pfad, e.name);
    if (e.isDirectory()) privatMachen(p);
    else if (e.isFile()) chmodSync(p, 0o600);
  }
}
