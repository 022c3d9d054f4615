// npm start: every server on 127.0.0.1, with the development seeds.
import { starteServer } from './app';
import { DEMO_PASSWORT_STANDARD, seeden } from './seed';

// what the server writes (the embedded database, the key file) is for its own user only
process.umask(0o077);

const arg = process.argv.indexOf('--port');
const port = Number(arg > 0 ? process.argv[arg + 1] : process.env.TANDILO_PORT ?? 4173);

try {
  // several processes behind one front share one origin (and so one issuer)
  const s = await starteServer({ port, dev: true, origin: process.env.TANDILO_ORIGIN || undefined });
  console.log(`Tandilo läuft auf ${s.origin}/`);
  if (process.env.TANDILO_ORIGIN && !process.env.TANDILO_VERTRAUTE_PROXYS) {
    console.log('Hinweis: TANDILO_ORIGIN ist gesetzt, TANDILO_VERTRAUTE_PROXYS nicht. Hinter einer Front dort deren Adresse eintragen,\n' +
      'sonst zählen alle Grenzen für alle Nutzer gemeinsam und Anmelde-Cookies bleiben ohne Secure (siehe README).');
  }
  if (s.ctx.dev) {
    const passwort = process.env.TANDILO_DEMO_PASSWORT || DEMO_PASSWORT_STANDARD;
    const a = await seeden(s.ctx.db, s.origin, passwort);
    console.log(`\nDemo-Familie (Eltern):  Benutzername ${a.eltern.benutzername}, Passwort ${a.eltern.passwort}` +
      (process.env.TANDILO_DEMO_PASSWORT ? '' : '  (ändern mit TANDILO_DEMO_PASSWORT)'));
    console.log(`Demo-Schulklasse:\n${a.zettel}`);
  }
} catch (e) {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use: stop the other program or pick another port with --port N`);
    process.exit(1);
  }
  throw e;
}
