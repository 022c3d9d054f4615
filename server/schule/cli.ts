// npm run schule -- BEFEHL --option wert …  (the teacher's tool; works on DATABASE_URL or the embedded database)
import { parseArgs } from 'node:util';
import { oeffneDb } from '../db/index';
import { auftragGeben, kindAnlegen, klasseAnlegen, lernregelnSetzen, listeAnlegen, schuleAnlegen, schuleSperren, uebersicht, zettelNeu, zugangszettel } from './schule';
import { katalogIds, woerterLesen, zettelAdresse } from './eingabe';

/**
 * Turns one command line into one call on the school functions and prints the outcome. The
 * arguments and the command's name are checked before the database is opened; a missing option is
 * noticed only when the chosen command asks for it. Usage errors end the process at once with the
 * help text, while an error from the work itself is printed as its bare message and the database
 * is still closed.
 */
const HILFE = `Befehle:
  schule     --name NAME                                    Schule anlegen
  klasse     --schule ID --name NAME [--lehrkraft NAME]     Klasse anlegen
  kind       --klasse ID --vorname NAME [--eltern-pin]      Schulkind anlegen, Zugangszettel ausgeben
  zettel     --kind BENUTZERNAME                            neuer Zugangszettel: neues Passwort, alle Anmeldungen enden
  liste      --klasse ID --name NAME --woerter wid,wid|wid=en=de [--faellig JJJJ-MM-TT] [--bild av-0001]
  regeln     --klasse ID --schwelle 2|3|5|7 --nochmal 10|20|30|50
  auftrag    --klasse ID --art ws_plus|ws_weg|stand --wid WID [--wert einfach|ueben]
  sperren    --schule ID [--text TEXT]      entsperren --schule ID
  zeigen
Adresse für die Zugangszettel: --adresse, sonst TANDILO_ORIGIN, sonst http://localhost:$TANDILO_PORT (Standard 4173)`;

/**
 * parseArgs is strict by default, so an option not listed here is refused as unknown. The table
 * serves all commands together, and numbers arrive as text.
 */
const OPTIONEN = {
  name: { type: 'string' }, schule: { type: 'string' }, klasse: { type: 'string' }, lehrkraft: { type: 'string' }, vorname: { type: 'string' },
  'eltern-pin': { type: 'boolean' }, woerter: { type: 'string' }, faellig: { type: 'string' }, bild: { type: 'string' }, schwelle: { type: 'string' },
  nochmal: { type: 'string' }, art: { type: 'string' }, wid: { type: 'string' }, wert: { type: 'string' }, text: { type: 'string' }, adresse: { type: 'string' },
  kind: { type: 'string' },
} as const;

/**
 * The return type never tells the compiler that nothing after a call runs, so args and db count as
 * assigned after their catch blocks.
 */
function ende(text: string, code = 1): never {
  console.error(text);
  process.exit(code);
}

let args: ReturnType<typeof parseArgs<{ allowPositionals: true; options: typeof OPTIONEN }>>;
try {
  args = parseArgs({ allowPositionals: true, options: OPTIONEN });
} catch (e) {
  const code = (e as { code?: string }).code;
  // The option's name is taken from the quoted part of Node's English message, such as '--farbe';
  // without one it stays empty.
  const option = /'(-[^']*)'/.exec(e instanceof Error ? e.message : '')?.[1] ?? '';
  // For a missing value Node quotes the option together with a placeholder, hence the cut at the
  // first space.
  ende(code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' ? `Unbekannte Option ${option}.\n\n${HILFE}`
    : code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' ? `Der Option ${option.split(' ')[0]} fehlt ihr Wert oder sie nimmt keinen.\n\n${HILFE}`
      : `Die Eingabe lässt sich nicht lesen.\n\n${HILFE}`);
}
const { positionals, values: v } = args;
const BEFEHLE = ['schule', 'klasse', 'kind', 'zettel', 'liste', 'regeln', 'auftrag', 'sperren', 'entsperren', 'zeigen'];
const befehl = positionals[0];
// No command counts as a request for help: standard output and exit code 0, unlike a mistyped
// command.
if (!befehl) { console.log(HILFE); process.exit(0); }
if (!BEFEHLE.includes(befehl)) ende(`Unbekannter Befehl „${befehl}“.\n\n${HILFE}`);
// --name Grundschule am See without quotation marks leaves "am See" over. Refusing it prevents a
// school named just Grundschule.
if (positionals.length > 1) ende(`Zu viele Angaben: ${positionals.slice(1).join(' ')}. Werte gehören hinter ihre Option, Texte mit Leerzeichen in Anführungszeichen.`);

/**
 * An empty value counts as missing. The typeof check also rules out the boolean option, so callers
 * get a string.
 */
function noetig(k: keyof typeof v): string {
  const x = v[k];
  if (typeof x !== 'string' || !x) ende(`--${k} fehlt.\n\n${HILFE}`);
  return x;
}

let db;
try {
  db = await oeffneDb();
} catch (e) {
  ende(e instanceof Error ? e.message : String(e));
}
try {
  // Worked out before any command runs: a malformed address stops kind and zettel before they
  // store a child or a new password whose note could not be printed.
  const adresse = zettelAdresse(v.adresse, process.env);
  switch (befehl) {
    case 'schule': console.log(`Schule angelegt: ${await schuleAnlegen(db, noetig('name'))}`); break;
    case 'klasse': console.log(`Klasse angelegt: ${await klasseAnlegen(db, noetig('schule'), noetig('name'), v.lehrkraft ?? '')}`); break;
    case 'kind': console.log(zugangszettel(await kindAnlegen(db, noetig('klasse'), noetig('vorname'), { elternPin: !!v['eltern-pin'] }), adresse)); break;
    case 'zettel': console.log(zugangszettel(await zettelNeu(db, noetig('kind')), adresse)); break;
    case 'liste': {
      // The words are parsed and the catalogue is loaded before the list is made, so a failure in
      // either leaves no list behind.
      const woerter = woerterLesen(noetig('woerter'));
      const ids = katalogIds();
      console.log(`Liste angelegt: ${await listeAnlegen(db, noetig('klasse'), { name: noetig('name'), avatar: v.bild ?? null, faellig_bis: v.faellig ?? null, woerter }, (w) => ids.has(w))}`);
      break;
    }
    case 'regeln': await lernregelnSetzen(db, noetig('klasse'), Number(noetig('schwelle')), Number(noetig('nochmal'))); console.log('Lernregeln gesetzt.'); break;
    case 'auftrag': console.log(`Auftrag Nr. ${await auftragGeben(db, noetig('klasse'), { art: noetig('art'), wid: noetig('wid'), wert: v.wert ?? null })}`); break;
    case 'sperren': await schuleSperren(db, noetig('schule'), true, v.text ?? null); console.log('Schule gesperrt.'); break;
    case 'entsperren': await schuleSperren(db, noetig('schule'), false); console.log('Schule entsperrt.'); break;
    case 'zeigen': console.log(await uebersicht(db)); break;
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  // Setting exitCode instead of calling process.exit lets the finally block close the database
  // before the process ends.
  process.exitCode = 1;
} finally {
  await db.close();
}
