// Slow clients on raw sockets: trickled headers and bodies end, a slow but steady body arrives,
// and one address cannot open more than its share of connections.
import { connect, type Socket } from 'node:net';
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { starteServer, type LaufenderServer } from './app';
import { oeffneDb, type Db } from './db/index';

// A single case may wait up to eight seconds for the server to close, more than the runner's
// default limit.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let db: Db, s: LaufenderServer, port: number;
/**
 * Collects the sockets `roh` opens, so that those a failed test leaves open are closed at the end
 * too.
 */
const offen: Socket[] = [];

beforeAll(async () => {
  // The copy comes first because the assignment changes the environment in place. It is put back
  // right after the start, so these limits hold only if the server reads them while starting.
  const alt = { ...process.env };
  Object.assign(process.env, {
    TANDILO_KOPF_SEKUNDEN: '2', TANDILO_KOERPER_MIN_BYTES_PRO_SEKUNDE: '1000', TANDILO_KOERPER_SCHONFRIST_SEKUNDEN: '1', TANDILO_VERBINDUNGEN_PRO_ADRESSE: '3',
  });
  db = await oeffneDb({ ordner: 'memory://' });
  s = await starteServer({ port: 0, db });
  process.env = alt;
  port = (s.server.address() as import('node:net').AddressInfo).port;
});
afterAll(async () => {
  // Sockets go first, so that closing the server does not have to wait for them; the database goes
  // last, once no request can use it.
  for (const x of offen) x.destroy();
  await s?.close();
  await db?.close();
});

interface Lauf { sock: Socket; daten: () => string; zu: Promise<number> }

/** A raw connection; `zu` resolves with the milliseconds until the server closed it. */
async function roh(p = port): Promise<Lauf> {
  const sock = connect(p, '127.0.0.1');
  offen.push(sock);
  await new Promise<void>((ok, nein) => { sock.once('connect', ok); sock.once('error', nein); });
  const start = Date.now();
  let text = '';
  sock.on('data', (b) => { text += b.toString('latin1'); });
  // An error event without a listener would throw. A reset by the server is an expected end here,
  // and close still follows it.
  sock.on('error', () => {});
  const zu = new Promise<number>((ok) => sock.once('close', () => ok(Date.now() - start)));
  return { sock, daten: () => text, zu };
}

/**
 * Writes one part per interval, the first after `ms`. It ends by itself when the parts run out or
 * the socket is gone; the returned function ends it sooner.
 */
function tropfen(sock: Socket, teile: string[], ms: number): () => void {
  let i = 0;
  const t = setInterval(() => {
    if (sock.destroyed || i >= teile.length) return clearInterval(t);
    sock.write(teile[i++]);
  }, ms);
  return () => clearInterval(t);
}

describe('header time limit', () => {
  it.each([
    ['headers trickled a line every 300 ms', true],
    ['a connection that sends nothing', false],
  ])('%s: closed with 408 after the limit', async (_, schreiben) => {
    const l = await roh();
    let stopp = () => {};
    if (schreiben) {
      // The blank line that ends the headers never comes. A hundred lines at 300 ms would last 30
      // seconds, so only the two-second limit can end this.
      l.sock.write('GET / HTTP/1.1\r\nHost: x\r\n');
      stopp = tropfen(l.sock, Array.from({ length: 100 }, (_, i) => `X-${i}: a\r\n`), 300);
    }
    const ms = await l.zu;
    stopp();
    // Slightly under two seconds, since the clock here starts only after the connection stands.
    expect(ms).toBeGreaterThanOrEqual(1900);
    expect(ms).toBeLessThan(8000);
    expect(l.daten()).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('request bodies', () => {
  const kopf = (laenge: number) =>
    `POST /api/api.php?a=geraet_koppeln HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${laenge}\r\nConnection: close\r\n\r\n`;

  it('a trickle below the minimum rate ends with 408 soon after the grace period', async () => {
    const l = await roh();
    l.sock.write(kopf(5000));
    // Ten bytes a second against a minimum of 1000; the announced 5000 bytes would take over eight
    // minutes.
    const stopp = tropfen(l.sock, Array.from({ length: 500 }, () => 'xxxxxxxxxx'), 1000);
    const ms = await l.zu;
    stopp();
    expect(ms).toBeLessThan(8000);
    expect(l.daten()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('a body above the minimum rate arrives, though it takes longer than the header limit', async () => {
    const body = JSON.stringify({ code: 'ABCD-EFGH', geraetename: 'Tablet', x: 'y'.repeat(7950) });
    const l = await roh();
    l.sock.write(kopf(Buffer.byteLength(body)));
    // The body is 8000 bytes: 16 parts of 500, one every 250 ms. That is 2000 bytes a second,
    // twice the minimum, and about four seconds in all, twice the header limit.
    const teile = body.match(/[\s\S]{1,500}/g)!;
    tropfen(l.sock, teile, 250);
    const ms = await l.zu;
    expect(ms).toBeGreaterThan(3000);
    // Either status is an answer to the request itself, so the body was read to its end and not
    // cut off with 408.
    expect(l.daten()).toMatch(/^HTTP\/1\.1 (404|429)/);
    expect(l.daten()).toContain('"fehler"');
  });
});

describe('connections per address', () => {
  it('the fourth connection of one address is closed at once; a closed one frees its place', async () => {
    const drei = await Promise.all([roh(), roh(), roh()]);
    // A client can see its connection stand before the server has counted it, so the fourth waits
    // until the three are registered.
    await new Promise((ok) => setTimeout(ok, 100));
    const vierte = await roh();
    expect(await Promise.race([vierte.zu, new Promise((ok) => setTimeout(() => ok('offen'), 1000))])).not.toBe('offen');
    expect(vierte.daten()).toBe('');
    drei[0].sock.destroy();
    await drei[0].zu;
    // The same delay on closing: the server has to notice the end before the place is free.
    await new Promise((ok) => setTimeout(ok, 100));
    const neu = await roh();
    // A full answer is required, because merely connecting succeeds even for a connection that is
    // closed at once.
    neu.sock.write('GET /kc/realms/vokabeln/.well-known/openid-configuration HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await neu.zu;
    expect(neu.daten()).toMatch(/^HTTP\/1\.1 200/);
    for (const x of drei) x.sock.destroy();
  });

  it('a trusted front is not capped', async () => {
    const alt = { ...process.env };
    // With a limit of one, three connections staying open for half a second show that the address
    // listed in `vertrauteProxys` is not counted.
    process.env.TANDILO_VERBINDUNGEN_PRO_ADRESSE = '1';
    const s2 = await starteServer({ port: 0, db, vertrauteProxys: '127.0.0.1' });
    process.env = alt;
    try {
      const p = (s2.server.address() as import('node:net').AddressInfo).port;
      const l = await Promise.all([roh(p), roh(p), roh(p)]);
      const zu = await Promise.race([...l.map((x) => x.zu), new Promise((ok) => setTimeout(() => ok('offen'), 500))]);
      expect(zu).toBe('offen');
      for (const x of l) x.sock.destroy();
    } finally {
      await s2.close();
    }
  });
});
