// The teacher's tool as the teacher runs it: a process on the embedded database, its output and exit code.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { oeffneDb } from '../db/index';
import { woerterLesen, zettelAdresse } from './eingabe';

// Starts the command-line tool as a process of its own for each call and judges it by exit code,
// standard output and standard error. The calls share one temporary database folder, so later
// tests see what earlier ones stored, and the class made at the start serves several of them. The
// embedded database takes one process at a time, so the test opens it itself only to provoke the
// refusal. The last group calls the input functions directly.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const ordner = mkdtempSync(join(tmpdir(), 'tandilo-schule-'));
const daten = join(ordner, 'pglite');
afterAll(() => rmSync(ordner, { recursive: true, force: true }));

function schule(...args: string[]): { code: number; aus: string; fehler: string } {
  // spawnSync waits for the process to end, so two calls do not overlap. The script's path is
  // relative, so the tests have to run from the project root. Port 4999 differs from the default
  // 4173, which lets the access note show that the setting was read.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/schule/cli.ts', ...args], {
    encoding: 'utf8', env: { ...process.env, DATABASE_URL: '', TANDILO_DATEN: daten, TANDILO_ORIGIN: '', TANDILO_PORT: '4999' },
  });
  // status is null when a signal ended the process; -1 keeps that apart from success and from the
  // tool's own exit code 1.
  return { code: r.status ?? -1, aus: r.stdout, fehler: r.stderr };
}
/**
 * The tool prints a new id as the last word of its line. Without trim the line break would cling
 * to it.
 */
const id = (aus: string) => aus.trim().split(' ').pop()!;

let klasse = '', schulId = '';
// The school comes first because the class needs its id.
beforeAll(() => {
  schulId = id(schule('schule', '--name', 'Grundschule am See').aus);
  klasse = id(schule('klasse', '--schule', schulId, '--name', '3b', '--lehrkraft', 'Frau Ahrens').aus);
});

describe('bad input ends with a German message and a non-zero exit, never a stack trace', () => {
  // Each row pairs the arguments with the message expected. A name made only of control characters
  // counts as missing, and one of 81 letters is too long.
  it.each([
    [['--farbe', 'rot'], /Unbekannte Option --farbe/],
    [['regeln', '--klasse', 'nichtda', '--schwelle', '3', '--nochmal', '10'], /Die Klasse nichtda gibt es nicht/],
    [['sperren', '--schule', 'nichtda'], /Die Schule nichtda gibt es nicht/],
    [['entsperren', '--schule', 'nichtda'], /Die Schule nichtda gibt es nicht/],
    [['klasse', '--schule', 'nichtda', '--name', '4a'], /Die Schule nichtda gibt es nicht/],
    [['auftrag', '--klasse', 'nichtda', '--art', 'ws_plus', '--wid', 'farbe_rot'], /Die Klasse nichtda gibt es nicht/],
    [['kind', '--klasse', 'nichtda', '--vorname', 'Lena'], /Die Klasse nichtda gibt es nicht/],
    [['zettel', '--kind', 'niemand-0000'], /Das Schulkind niemand-0000 gibt es nicht/],
    [['schule', '--name', '\u0007\u001b[2J'], /Der Name der Schule fehlt/],
    [['schule', '--name', 'x'.repeat(81)], /zu lang/],
    [['regeln'], /--klasse fehlt/],
    [['abschicken'], /Unbekannter Befehl/],
  ])('%j', (args, text) => {
    const r = schule(...args);
    expect(r.code).not.toBe(0);
    expect(r.fehler).toMatch(text);
    // A stack trace would show as a line break followed by an indented "at".
    expect(r.fehler).not.toMatch(/\n\s+at /);
  });

  // "x=1+1=2=eins plus eins" falls into four parts and "zebra=zebra" into two, where one or three
  // are allowed. The third list can be parsed but fails against the catalogue, and the message
  // names both unknown ids.
  it.each([
    ['a word with "=" inside', 'farbe_rot,x=1+1=2=eins plus eins', /„x=1\+1=2=eins plus eins“ lässt sich nicht lesen/],
    ['a word of its own without German', 'farbe_rot,zebra=zebra', /„zebra=zebra“ lässt sich nicht lesen/],
    ['ids the app does not know', 'farbe_rot,gibtsnicht,auchnicht', /kennt die App nicht: gibtsnicht, auchnicht/],
  ])('a list with %s is refused and not made', (_, woerter, text) => {
    const r = schule('liste', '--klasse', klasse, '--name', 'Kaputt', '--woerter', woerter);
    expect(r.code).toBe(1);
    expect(r.fehler).toMatch(text);
    // The error alone would not prove that nothing was stored, so the overview is asked as well.
    expect(schule('zeigen').aus).not.toContain('Kaputt');
  });
});

describe('what the teacher gets', () => {
  it('an access note of printable lines, with the address the app runs on', () => {
    // The name carries a line break, a terminal colour sequence and a mark that reverses the
    // writing direction. The break becomes a space and the rest disappears, giving "Le na".
    const r = schule('kind', '--klasse', klasse, '--vorname', 'Le\nna\u001b[31m\u202e');
    expect(r.code).toBe(0);
    const zeilen = r.aus.trimEnd().split('\n');
    expect(zeilen[0]).toBe('Zugangszettel für Le na');
    // A line break surviving from the name would make a fifth line.
    expect(zeilen).toHaveLength(4);
    expect(r.aus).toMatch(/Adresse: {6}http:\/\/localhost:4999\/#kind=lena-\d{4}/);
    expect(r.aus).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u202a-\u202e]/);
  });

  it('zeigen lists the class with its rules, children and lists with due dates', () => {
    expect(schule('regeln', '--klasse', klasse, '--schwelle', '5', '--nochmal', '20').code).toBe(0);
    expect(schule('kind', '--klasse', klasse, '--vorname', 'Mats').code).toBe(0);
    expect(schule('liste', '--klasse', klasse, '--name', 'Woche 2', '--woerter', 'farbe_rot,farbe_blau,igel=hedgehog=Igel', '--faellig', '2027-03-01').code).toBe(0);
    expect(schule('liste', '--klasse', klasse, '--name', 'Farben', '--woerter', 'farbe_rot').code).toBe(0);
    const z = schule('zeigen').aus;
    // Looks for single pieces rather than the whole output, since children from other tests may be
    // listed too.
    expect(z).toContain('Klasse 3b');
    expect(z).toContain('Lernregeln: Schwelle 5, Nochmal 20');
    expect(z).toMatch(/Kind Mats \(mats-\d{4}\)/);
    // Three words: two ids from the catalogue and igel, which brings its own translation.
    expect(z).toMatch(/Liste Woche 2 \(p[0-9a-f]{16}\): 3 Wörter, fällig bis 2027-03-01/);
    expect(z).toMatch(/Liste Farben \(p[0-9a-f]{16}\): 1 Wörter, ohne Fälligkeit/);
  });

  it('refuses to open the embedded database while another process holds it', async () => {
    // This process now holds the folder, so the tool started below finds the database in use.
    const db = await oeffneDb({ ordner: daten });
    try {
      const r = schule('schule', '--name', 'Zweite Schule');
      expect(r.code).toBe(1);
      expect(r.fehler).toMatch(/wird gerade von einem anderen Programm benutzt/);
      expect(r.fehler).toMatch(/Halte die App zuerst an oder nimm einen PostgreSQL-Server/);
    } finally {
      // Closed even when an expectation fails, or the folder would stay held for the calls that
      // follow.
      await db.close();
    }
    expect(schule('zeigen').aus).not.toContain('Zweite Schule');
    // The same command succeeds once the folder is free, so the refusal came from the open
    // database and not from the arguments.
    expect(schule('schule', '--name', 'Zweite Schule').code).toBe(0);
  });
});

describe('input forms', () => {
  // The rows follow the order of precedence: the option beats TANDILO_ORIGIN, which beats the
  // port, with 4173 as the last resort. The third also shows the closing slash being cut off.
  it.each([
    [undefined, {}, 'http://localhost:4173'],
    [undefined, { TANDILO_PORT: '5000' }, 'http://localhost:5000'],
    [undefined, { TANDILO_ORIGIN: 'https://vokabeln.schule.example/', TANDILO_PORT: '5000' }, 'https://vokabeln.schule.example'],
    ['http://10.0.0.5:4173', { TANDILO_ORIGIN: 'https://x.example' }, 'http://10.0.0.5:4173'],
  ])('access note address: option %s, settings %j → %s', (option, env, aus) => {
    expect(zettelAdresse(option, env)).toBe(aus);
  });

  it('word lists: ids, words of their own, blanks', () => {
    // The comma at the end leaves an empty entry, which is dropped.
    expect(woerterLesen(' farbe_rot , igel=hedgehog=Igel,')).toEqual([{ wid: 'farbe_rot' }, { wid: 'igel', en: 'hedgehog', de: 'Igel' }]);
    // "a==b" does have three parts, but the middle one is blank, so it is refused.
    expect(() => woerterLesen('a==b')).toThrow(/lässt sich nicht lesen/);
  });
});
