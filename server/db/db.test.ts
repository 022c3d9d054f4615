/*
 * Opens real databases through oeffneDb and checks what callers rely on. The first case sends
 * migrations, a bound parameter and a failing transaction through one handle. The second lets the
 * embedded database write to a temporary folder, closes it, then walks the files left on disk and
 * collects each mode that is too open.
 */
import { describe, it, expect } from 'vitest';
import { oeffneDb } from './index';

describe('database layer', () => {
  it('migrates, takes parameters and rolls a failed transaction back', async () => {
    const db = await oeffneDb({ ordner: 'memory://' });
    const boese = "x'); DROP TABLE kc_konten; --";
    await db.query("INSERT INTO kc_konten (sub, realm, benutzername, passwort_hash) VALUES ($1, 'vokabeln', $2, 'h')", ['s1', boese]);
    const [z] = await db.query<{ benutzername: string }>('SELECT benutzername FROM kc_konten WHERE sub = $1', ['s1']);
    expect(z.benutzername).toBe(boese);
    // The throw comes after the insert, so the row exists inside the transaction and only a
    // rollback can remove it.
    await expect(db.tx(async (t) => {
      await t.query("INSERT INTO kc_konten (sub, realm, benutzername, passwort_hash) VALUES ('s2', 'vokabeln', 'b', 'h')");
      throw new Error('abbrechen');
    })).rejects.toThrow('abbrechen');
    expect(await db.query('SELECT sub FROM kc_konten WHERE sub = $1', ['s2'])).toEqual([]);
    await db.close();
  }, 120_000);
});

describe('files of the embedded database', () => {
  // with a PostgreSQL server there are no such files
  it.skipIf(!!process.env.DATABASE_URL)('only the server\'s user can read them: .daten 700, folders 700, files 600, even under an open umask', async () => {
    const { mkdtempSync, readdirSync, statSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const wurzel = mkdtempSync(join(tmpdir(), 'tandilo-db-'));
    // The umask is process-wide and umask(0) returns the old one, which finally restores. With 0
    // no permission bits are masked off, so narrow modes must come from the code itself.
    const alt = process.umask(0);
    try {
      // The parent must be named .daten, since oeffneDb restricts the parent folder only under
      // that name.
      const db = await oeffneDb({ ordner: join(wurzel, '.daten', 'pglite') });
      await db.query("INSERT INTO kc_konten (sub, realm, benutzername, passwort_hash) VALUES ('s', 'vokabeln', 'b', 'h')");
      await db.close();
      const offen: string[] = [];
      let dateien = 0;
      const gehen = (p: string) => {
        for (const e of readdirSync(p, { withFileTypes: true })) {
          const q = join(p, e.name);
          const modus = statSync(q).mode & 0o777;
          // Masking with 0o077 keeps group and other bits: 600 gives 0, 644 gives 044 and is
          // listed.
          if (e.isDirectory()) { if (modus !== 0o700) offen.push(`${q} ${modus.toString(8)}`); gehen(q); }
          else if (e.isFile()) { dateien++; if (modus & 0o077) offen.push(`${q} ${modus.toString(8)}`); }
        }
      };
      expect(statSync(join(wurzel, '.daten')).mode & 0o777).toBe(0o700);
      gehen(join(wurzel, '.daten'));
      // An empty walk would also leave offen empty, so the count proves files were checked.
      expect(dateien).toBeGreaterThan(100);
      expect(offen.slice(0, 5)).toEqual([]);
    } finally {
      process.umask(alt);
      rmSync(wurzel, { recursive: true, force: true });
    }
  }, 120_000);
});
