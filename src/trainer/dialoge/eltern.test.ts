// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { digestSetzen } from '../../platform/sha256';
import { dialogZu } from './dialoge';
import { elternPin, gate, SETZEN_TEXT } from './eltern';
import { live } from '../stand/live';
import { hash, hashAlt, pinPasst } from './pinhash';
import { seiteAufbauen } from '../../../tests/hilfen/testseite';
import { leerZustand } from '../stand/zustand';

/**
 * Drives the parental gate through the page as a user would: it taps keys on the PIN pad, then
 * reads the shared dialog's heading, text and error line. The value of `live.build` picks the path
 * under test: the local PIN, the online check or the account lock. The hash forms beneath the
 * local path are tested first. Dialog, `live` and `gate` are module state shared by all tests, so
 * each one starts from a rebuilt page, a closed dialog and a fresh record.
 */
const g = globalThis as unknown as Record<string, unknown>;
const inhalt = () => document.getElementById('dlg-inhalt')!;
const offen = () => document.getElementById('dlg')!.classList.contains('an');
const titel = () => inhalt().querySelector('h2')!.textContent;
const text = () => inhalt().querySelector('p')!.textContent;
const fehler = () => inhalt().querySelector('.pin-fehler')!.textContent;
/**
 * Every key is looked up anew because the pad rewrites its markup after each digit. The PIN needs
 * four digits, since ✓ does nothing below that.
 */
const tippe = (pin: string) => {
  for (const z of pin) inhalt().querySelector<HTMLElement>(`[data-t="${z}"]`)!.click();
  inhalt().querySelector<HTMLElement>('[data-t="ok"]')!.click();
};
// the hash and the online check answer asynchronously
const warten = () => new Promise((r) => setTimeout(r, 20));
const bis = (f: () => void) => vi.waitFor(f);
/**
 * Computed by Node's own crypto, so the expected value doesn't depend on the code under test.
 */
const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

let schreiben: ReturnType<typeof vi.fn>;
beforeEach(() => {
  seiteAufbauen();
  // Also drops the key listener a previous test's pad may have left on `document`.
  dialogZu();
  // Neither 'store' nor 'online', so `elternPin` falls through to the local PIN.
  live.build = 'plain';
  live.z = leerZustand();
  schreiben = vi.fn(async () => true);
  live.db = { lesen: async () => ({ ok: true, wert: undefined }), schreiben } as never;
  gate.onPin = null;
});
// The digest choice outlives a test as well; without the reset, the `null` case would carry over
// into later ones.
afterEach(() => { delete g.VOK_STORE; delete g.VOK_ONLINE; digestSetzen('plattform'); });

describe('hash', () => {
  it.each([
    ['platform digest', 'plattform' as const],
    ['own SHA-256', null],
  ])('is the SHA-256 of "zeb:" + PIN with the %s', async (_n, d) => {
    digestSetzen(d);
    expect(await hash('1234')).toBe(sha('zeb:1234'));
  });

  // Traced for "abc": 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. Seven letters
  // exceed 32 bits and wrap, hence the minus sign that `istAltHash` must also accept.
  it.each([['abc', 'h96354'], ['', 'h0'], ['abcdefg', 'h-1206291356']])('the older form of %j is %j', (pin, h) => {
    expect(hashAlt(pin)).toBe(h);
  });

  it.each([
    ['the SHA-256 form', sha('zeb:4711'), true],
    ['the older form', hashAlt('4711'), true],
    ['another PIN', sha('zeb:4712'), false],
    ['the unprefixed digest', sha('4711'), false],
  ])('checks an entry against %s', async (_n, gespeichert, ok) => {
    expect(await pinPasst('4711', gespeichert)).toBe(ok);
  });
});

describe('local gate', () => {
  it('first asks to set and repeat a PIN; a mismatch stays for another try; then stores, saves and continues', async () => {
    const weiter = vi.fn();
    elternPin('Die Einstellungen sind nur für Eltern.', weiter);
    expect([titel(), text()]).toEqual(['PIN festlegen', SETZEN_TEXT]);
    tippe('1357');
    expect([titel(), text()]).toEqual(['PIN wiederholen', 'Bitte gib die PIN noch einmal ein.']);
    // Only the repetition is retried: the first entry, 1357, stays held by the open second pad.
    tippe('1358');
    await bis(() => expect(fehler()).toBe('Die PINs stimmen nicht überein.'));
    expect(offen()).toBe(true);
    tippe('1357');
    await bis(() => expect(weiter).toHaveBeenCalledTimes(1));
    expect(offen()).toBe(false);
    expect(live.z!.pinHash).toBe(sha('zeb:1357'));
    expect(schreiben).toHaveBeenCalledWith('zustand', expect.objectContaining({ pinHash: sha('zeb:1357') }));
  });

  it('later asks "PIN eingeben" with the caller\'s text, refuses a wrong PIN, passes the right one, every time', async () => {
    live.z!.pinHash = sha('zeb:2468');
    const weiter = vi.fn();
    elternPin('Den Nutzer kannst du nur mit der PIN der Eltern wechseln.', weiter);
    expect([titel(), text()]).toEqual(['PIN eingeben', 'Den Nutzer kannst du nur mit der PIN der Eltern wechseln.']);
    tippe('0000');
    await bis(() => expect(fehler()).toBe('Falsche PIN.'));
    tippe('2468');
    await bis(() => expect(weiter).toHaveBeenCalledTimes(1));
    // Passing once unlocks nothing for later; the next call opens the pad again.
    elternPin('Wieder', weiter);
    expect(titel()).toBe('PIN eingeben');
    // The stored hash already has the SHA-256 form, so there is nothing to rewrite or save.
    expect(schreiben).not.toHaveBeenCalled();
  });

  it('a stored hash of the older form passes and is rewritten in the SHA-256 form', async () => {
    live.z!.pinHash = hashAlt('1111');
    const weiter = vi.fn();
    elternPin('Text', weiter);
    tippe('1111');
    // The continuation runs last, after the new hash is set and saved, so waiting for it covers
    // the checks below.
    await bis(() => expect(weiter).toHaveBeenCalledTimes(1));
    expect(live.z!.pinHash).toBe(sha('zeb:1111'));
    expect(schreiben).toHaveBeenCalledTimes(1);
  });

  it('a pad closed by the user while the PIN is hashed sets nothing and does not continue', async () => {
    const weiter = vi.fn();
    elternPin('Text', weiter);
    tippe('1357');
    tippe('1357');
    // Sent in the same synchronous run as the second entry, so the pad closes before the hash
    // promise can call back; `zu2()` then answers false.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // That something does not happen can't be polled for, so a fixed pause gives the hash time to
    // finish.
    await warten();
    expect(weiter).not.toHaveBeenCalled();
    expect(live.z!.pinHash).toBeNull();
  });
});

describe('online gate', () => {
  // Runs after the outer `beforeEach` and so overrides its 'plain'.
  beforeEach(() => { live.build = 'online'; });

  it.each([
    ['its fehler', { ok: false, fehler: 'Zu viele Versuche.' }, 'Zu viele Versuche.'],
    ['"Falsche PIN." without one', { ok: false }, 'Falsche PIN.'],
    ['"Falsche PIN." for no answer', undefined, 'Falsche PIN.'],
  ])('a refused PIN shows %s', async (_n, antwort, meldung) => {
    g.VOK_ONLINE = { pin: vi.fn(async () => antwort) };
    const weiter = vi.fn();
    elternPin('Nur für Eltern', weiter);
    expect(titel()).toBe('PIN eingeben');
    tippe('1234');
    await bis(() => expect(fehler()).toBe(meldung));
    expect(weiter).not.toHaveBeenCalled();
    expect(gate.onPin).toBeNull();
  });

  it('a failing check shows "Falsche PIN."', async () => {
    // Throws at once instead of returning a rejected promise; the gate has to turn both into the
    // same message.
    g.VOK_ONLINE = { pin: () => { throw new Error('weg'); } };
    elternPin('Text', () => {});
    tippe('1234');
    await bis(() => expect(fehler()).toBe('Falsche PIN.'));
  });

  it('an accepted PIN is kept as onPin, closes the pad and continues', async () => {
    const pin = vi.fn(async (p: string) => ({ ok: p === '8642' }));
    g.VOK_ONLINE = { pin };
    const weiter = vi.fn();
    elternPin('Text', weiter);
    tippe('8642');
    await bis(() => expect(weiter).toHaveBeenCalledTimes(1));
    expect(pin).toHaveBeenCalledWith('8642');
    expect(gate.onPin).toBe('8642');
    expect(offen()).toBe(false);
    expect(weiter).toHaveBeenCalledTimes(1);
  });
});

describe('account edition', () => {
  it('hands text and continuation to its lock and does nothing else', () => {
    live.build = 'store';
    const sperre = vi.fn();
    g.VOK_STORE = { sperre };
    const weiter = () => {};
    elternPin('Text', weiter);
    // The very same function must arrive, not a wrapper around it.
    expect(sperre).toHaveBeenCalledWith('Text', weiter);
    expect(offen()).toBe(false);
  });
});
