// npm start: every server on 127.0.0.1, with the development seeds.
import { starteServer } from './app';

const arg = process.argv.indexOf('--port');
const port = Number(arg > 0 ? process.argv[arg + 1] : process.env.TANDILO_PORT ?? 4173);

try {
  const s = await starteServer({ port, dev: true });
  console.log(`Tandilo läuft auf ${s.origin}/`);
} catch (e) {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use: stop the other program or pick another port with --port N`);
    process.exit(1);
  }
  throw e;
}
