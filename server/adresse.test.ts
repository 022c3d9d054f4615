// The client address behind trusted and untrusted fronts, and the log lines' secrecy.
import { describe, it, expect, vi, afterEach } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { adresseBestimmen, eingang, clientAdresse, vertrauteProxys } from './adresse';
import { maskeEmail, sicherheitsLog } from './protokoll';

/**
 * Uneven spacing on purpose of the parser: entries are trimmed, so all three count as trusted.
 */
const V = vertrauteProxys('10.0.0.1, 10.0.0.2,::1');

describe('client address', () => {
  it.each([
    ['untrusted socket: the header is ignored', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['trusted socket: the right-most entry', '10.0.0.1', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['trusted socket, IPv4-mapped form', '::ffff:10.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['a forged left entry does not win', '10.0.0.1', '1.1.1.1, 203.0.113.7', '203.0.113.7'],
    ['trusted fronts in the chain are skipped', '10.0.0.1', '1.1.1.1, 203.0.113.7, 10.0.0.2', '203.0.113.7'],
    ['all trusted: the left-most', '10.0.0.1', '10.0.0.2', '10.0.0.2'],
    ['a broken entry ends the chain at the trusted hop', '10.0.0.1', '203.0.113.7, unsinn', '10.0.0.1'],
    ['entries with ports', '10.0.0.1', '[2001:db8::5]:443, 203.0.113.7:5000', '203.0.113.7'],
    ['IPv6 trusted socket', '::1', '2001:DB8::5', '2001:db8::5'],
    ['no header: the socket', '10.0.0.1', undefined, '10.0.0.1'],
  ])('%s', (_, socket, xff, erwartet) => {
    expect(adresseBestimmen(socket, xff, V)).toBe(erwartet);
  });

  it('several header lines count as one list', () => {
    expect(adresseBestimmen('10.0.0.1', ['1.1.1.1', '203.0.113.7'], V)).toBe('203.0.113.7');
  });

  it('refuses a setting that is no address list', () => {
    // A host name is refused, not resolved. The empty string is passed explicitly, so the
    // environment variable is not consulted, and it gives an empty set.
    expect(() => vertrauteProxys('10.0.0.1, proxy.local')).toThrow(/keine IP-Adresse/);
    expect(vertrauteProxys('').size).toBe(0);
  });

  it.each([
    ['untrusted', '203.0.113.9', undefined],
    ['trusted', '10.0.0.1', { 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'tandilo.example' }],
  ])('the entry leaves only forwarded headers of a trusted front (%s), rewritten', (_, socket, bleibt) => {
    // Only the socket address and the headers are read, so this much of a request is enough. Names
    // are in lower case, as Node delivers them.
    const req = {
      socket: { remoteAddress: socket },
      headers: { 'x-forwarded-for': '1.1.1.1, 203.0.113.7', 'x-forwarded-proto': 'http', 'x-forwarded-host': 'boese.example', forwarded: 'for=1.1.1.1', 'x-real-ip': '1.1.1.1', host: 'a' },
    } as unknown as IncomingMessage;
    const a = eingang(req, { vertraute: V, origin: 'https://tandilo.example' });
    // The address is remembered per request object, so the same `req` must be asked; another one
    // would give its socket's address.
    expect(clientAdresse(req)).toBe(a);
    // Spreading undefined adds nothing, so the untrusted row expects `host` alone. In the trusted
    // row scheme and host come from `origin`, not from the incoming "http" and "boese.example".
    expect(req.headers).toEqual({ host: 'a', ...bleibt });
  });
});

describe('security log', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes one line without secrets, masked e-mail addresses and no control characters', () => {
    const zeilen: string[] = [];
    // Catches the lines instead of printing them; true is what a stream's write returns when it
    // can take more.
    vi.spyOn(process.stderr, 'write').mockImplementation((t) => { zeilen.push(String(t)); return true; });
    // The hint holds a line break followed by JSON, which would pass for a second log entry if the
    // break got through.
    sicherheitsLog('anmeldung_fehlgeschlagen', {
      name: 'anna.berg@example.org', passwort: 'sonnenblume7', refresh_token: 'rt-geheim', code: 'c0de', geraet_schluessel: 'gk',
      hinweis: 'zeile1\nzeile2 {"sicherheit":"falsch"}', n: 3,
    });
    expect(zeilen).toHaveLength(1);
    expect(zeilen[0].endsWith('\n')).toBe(true);
    expect(zeilen[0].slice(0, -1)).not.toContain('\n');
    const z = JSON.parse(zeilen[0]);
    // The break has become "?", while the quotes survive because parsing undoes their escaping.
    expect(z).toMatchObject({ sicherheit: 'anmeldung_fehlgeschlagen', name: 'a***@example.org', n: 3, hinweis: 'zeile1?zeile2 {"sicherheit":"falsch"}' });
    for (const geheim of ['sonnenblume7', 'rt-geheim', 'c0de', 'anna.berg', '"gk"']) expect(zeilen[0]).not.toContain(geheim);
  });

  it('masks every address inside a text', () => {
    // Only the first character before the @ stays, also when it is not ASCII.
    expect(maskeEmail('von x@y.de an Ärger.mit@z.org')).toBe('von x***@y.de an Ä***@z.org');
  });
});
