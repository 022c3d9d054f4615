import { describe, it, expect } from 'vitest';
import { oeffneDb } from './index';

describe('database layer', () => {
  it('migrates, takes parameters and rolls a failed transaction back', async () => {
    const db = await oeffneDb({ ordner: 'memory://' });
    const boese = "x'); DROP TABLE kc_konten; --";
    await db.query("INSERT INTO kc_konten (sub, realm, benutzername, passwort_hash) VALUES ($1, 'vokabeln', $2, 'h')", ['s1', boese]);
    const [z] = await db.query<{ benutzername: string }>('SELECT benutzername FROM kc_konten WHERE sub = $1', ['s1']);
    expect(z.benutzername).toBe(boese);
    await expect(db.tx(async (t) => {
      await t.query("INSERT INTO kc_konten (sub, realm, benutzername, passwort_hash) VALUES ('s2', 'vokabeln', 'b', 'h')");
      throw new Error('abbrechen');
    })).rejects.toThrow('abbrechen');
    expect(await db.query('SELECT sub FROM kc_konten WHERE sub = $1', ['s2'])).toEqual([]);
    await db.close();
  }, 120_000);
});
