// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { teilenName, vokTeilenBauen } from './teilen';
import { nativDateisystemFake } from '../../platform/nativDateisystemFake';
import { nativBrueckeFake, nativTeilenFake } from '../../platform/nativTeilenFake';
import { alteToeneEntfernen } from './audio';

/**
 * Builds the share function over fakes and returns them with it, so a test can look at the written
 * files and the shared items; teilenFehler is the value the share fails with.
 */
function shell(teilenFehler?: unknown) {
  const fs = nativDateisystemFake();
  const sh = nativTeilenFake({ fehler: teilenFehler });
  const g = nativBrueckeFake({ Filesystem: fs.plugin, Share: sh.plugin });
  return { fs, sh, f: vokTeilenBauen(g)! };
}

describe('VOK_TEILEN', () => {
  it('exists only in the native shell with both facilities', () => {
    expect(vokTeilenBauen({})).toBeNull();
    // Both plugins are present, so the null comes from the last argument alone, which makes the
    // bridge report a non-native platform.
    expect(vokTeilenBauen(nativBrueckeFake({ Filesystem: nativDateisystemFake().plugin, Share: nativTeilenFake().plugin }, false))).toBeNull();
    expect(vokTeilenBauen(nativBrueckeFake({ Filesystem: nativDateisystemFake().plugin }))).toBeNull();
    expect(typeof shell().f).toBe('function');
  });

  // Each forbidden character becomes one underscore, an empty name takes the default, and the cut
  // at 80 doesn't keep a file ending.
  it.each([
    ['Wörter mit/Doppel:punkt?.docx', 'Wörter mit_Doppel_punkt_.docx'],
    ['', 'vokabeln.docx'],
    ['a'.repeat(100), 'a'.repeat(80)],
  ])('file name %j', (ein, aus) => expect(teilenName(ein)).toBe(aus));

  it('writes the base64 data under teilen/ and shares that file with the title', async () => {
    const { fs, sh, f } = shell();
    // The empty title makes the function fall back to the file name, which is why both titles
    // below repeat it.
    await f(new Blob(['hallo'], { type: 'text/plain' }), 'Liste Ä.docx', '');
    expect(fs.dateien.get('teilen/Liste Ä.docx')).toBe(Buffer.from('hallo').toString('base64'));
    expect(sh.geteilt).toEqual([{ title: 'Liste Ä.docx', dialogTitle: 'Liste Ä.docx', url: 'file:///cache/teilen/Liste Ä.docx' }]);
  });

  it.each([
    ['Share canceled', 'AbortError'],
    ['User ABORTED', 'AbortError'],
  ])('a closed sheet (%s) fails as %s; other failures pass unchanged', async (text, name) => {
    // The word is found anywhere in the message and in any case.
    await expect(shell(new Error(text)).f(new Blob(['x']), 'a', 't')).rejects.toMatchObject({ name });
    const anders = new Error('disk');
    // toBe demands the same error object, not a wrapped copy.
    await expect(shell(anders).f(new Blob(['x']), 'a', 't')).rejects.toBe(anders);
  });
});

describe('outdated recordings', () => {
  it('six keys leave every voice, others stay', () => {
    // _welldone stays, so the leading underscore doesn't decide what goes, and the null voice must
    // be skipped without an error. The object is changed in place.
    const a = { emily: { _hh_spieler: 'x', _ie_daten_lokal: 'y', _welldone: 'z' }, katja: { _ie_nutzer: 'q', t_1: 'r' }, kaputt: null };
    alteToeneEntfernen(a);
    expect(a).toEqual({ emily: { _welldone: 'z' }, katja: { t_1: 'r' }, kaputt: null });
  });
});
