// @vitest-environment happy-dom
// The lock against the real backend: family PIN, school child's PIN, setting and changing the PIN.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// Longer than the 20 seconds of `warte`, so a condition that is not met fails with its own error
// before the test times out.
vi.setConfig({ testTimeout: 60_000 });
import { klasseAnlegen, kindAnlegen, schuleAnlegen } from '../../../server/schule/schule';
import { uhrSetzen } from '../../platform/uhr';
import { zufallSetzen } from '../../platform/zufall';
import { dlgOffen, echtStarten, inhalt, pinTippen, type Echt } from '../../../tests/hilfen/storeEcht';
import { fetchFake } from '../../../tests/hilfen/store';
import { ichLaden } from '../konto/ich';
import { modus } from '../konto/modus';
import { P } from '../rahmen/speicher';
import { navigation } from '../verbindung/anmelden';
import { gate } from './frei';
import { familienPinAendern, PINK, pinSetzenAblauf, pinWeiterNehmen, sperre, sperreWarten } from './sperre';

/**
 * One backend serves all tests here; each test creates its own page and accounts on it.
 */
let e: Echt;
beforeAll(async () => { e = await echtStarten(); });
afterAll(async () => { await e.close(); });
// Clock, chance and stubbed globals are shared by the whole module, so a test that sets them would
// otherwise change the next one.
afterEach(() => { uhrSetzen(null); zufallSetzen(null); vi.unstubAllGlobals(); });

/**
 * Polls every 10 ms until `f` yields something truthy. vi.waitFor repeats only while its callback
 * throws, hence the throw.
 */
const warte = (f: () => unknown) => vi.waitFor(() => { if (!f()) throw new Error('noch nicht'); }, { timeout: 20_000, interval: 10 });
const fehlerZeile = () => inhalt().querySelector('.pin-fehler')?.textContent ?? '';
const knopf = (a: string) => inhalt().querySelector<HTMLElement>(`[data-a="${a}"]`)!;

/**
 * Signs in a family parent, with a PIN on file if one is given. The PIN is set before `ichLaden`,
 * so the loaded account already knows it.
 */
async function familie(pin?: string) {
  const u = e.seite();
  const f = await e.s.eltern();
  if (pin) expect((await e.s.rufe('familien_pin_setzen', { token: f.token, body: { pin, alt: null } })).status).toBe(200);
  await e.als(f.sub);
  expect(await ichLaden()).toBe('ok');
  return { ...u, ...f };
}

describe('the gate', () => {
  it('passes at once on a child device and within the open period; asks again after three minutes', async () => {
    const u = e.seite();
    // Any truthy `GER` marks a child device; the gate does not look inside it.
    modus.GER = { k: 'x' };
    const weiter = vi.fn();
    sperre('', weiter);
    await warte(() => weiter.mock.calls.length === 1);
    modus.GER = null;
    let jetzt = 1_000_000;
    uhrSetzen(() => jetzt);
    gate.freiBis = jetzt + 1000;
    sperre('', weiter);
    await warte(() => weiter.mock.calls.length === 2);
    // Now the clock equals `freiBis` exactly: 1,001,000 < 1,001,000 is false, so the period is
    // over at its very end and the task appears.
    jetzt += 1000;
    sperre('', weiter);
    await warte(() => dlgOffen());
    expect(weiter).toHaveBeenCalledTimes(2);
    // None of the three passes asked the server; device, open period and task are settled locally.
    expect(u.anfragen).toEqual([]);
  });

  // The lowest chance gives 12 × 6, the highest 19 × 9. '072' counts because the digits are
  // compared as a number, 72; '7a' and the empty answer fail the digits-only pattern.
  it.each([
    [0, 'Löse die Aufgabe: 12 × 6 = ?', '072', true],
    [0.999, 'Löse die Aufgabe: 19 × 9 = ?', '171', true],
    [0, 'Löse die Aufgabe: 12 × 6 = ?', '7a', false],
    [0, 'Löse die Aufgabe: 12 × 6 = ?', '', false],
  ])('arithmetic task at chance %s: %s answered "%s"', async (z, aufgabe, antwort, gilt) => {
    e.seite();
    zufallSetzen(() => z);
    const weiter = vi.fn();
    sperre('Nur so.', weiter);
    await warte(() => dlgOffen());
    expect(inhalt().textContent).toContain('Nur so. ' + aufgabe);
    (document.getElementById('dlg-feld') as HTMLInputElement).value = antwort;
    knopf('ok').click();
    // A wrong answer leaves the dialog open with its error line, so it has to be closed by hand
    // below before the case ends.
    await warte(() => gilt ? weiter.mock.calls.length === 1 : document.getElementById('dlg-fehler')?.textContent);
    if (!gilt) {
      expect(document.getElementById('dlg-fehler')!.textContent).toBe('Das stimmt leider nicht.');
      knopf('nein').click();
    }
    // Only a solved task opens the period. For the wrong answers this needs `freiBis` to be 0 when
    // the case starts.
    expect(gate.freiBis > 0).toBe(gilt);
  });

  it('a family without PIN gets the task; offline, a parent gets the connection message and no task', async () => {
    const u = await familie();
    const ende = vi.fn();
    sperre('', () => {}, ende);
    await warte(() => document.getElementById('dlg-feld'));
    // 'ich' comes from the helper's sign-in, the status from the gate: it asks the server before
    // it falls back to the task.
    expect(u.anfragen).toEqual(['ich', 'familien_pin_status']);
    knopf('nein').click();
    await warte(() => ende.mock.calls.length === 1);
    fetchFake(() => 'netzfehler');
    // `sperreWarten` settles only after the message is closed, so the click must run alongside it;
    // awaiting one after the other would hang.
    expect(await Promise.all([sperreWarten('x'), warte(() => inhalt().textContent?.includes('Internetverbindung')).then(() => knopf('ok').click())]))
      .toEqual([false, undefined]);
    expect(inhalt().textContent).toContain('Für die Elternbestätigung ist eine Internetverbindung nötig.');
    // An unreachable server must not lead to the easier task.
    expect(document.getElementById('dlg-feld')).toBeNull();
  });

  it('family PIN: the forgotten button, the server\'s refusal, one check per entry, then open for three minutes', async () => {
    const u = await familie('2468');
    const weiter = vi.fn();
    sperre('Bitte.', weiter);
    await warte(() => document.getElementById('pin-vergessen'));
    expect(inhalt().textContent).toContain('Bitte. Bitte gib die vierstellige Eltern-PIN ein.');
    // The first entry starts a check and sets the pad's busy flag; it is refused by the real
    // server, whose own text then stands under the pad.
    pinTippen('1111');
    pinTippen('2222'); // while the first check runs: ignored
    await warte(() => fehlerZeile());
    expect(fehlerZeile()).toBe('Falsche PIN.');
    // Two entries were typed, one request went out.
    expect(u.anfragen.filter((a) => a === 'familien_pin_pruefen')).toHaveLength(1);
    // the pad redraws at each key; the button stays
    inhalt().querySelector<HTMLElement>('[data-t="2"]')!.click();
    await warte(() => document.getElementById('pin-vergessen'));
    // Takes back the digit typed just above, so that 2468 is entered whole.
    inhalt().querySelector<HTMLElement>('[data-t="x"]')!.click();
    pinTippen('2468');
    await warte(() => weiter.mock.calls.length === 1);
    expect(dlgOffen()).toBe(false);
    // The period is 180,000 ms; the 10,000 ms less leave room for the time between passing and
    // this line.
    expect(gate.freiBis).toBeGreaterThan(Date.now() + 170_000);
  });

  // The reply is a good one, as the PIN is right. Only the closed pad keeps it from passing the
  // gate.
  it('family PIN: a check that returns after the pad was closed runs nothing', async () => {
    const u = await familie('2468');
    const weiter = vi.fn();
    const ende = vi.fn();
    sperre('', weiter, ende);
    await warte(() => inhalt().querySelector('.pin-tasten'));
    // Holds replies back until `los` is called, so the pad can be closed while the check is surely
    // still under way.
    const los = u.anhalten();
    pinTippen('2468');
    await warte(() => u.laufend() === 1);
    inhalt().querySelector<HTMLElement>('[data-t="x"]')!.click(); // empty entry: closes the pad
    await warte(() => ende.mock.calls.length === 1);
    los();
    await warte(() => u.laufend() === 0);
    // Nothing is expected to happen, so there is no condition to wait for; the short pause gives a
    // late handler the chance to run and be noticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(weiter).not.toHaveBeenCalled();
    expect(gate.freiBis).toBe(0);
  });

  // The button ends its own watch, closes the pad through Escape and only then asks, so the
  // question is not drawn over a pad still in use.
  it('"PIN vergessen?" closes the pad and asks for a new sign-in', async () => {
    await familie('2468');
    sperre('', () => {});
    await warte(() => document.getElementById('pin-vergessen'));
    document.getElementById('pin-vergessen')!.click();
    await warte(() => inhalt().textContent?.includes('Neue PIN festlegen'));
    expect(inhalt().querySelector('.pin-tasten')).toBeNull();
  });
});

describe('the school child\'s PIN', () => {
  // Sets the account directly instead of loading it. `eltern_pin` is true even when the child has
  // no PIN in the database, so the gate opens the pad and the server's answer decides.
  async function schulkind(pin: string | false) {
    const u = e.seite();
    const klasse = await klasseAnlegen(e.s.db, await schuleAnlegen(e.s.db, 'Schule'), '3a');
    const z = await kindAnlegen(e.s.db, klasse, 'Lena', { elternPin: pin });
    await e.als(z.sub, { kind: true });
    modus.KIND = true;
    modus.ICH = { rolle: 'kind', eltern_pin: true };
    return u;
  }

  it('wrong PIN, too many tries, right PIN; one check per entry', async () => {
    const u = await schulkind('1357');
    const weiter = vi.fn();
    sperre('', weiter);
    await warte(() => inhalt().querySelector('.pin-tasten'));
    // A school child's PIN comes from the slip, so this pad is opened without the forgotten
    // button.
    expect(document.getElementById('pin-vergessen')).toBeNull();
    expect(inhalt().textContent).toContain('Bitte gib die Eltern-PIN vom Zugangszettel ein.');
    // Five refused checks use up the tries. Waiting for both the reply and the error line keeps
    // the next round from typing into a busy pad.
    for (let i = 0; i < 5; i++) {
      pinTippen('0000');
      pinTippen('0001');
      await warte(() => u.laufend() === 0 && fehlerZeile());
      expect(fehlerZeile()).toBe('Falsche PIN.');
      inhalt().querySelector<HTMLElement>('[data-t="1"]')!.click(); // clears the line
    }
    // Ten entries were typed, and the second of each pair was dropped while the first was being
    // checked.
    expect(u.anfragen.filter((a) => a === 'kind_pin_pruefen')).toHaveLength(5);
    // Takes back the 1 left from the last round, so the right PIN is entered whole. It is still
    // refused, because the tries are used up.
    inhalt().querySelector<HTMLElement>('[data-t="x"]')!.click();
    pinTippen('1357');
    await warte(() => u.laufend() === 0 && fehlerZeile());
    expect(fehlerZeile()).toBe('Zu viele falsche Versuche. Bitte versuche es in 15 Minuten noch einmal. Pro Tag sind höchstens 20 Versuche möglich.');
    expect(weiter).not.toHaveBeenCalled();
  });

  it('no PIN on file: the pad closes with its message and no task follows', async () => {
    await schulkind(false);
    const ende = vi.fn();
    sperre('', () => {}, ende);
    await warte(() => inhalt().querySelector('.pin-tasten'));
    pinTippen('1357');
    await warte(() => inhalt().textContent?.includes('noch keine Eltern-PIN hinterlegt'));
    knopf('ok').click();
    // `ende` runs once the message is closed, not when the pad goes away.
    await warte(() => ende.mock.calls.length === 1);
    expect(document.getElementById('dlg-feld')).toBeNull();
  });

  // Three ways to fail: a 200 that is not JSON counts as no connection, a network error rejects
  // the call, and a 500 without an error text gets the general sentence.
  it.each([
    [{ status: 200, roh: 'ok' }, 'Für die Einstellungen ist eine Internetverbindung nötig.'],
    ['netzfehler', 'Für die Einstellungen ist eine Internetverbindung nötig.'],
    [{ status: 500, body: {} }, 'Das hat nicht geklappt.'],
  ] as const)('reply %j: %s under the pad', async (antwort, text) => {
    await schulkind('1357');
    const weiter = vi.fn();
    sperre('', weiter);
    await warte(() => inhalt().querySelector('.pin-tasten'));
    // Replaced only after the pad is open, so the false reply meets the PIN check alone.
    fetchFake(() => antwort as never);
    pinTippen('1357');
    await warte(() => fehlerZeile());
    expect(fehlerZeile()).toBe(text);
    expect(weiter).not.toHaveBeenCalled();
  });
});

describe('the family PIN\'s life', () => {
  it('first PIN right after a sign-in: repetition checked, stored, the lock closed again', async () => {
    const u = await familie();
    // Opens the period beforehand; otherwise the 0 expected at the end would prove nothing.
    gate.freiBis = Date.now() + 60_000;
    pinSetzenAblauf('erst', null);
    await warte(() => inhalt().textContent?.includes('Eltern-PIN festlegen'));
    pinTippen('4321');
    await warte(() => inhalt().textContent?.includes('Eltern-PIN wiederholen'));
    pinTippen('4322');
    await warte(() => fehlerZeile());
    expect(fehlerZeile()).toBe('Die PINs stimmen nicht überein.');
    // The repetition is compared with the very first entry, so 4321 passes on the same pad after
    // the slip.
    pinTippen('4321');
    await warte(() => inhalt().textContent?.includes('Die Eltern-PIN ist gespeichert.'));
    expect(gate.freiBis).toBe(0);
    expect(modus.ICH!.eltern_pin).toBe(true);
    // The mismatch before was settled on the page and sent no request.
    expect(u.anfragen.filter((a) => a === 'familien_pin_setzen')).toHaveLength(1);
  });

  // The sign-in is ten minutes old, which the server refuses for a first PIN with a 401 that asks
  // for a step-up.
  it('a sign-in too old for a first PIN: the message, then a step-up with a continuation tied to its state', async () => {
    const u = e.seite();
    const f = await e.s.eltern();
    await e.als(f.sub, { authTime: Math.floor(Date.now() / 1000) - 600 });
    await ichLaden();
    const ziel: string[] = [];
    // Catches the address instead of leaving the page, so its parameters can be read.
    navigation.gehe = (url) => { ziel.push(url); };
    pinSetzenAblauf('erst', null);
    await warte(() => inhalt().querySelector('.pin-tasten'));
    pinTippen('4321');
    await warte(() => inhalt().textContent?.includes('wiederholen'));
    pinTippen('4321');
    await warte(() => inhalt().textContent?.includes('Deine letzte Anmeldung liegt zu lange zurück.'));
    knopf('ok').click();
    await warte(() => ziel.length === 1);
    const url = new URL(ziel[0], 'http://x');
    expect([url.searchParams.get('prompt'), url.searchParams.get('max_age')]).toEqual(['login', '0']);
    // the identity page names the signed-in parent (the test token's user name)
    expect(url.searchParams.get('login_hint')).toBe('x');
    // The state is added only after the sign-in has been started, so the record first exists
    // without it.
    await warte(() => JSON.parse(u.sitzung.d.get(PINK) ?? '{}').state);
    const rec = JSON.parse(u.sitzung.d.get(PINK)!);
    expect(rec).toMatchObject({ modus: 'erst', sub: f.sub, state: url.searchParams.get('state') });
    // The typed PIN must not survive in session storage.
    expect(u.sitzung.d.get(PINK)).not.toContain('4321');
  });

  // The sign-in is an hour old, yet the change goes through: the old PIN takes the place of a
  // fresh one.
  it('changing with the old PIN needs no fresh sign-in; a wrong old PIN is refused under the pad', async () => {
    const f = await e.s.eltern();
    await e.s.rufe('familien_pin_setzen', { token: f.token, body: { pin: '1111', alt: null } });
    const u = e.seite();
    await e.als(f.sub, { authTime: Math.floor(Date.now() / 1000) - 3600 });
    await ichLaden();
    void familienPinAendern();
    await warte(() => inhalt().textContent?.includes('Bisherige Eltern-PIN'));
    expect(document.getElementById('pin-vergessen')).not.toBeNull();
    pinTippen('9999');
    await warte(() => fehlerZeile());
    expect(fehlerZeile()).toBe('Falsche PIN.');
    // The digit clears the error line and the next click takes it back, so 1111 starts from an
    // empty entry.
    inhalt().querySelector<HTMLElement>('[data-t="1"]')!.click();
    inhalt().querySelector<HTMLElement>('[data-t="x"]')!.click();
    pinTippen('1111');
    await warte(() => inhalt().textContent?.includes('Eltern-PIN festlegen'));
    // the new pads of the change carry the forgotten button too
    await warte(() => document.getElementById('pin-vergessen'));
    pinTippen('2222');
    await warte(() => inhalt().textContent?.includes('wiederholen'));
    pinTippen('2222');
    await warte(() => inhalt().textContent?.includes('Die Eltern-PIN ist gespeichert.'));
    // Asks the backend directly, so the proof does not rest on the page's own success message.
    expect((await e.s.rufe('familien_pin_pruefen', { token: f.token, body: { pin: '2222' } })).status).toBe(200);
    expect(u.anfragen).toContain('familien_pin_setzen');
  });
});

describe('the continuation after the step-up', () => {
  // A fixed clock makes the ages exact. With `t` 15 minutes back the age is 900,000 ms, which is
  // just out.
  const T = 10_000_000;
  // Each refused case changes one field or the returned state, so it shows that this single check
  // is enough. An undefined `state` is dropped by JSON.stringify and is then missing from the
  // record.
  it.each([
    ['honoured', {}, 'st1', 'reset'],
    ['another account', { sub: 'fremd' }, 'st1', null],
    ['15 minutes old', { t: T - 15 * 60 * 1000 }, 'st1', null],
    ['another sign-in', {}, 'st2', null],
    ['no sign-in state recorded', { state: undefined }, 'st1', null],
  ] as const)('%s', async (_n, aenderung, state, erwartet) => {
    const u = e.seite();
    await e.als('eltern-1');
    modus.ICH = { rolle: 'eltern' };
    uhrSetzen(() => T);
    u.sitzung.d.set(PINK, JSON.stringify({ modus: 'reset', sub: 'eltern-1', t: T - 1000, state: 'st1', ...aenderung }));
    expect(pinWeiterNehmen(state)).toBe(erwartet);
    // Holds for the refused cases too: reading the record uses it up whatever the outcome.
    expect(u.sitzung.d.has(PINK)).toBe(false);
    expect(u.sitzung.d.has(P + 'pkce')).toBe(false);
  });
});
