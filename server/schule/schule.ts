// The school side: schools, classes, school children with access notes, lists, rules, orders, lock.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index';
import { kontoAnlegen, passwortHash, REALM_KINDER } from '../identitaet/konten';
import { CODE_ZEICHEN } from '../backend/aktionen/geraete';
import { neueId } from '../backend/aktionen/gemeinsam';
import { WID } from '../backend/daten';

const zufall = (n: number, zeichen = CODE_ZEICHEN.toLowerCase() + '23456789') => Array.from({ length: n }, () => zeichen[randomInt(zeichen.length)]).join('');

export async function schuleAnlegen(db: Db, name: string): Promise<string> {
  const id = neueId('s', 6);
  await db.query('INSERT INTO schulen (id, name) VALUES ($1, $2)', [id, name]);
  return id;
}

export async function klasseAnlegen(db: Db, schuleId: string, name: string, lehrkraft = ''): Promise<string> {
  const id = neueId('c', 6);
  await db.query('INSERT INTO klassen (id, schule_id, name, lehrkraft) VALUES ($1, $2, $3, $4)', [id, schuleId, name, lehrkraft]);
  return id;
}

export interface Zugang { sub: string; benutzername: string; passwort: string; vorname: string; elternPin: string | null }

/** A school child account of the second realm with its access note's data. */
export async function kindAnlegen(db: Db, klasseId: string, vorname: string, opt: { elternPin?: boolean | string; passwort?: string; benutzername?: string } = {}): Promise<Zugang> {
  const [k] = await db.query('SELECT id FROM klassen WHERE id = $1', [klasseId]);
  if (!k) throw new Error(`Klasse ${klasseId} gibt es nicht.`);
  const basis = vorname.normalize('NFKD').replace(/[^A-Za-z]/g, '').toLowerCase().slice(0, 16) || 'kind';
  const passwort = opt.passwort ?? `${zufall(4)}-${zufall(4)}-${zufall(4)}`;
  const elternPin = opt.elternPin === false || opt.elternPin === undefined ? null : typeof opt.elternPin === 'string' ? opt.elternPin : String(randomInt(10000)).padStart(4, '0');
  if (elternPin !== null && !/^\d{4}$/.test(elternPin)) throw new Error('Die Eltern-PIN hat vier Ziffern.');
  for (let versuch = 0; ; versuch++) {
    const benutzername = opt.benutzername && versuch === 0 ? opt.benutzername : `${basis}-${String(randomInt(10000)).padStart(4, '0')}`;
    try {
      const konto = await kontoAnlegen(db, { realm: REALM_KINDER, benutzername, passwort, vorname });
      await db.query('INSERT INTO schulkinder (sub, klasse_id, eltern_pin_hash) VALUES ($1, $2, $3)',
        [konto.sub, klasseId, elternPin ? await passwortHash(elternPin) : null]);
      return { sub: konto.sub, benutzername, passwort, vorname, elternPin };
    } catch (e) {
      if (versuch > 20) throw e;
    }
  }
}

export function zugangszettel(z: Zugang, origin: string): string {
  return [
    `Zugangszettel für ${z.vorname}`,
    `  Adresse:      ${origin}/#kind=${encodeURIComponent(z.benutzername)}`,
    `  Benutzername: ${z.benutzername}`,
    `  Passwort:     ${z.passwort}`,
    ...(z.elternPin ? [`  Eltern-PIN:   ${z.elternPin}`] : []),
  ].join('\n');
}

export interface ListenWort { wid: string; en?: string; de?: string }

/** Teacher-list ids are "p" and 16 lower-case hex digits, the form the client keeps unchanged. */
export async function listeAnlegen(db: Db, klasseId: string, l: { name: string; avatar?: string | null; faellig_bis?: string | null; woerter: ListenWort[] }): Promise<string> {
  if (!l.name.trim() || l.name.length > 60) throw new Error('Der Name der Liste fehlt oder ist zu lang.');
  if (l.avatar && !/^av-\d{4}$/.test(l.avatar)) throw new Error('Das Bild muss eine Avatar-Nummer wie av-0001 sein.');
  if (l.faellig_bis && !/^\d{4}-\d{2}-\d{2}$/.test(l.faellig_bis)) throw new Error('Das Datum hat die Form JJJJ-MM-TT.');
  if (!l.woerter.length || l.woerter.length > 300) throw new Error('Eine Liste hat 1 bis 300 Wörter.');
  for (const w of l.woerter) if (!WID.test(w.wid) || ['__proto__', 'constructor', 'prototype'].includes(w.wid)) throw new Error(`Ungültige Wort-Id: ${w.wid}`);
  const id = neueId('p', 8);
  await db.query('INSERT INTO lehrer_listen (id, klasse_id, name, avatar, faellig_bis, woerter) VALUES ($1, $2, $3, $4, $5, $6)',
    [id, klasseId, l.name.trim(), l.avatar ?? null, l.faellig_bis ?? null, JSON.stringify(l.woerter)]);
  return id;
}

export async function lernregelnSetzen(db: Db, klasseId: string, schwelle: number, nochmalAnzahl: number): Promise<void> {
  if (![2, 3, 5, 7].includes(schwelle)) throw new Error('Die Schwelle ist 2, 3, 5 oder 7.');
  if (![10, 20, 30, 50].includes(nochmalAnzahl)) throw new Error('Nochmal-Anzahl ist 10, 20, 30 oder 50.');
  await db.query('UPDATE klassen SET schwelle = $2, nochmal_anzahl = $3 WHERE id = $1', [klasseId, schwelle, nochmalAnzahl]);
}

export async function auftragGeben(db: Db, klasseId: string, o: { art: string; wid: string; wert?: string | null; zeit?: string }): Promise<number> {
  if (!['ws_plus', 'ws_weg', 'stand'].includes(o.art)) throw new Error('Die Art ist ws_plus, ws_weg oder stand.');
  if (o.art === 'stand' && o.wert !== 'einfach' && o.wert !== 'ueben') throw new Error('Ein Stand-Auftrag braucht den Wert einfach oder ueben.');
  if (!WID.test(o.wid) || ['__proto__', 'constructor', 'prototype'].includes(o.wid)) throw new Error(`Ungültige Wort-Id: ${o.wid}`);
  const [z] = await db.query<{ nr: string }>('INSERT INTO auftraege (klasse_id, art, wid, wert, zeit) VALUES ($1, $2, $3, $4, $5) RETURNING nr::text AS nr',
    [klasseId, o.art, o.wid, o.art === 'stand' ? o.wert : null, o.zeit ?? new Date().toISOString()]);
  return Number(z.nr);
}

export async function schuleSperren(db: Db, schuleId: string, gesperrt: boolean, text: string | null = null): Promise<void> {
  await db.query('UPDATE schulen SET gesperrt = $2, sperr_text = $3 WHERE id = $1', [schuleId, gesperrt, text]);
}

export async function uebersicht(db: Db): Promise<string> {
  const zeilen: string[] = [];
  for (const s of await db.query<{ id: string; name: string; gesperrt: boolean }>('SELECT id, name, gesperrt FROM schulen ORDER BY name')) {
    zeilen.push(`Schule ${s.name} (${s.id})${s.gesperrt ? ' – gesperrt' : ''}`);
    for (const k of await db.query<{ id: string; name: string; lehrkraft: string; schwelle: number; nochmal_anzahl: number; n: number }>(
      'SELECT k.id, k.name, k.lehrkraft, k.schwelle, k.nochmal_anzahl, (SELECT count(*)::int FROM schulkinder WHERE klasse_id = k.id) AS n FROM klassen k WHERE schule_id = $1 ORDER BY name', [s.id])) {
      zeilen.push(`  Klasse ${k.name} (${k.id}), ${k.lehrkraft || 'ohne Lehrkraft'}: ${k.n} Kinder, Schwelle ${k.schwelle}, Nochmal ${k.nochmal_anzahl}`);
    }
  }
  return zeilen.join('\n') || 'Noch keine Schule angelegt.';
}
