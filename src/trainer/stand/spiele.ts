// The exercise catalogue of each child: standard exercises, migrations, learning tasks, class lists.
import { woerterDerListe } from '../../catalogues/daten';
import { LK } from './lehrerlisten';
import { eigeneListen, listeSichtbar } from './listen';
import { familienModus, live, schulkind, sp, zz } from './live';
import { speichern } from './speichern';
import { ZEITRAEUME } from './woerter';
import { DATEN, felder } from './wort';
import {
  leereMap, listenName, MAX_LISTEN_N, MAX_LISTENWORTE, neueId, type Bereich, type Spiel,
} from './zustand';

/** Fields known to older records, from before the record kept track of them. */
const ALTE_FELDER = ['farben', 'gefuehle', 'fahrzeuge', 'kleidung', 'tiere'];

const neuesSpiel = (bereich: Bereich, quelle: string): Spiel => ({ id: neueId(), bereich, quelle, anzahl: 'alle' });

/** One exercise per offered word field, then one per time range. */
export function standardSpiele(): Spiel[] {
  return [
    ...felder().map((f) => neuesSpiel('wortfelder', f.id)),
    ...ZEITRAEUME.map((t) => neuesSpiel('wortschatz', t.id)),
  ];
}

/** The active child's live exercise list, completed; callers change it in place and save. */
export function spieleVon(): Spiel[] {
  const z = zz();
  const id = sp().id;
  let geaendert = false;
  const neu = !Object.prototype.hasOwnProperty.call(z.spiele, id);
  if (neu) { z.spiele[id] = standardSpiele(); geaendert = true; }
  const liste = z.spiele[id];
  const hat = (b: string, q: string) => liste.some((s) => s.bereich === b && s.quelle === q);

  for (const u of z.kindOptionen?.uebungen ?? []) {
    if (!liste.some((s) => s.bereich === u.bereich && s.quelle === u.quelle && s.anzahl === u.anzahl)) {
      liste.push({ id: u.id, bereich: u.bereich, quelle: u.quelle, anzahl: u.anzahl });
    }
  }

  if (!z.felderBekannt) z.felderBekannt = leereMap();
  if (!Object.prototype.hasOwnProperty.call(z.felderBekannt, id)) {
    z.felderBekannt[id] = neu ? [] : ALTE_FELDER.slice();
    geaendert = true;
  }
  const bekannt = z.felderBekannt[id];
  const angeboten = felder();
  for (const f of angeboten) {
    if (bekannt.includes(f.id)) continue;
    bekannt.push(f.id);
    geaendert = true;
    if (!hat('wortfelder', f.id)) liste.push(neuesSpiel('wortfelder', f.id));
  }
  for (const f of angeboten) {
    if (!hat('wortfelder', f.id)) { liste.push(neuesSpiel('wortfelder', f.id)); geaendert = true; }
  }
  for (const t of ZEITRAEUME) {
    if (!hat('wortschatz', t.id)) { liste.push(neuesSpiel('wortschatz', t.id)); geaendert = true; }
  }
  const listenIds = [...eigeneListen().filter(listeSichtbar).map((l) => l.id), ...LK.map((l) => l.id)];
  for (const lid of listenIds) {
    if (!hat('eigene', lid)) { liste.push(neuesSpiel('eigene', lid)); geaendert = true; }
  }
  if (geaendert) speichern();
  return liste;
}

/** Copies the catalogue's class lists not yet copied for this child as own lists. */
export function klassenListenAnlegen(): boolean {
  if (!live.z || live.z.spieler.length === 0 || schulkind() || familienModus()) return false;
  const z = zz();
  const id = sp().id;
  if (!z.klassenBekannt) z.klassenBekannt = leereMap();
  const da = new Set(DATEN.listen.map((l) => l.id));
  const bekannt = (Object.prototype.hasOwnProperty.call(z.klassenBekannt, id) ? z.klassenBekannt[id] : []).filter((k) => da.has(k));
  z.klassenBekannt[id] = bekannt;
  const eigene = eigeneListen();
  let kopiert = false;
  for (let i = DATEN.listen.length - 1; i >= 0; i--) {
    const kl = DATEN.listen[i];
    if (!kl || typeof kl.id !== 'string' || bekannt.includes(kl.id)) continue;
    // skipped for want of room it stays unknown, so it is copied once there is room
    if (eigene.length >= MAX_LISTEN_N) continue;
    bekannt.push(kl.id);
    eigene.unshift({
      id: neueId(),
      name: listenName(kl.name) || kl.id,
      wids: woerterDerListe(DATEN, kl.id).map((w) => w.id).slice(0, MAX_LISTENWORTE),
    });
    kopiert = true;
  }
  if (kopiert) { spieleVon(); speichern(); }
  return kopiert;
}
