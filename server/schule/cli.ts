// npm run schule -- BEFEHL --option wert …  (the teacher's tool; works on DATABASE_URL or the embedded database)
import { parseArgs } from 'node:util';
import { oeffneDb } from '../db/index';
import { auftragGeben, kindAnlegen, klasseAnlegen, lernregelnSetzen, listeAnlegen, schuleAnlegen, schuleSperren, uebersicht, zugangszettel } from './schule';

const HILFE = `Befehle:
  schule     --name NAME                                    Schule anlegen
  klasse     --schule ID --name NAME [--lehrkraft NAME]     Klasse anlegen
  kind       --klasse ID --vorname NAME [--eltern-pin]      Schulkind anlegen, Zugangszettel ausgeben
  liste      --klasse ID --name NAME --woerter wid,wid|wid=en=de [--faellig JJJJ-MM-TT] [--bild av-0001]
  regeln     --klasse ID --schwelle 2|3|5|7 --nochmal 10|20|30|50
  auftrag    --klasse ID --art ws_plus|ws_weg|stand --wid WID [--wert einfach|ueben]
  sperren    --schule ID [--text TEXT]      entsperren --schule ID
  zeigen
Adresse für die Zugangszettel: --adresse (Standard http://127.0.0.1:$TANDILO_PORT)`;

const { positionals, values: v } = parseArgs({
  allowPositionals: true,
  options: {
    name: { type: 'string' }, schule: { type: 'string' }, klasse: { type: 'string' }, lehrkraft: { type: 'string' }, vorname: { type: 'string' },
    'eltern-pin': { type: 'boolean' }, woerter: { type: 'string' }, faellig: { type: 'string' }, bild: { type: 'string' }, schwelle: { type: 'string' },
    nochmal: { type: 'string' }, art: { type: 'string' }, wid: { type: 'string' }, wert: { type: 'string' }, text: { type: 'string' }, adresse: { type: 'string' },
  },
});

function noetig(k: keyof typeof v): string {
  const x = v[k];
  if (typeof x !== 'string' || !x) throw new Error(`--${k} fehlt.\n\n${HILFE}`);
  return x;
}

const db = await oeffneDb();
try {
  const adresse = v.adresse ?? `http://127.0.0.1:${process.env.TANDILO_PORT ?? 4173}`;
  switch (positionals[0]) {
    case 'schule': console.log(`Schule angelegt: ${await schuleAnlegen(db, noetig('name'))}`); break;
    case 'klasse': console.log(`Klasse angelegt: ${await klasseAnlegen(db, noetig('schule'), noetig('name'), v.lehrkraft ?? '')}`); break;
    case 'kind': console.log(zugangszettel(await kindAnlegen(db, noetig('klasse'), noetig('vorname'), { elternPin: !!v['eltern-pin'] }), adresse)); break;
    case 'liste': {
      const woerter = noetig('woerter').split(',').map((w) => { const [wid, en, de] = w.split('='); return en && de ? { wid, en, de } : { wid }; });
      console.log(`Liste angelegt: ${await listeAnlegen(db, noetig('klasse'), { name: noetig('name'), avatar: v.bild ?? null, faellig_bis: v.faellig ?? null, woerter })}`);
      break;
    }
    case 'regeln': await lernregelnSetzen(db, noetig('klasse'), Number(noetig('schwelle')), Number(noetig('nochmal'))); console.log('Lernregeln gesetzt.'); break;
    case 'auftrag': console.log(`Auftrag Nr. ${await auftragGeben(db, noetig('klasse'), { art: noetig('art'), wid: noetig('wid'), wert: v.wert ?? null })}`); break;
    case 'sperren': await schuleSperren(db, noetig('schule'), true, v.text ?? null); console.log('Schule gesperrt.'); break;
    case 'entsperren': await schuleSperren(db, noetig('schule'), false); console.log('Schule entsperrt.'); break;
    case 'zeigen': console.log(await uebersicht(db)); break;
    default: console.log(HILFE); if (positionals[0]) process.exitCode = 1;
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
} finally {
  await db.close();
}
