// One server process for the load bench: the whole app on a loopback port, its database from
// DATABASE_URL, the front's origin from TANDILO_ORIGIN. Prints its port; ends when stdin closes.
import type { AddressInfo } from 'node:net';
import { starteServer } from '../server/app';

const s = await starteServer({ port: 0, origin: process.env.TANDILO_ORIGIN || undefined });
process.stdout.write(JSON.stringify({ port: (s.server.address() as AddressInfo).port }) + '\n');
process.stdin.on('end', () => { void s.close().finally(() => process.exit(0)); });
process.stdin.resume();
