// @vitest-environment happy-dom
// The parents' side: the device list, unpairing and the pairing code dialog.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFake, frisch, type Anfrage, type Antwort } from '../../../tests/hilfen/store';
import { uhrSetzen } from '../../platform/uhr';
import { dialog, dialogZu } from '../../trainer/dialoge/dialoge';
import { modus } from '../konto/modus';
import { tok } from '../verbindung/token';
import { baueSeiten } from '../seiten/seiten';
import { COUNTDOWN_MS, koppelDialog, restText, WATCH_MS } from './dialog';
import { GERAETE, geraeteKarte, geraeteZeichnen, geraetTrennen, vorZeit } from './liste';
import { qrLaden, qrSvg, qrVergessen } from './qr';

/**
 * Tests the parents' device list, unpairing, the QR code and the pairing dialog with a faked fetch
 * and a fixed clock. Before each test the page, the bridge, the token, the profiles and
 * GERAETE.liste are set up anew, and the backend helper answers requests by their action name. The
 * real dialog functions are put on the bridge, so opening and closing work as in the app, while
 * messages go to a mock whose calls can be compared. Tests with timers move the intervals and the
 * clock separately.
 */
const T0 = 1_700_000_000;
/**
 * A device paired three days before T0 and seen 30 seconds before it, which the card shows as
 * 11.11.2023 and "gerade eben".
 */
const dev = (id: string, pid = 'k1', name = 'iPad') => ({ id, profil_id: pid, profil_name: 'Mia', geraetename: name, verbunden_seit: T0 - 86400 * 3, zuletzt_gesehen: T0 - 30 });
const MIA = { id: 'k1', name: 'Mia', avatar: 3 };

let umg: ReturnType<typeof frisch>;
beforeEach(() => {
  // The dialog frame must be in the page before any dialog opens. Replacing the body comes first,
  // since it would remove pages that were already built.
  document.body.innerHTML = '<div id="dlg" class="dlg"><div id="dlg-inhalt" class="dlg-inhalt"></div></div>';
  umg = frisch();
  baueSeiten();
  Object.assign(umg.K, { dialog, dialogZu, melden: vi.fn(async () => {}) });
  tok.access = 'A'; tok.exp = Date.now() + 10 * 60_000;
  uhrSetzen(() => T0 * 1000);
  modus.PR = [MIA, { id: 'k2', name: 'Ben', avatar: 'av-0004' }];
  modus.verwalten = true;
  GERAETE.liste = [];
});
// Globals, timers and the clock are shared by all tests, so each is put back. A dialog left open
// is closed too, or it would still be there for the next test.
afterEach(() => { vi.unstubAllGlobals(); vi.useRealTimers(); uhrSetzen(null); dialogZu(); });

/**
 * Picks the answer by the a= parameter of the address. A function is called for each request and
 * can answer differently every time; an action not listed gets status 500, so an unexpected
 * request does not pass as a success.
 */
function backend(t: Record<string, Antwort | ((a: Anfrage) => Antwort)>) {
  return fetchFake((a) => {
    const r = t[/[?&]a=([a-z_]+)/.exec(a.url)?.[1] ?? ''];
    return typeof r === 'function' ? r(a) : r ?? { status: 500, body: {} };
  });
}

describe('last seen', () => {
  // The values sit on both sides of each limit: 89 and 90 seconds, 3599 and 3600, 86399 and 86400.
  // A time in the future, as a device clock that is off can produce, still reads "gerade eben".
  it.each([
    [89, 'gerade eben'], [90, 'vor 2 Min.'], [3599, 'vor 60 Min.'], [3600, 'vor 1 Std.'],
    [86399, 'vor 24 Std.'], [86400, 'am 13.11.2023'], [-500, 'gerade eben'],
  ])('%i seconds ago: %s', (s, text) => expect(vorZeit(T0 - s)).toBe(text));
});

describe('device list', () => {
  it('a card escapes every server text; a profile without devices offers pairing', () => {
    // The quote in the id would end the data-gid attribute early, and the tag in the name would
    // become an element. Both have to come back unchanged as text.
    GERAETE.liste = [{ ...dev('g"1'), geraetename: '<b>Tab</b>' }];
    const box = document.createElement('div');
    box.innerHTML = geraeteKarte(MIA, true) + geraeteKarte(modus.PR[1], false);
    const [mia, ben] = box.querySelectorAll('.st-ger-profil');
    expect(mia.querySelector('b')).toBeNull();
    expect(mia.querySelector('.st-ger-zeile')!.textContent).toBe('<b>Tab</b>verbunden seit 11.11.2023 · zuletzt gesehen gerade ebenTrennen');
    expect(mia.querySelector('[data-st="trennen"]')!.getAttribute('data-gid')).toBe('g"1');
    expect(mia.querySelector('[data-st="trennen"]')!.getAttribute('aria-label')).toBe('Gerät <b>Tab</b> trennen');
    expect(ben.textContent).toBe('Noch kein Gerät verbunden.Gerät des Kindes verbinden');
    expect(ben.querySelector('.st-ger-kopf')).toBeNull();
  });

  it('a failed load keeps the last list and says so; outside manage mode it is hidden', async () => {
    // One device is already known when the load fails. Its row must stay next to the note, so that
    // a short outage does not look as if nothing were paired.
    GERAETE.liste = [dev('g1')];
    backend({ geraete: { status: 500, body: {} } });
    await geraeteZeichnen();
    const el = document.getElementById('st-geraete')!;
    expect(el.hidden).toBe(false);
    expect(el.querySelector('.hinweis-leer')!.textContent).toBe('Die Geräte konnten gerade nicht geladen werden.');
    expect(el.querySelectorAll('.st-ger-zeile[data-gid]').length).toBe(1);
    // Leaving manage mode empties the element as well as hiding it, so no old device rows remain
    // in the page.
    modus.verwalten = false;
    await geraeteZeichnen();
    expect([el.hidden, el.innerHTML]).toEqual([true, '']);
  });

  it('only the newest drawing writes', async () => {
    let n = 0;
    // The replies are held back and released by hand in reverse order: the second drawing is
    // answered first, the first one last. The late "alt" must not replace "neu".
    const antworten: Array<(a: Antwort) => void> = [];
    fetchFake(() => new Promise<Antwort>((ok) => { antworten.push(ok); n++; }) as never);
    const a = geraeteZeichnen(), b = geraeteZeichnen();
    // Both requests have to be out before antworten[1] exists.
    await vi.waitFor(() => expect(n).toBe(2));
    antworten[1]({ body: { geraete: [dev('neu')] } });
    await b;
    antworten[0]({ body: { geraete: [dev('alt')] } });
    await a;
    expect(document.querySelector('#st-geraete [data-gid="neu"]')).not.toBeNull();
    expect(document.querySelector('#st-geraete [data-gid="alt"]')).toBeNull();
  });

  // The columns are the answer to the question, the server's reply, the expected messages and the
  // expected number of list requests. A 404 means the device is already gone, so the list is
  // reloaded as after a success and no message appears.
  it.each([
    ['cancelled', false, null, [], 0],
    ['404 counts as done', true, { status: 404, body: {} }, [], 1],
    ['a refusal shows the server text', true, { status: 500, body: { fehler: 'Nein.' } }, [['Nein.', 'Hinweis']], 0],
    ['a refusal without text', true, { status: 500, body: {} }, [['Das Gerät konnte nicht getrennt werden.', 'Hinweis']], 0],
    ['offline', true, 'netzfehler', [['Keine Verbindung. Das geht nur mit Internet.', 'Offline']], 0],
  ] as const)('unpairing: %s', async (_n, ja, antwort, meldungen, neuGeladen) => {
    GERAETE.liste = [dev('g1')];
    const frage = vi.fn(async () => ja);
    umg.K.frage = frage;
    const l = backend({ geraet_trennen: antwort as Antwort, geraete: { body: { geraete: [] } } });
    await geraetTrennen('g1');
    // Waits for the expected number of reloads instead of assuming that they are finished when
    // geraetTrennen returns.
    await vi.waitFor(() => expect(l.filter((a) => a.url.includes('a=geraete')).length).toBe(neuGeladen));
    expect(frage.mock.calls[0]).toEqual(['Möchtest du das Gerät „iPad“ von Mia trennen? Darauf kann dann erst wieder gespielt werden, wenn du einen neuen Code erzeugst.', 'Trennen', true]);
    expect((umg.K.melden as ReturnType<typeof vi.fn>).mock.calls).toEqual(meldungen);
    // The cancelled case expects no unpairing request at all; the others expect exactly one, with
    // the device's id.
    expect(l.filter((a) => a.url.includes('a=geraet_trennen')).map((a) => JSON.parse(a.body))).toEqual(ja ? [{ id: 'g1' }] : []);
  });
});

describe('QR code', () => {
  it('the generator loads once; a failed load may be tried again', async () => {
    // An earlier test may have loaded the generator, in which case the failing loader below would
    // never be called.
    qrVergessen();
    const laden = vi.fn().mockRejectedValueOnce(new Error('weg')).mockResolvedValue({ default: await import('qrcode') });
    await expect(qrLaden(laden)).rejects.toThrow();
    await qrLaden(laden);
    await qrLaden(laden);
    // Three calls, two loads: the first fails and is not remembered, the second succeeds, the
    // third uses what is there. The empty module in the next check does no harm for the same
    // reason.
    expect(laden).toHaveBeenCalledTimes(2);
    await expect(qrLaden(async () => ({}))).resolves.toBeUndefined();
  });

  it('dark cells in the app colour, 4 units each, a quiet margin of 4 cells', async () => {
    await qrLaden();
    // The size follows from the text: 29 cells plus a margin of 4 on both sides make 37, and 37
    // times 4 units give the 148 of the viewBox.
    const svg = qrSvg('http://x/#koppeln=ABCDEF234');
    // 27 bytes: version 3 (29 cells); version 2 holds only 26 at level M
    expect(svg).toContain('viewBox="0 0 148 148"');
    expect(svg).toContain('fill="#052a75"');
    expect(svg).not.toMatch(/#000|black/i);
    // The margin of 4 cells is 16 units wide, so the dark corner cell of the pattern starts at 16,
    // 16.
    expect(svg).toMatch(/d="M16 16h4v4h-4z/);
  });
});

describe('pairing code dialog', () => {
  // 545 seconds after T0 is 9 minutes and 5 seconds, the time the dialog tests expect at the
  // start.
  const code = { body: { ok: true, code: 'ABC-DEF-234', gueltig_bis: T0 + 545 } };

  it.each([
    [409, 'Für Mia sind schon drei Geräte verbunden. Trenne zuerst ein Gerät.'],
    [429, 'Du hast gerade viele Codes erzeugt. Bitte warte etwas.'],
    [500, 'Der QR-Code konnte nicht erzeugt werden.'],
  ])('a code refused with %i shows its text and opens no dialog', async (status, text) => {
    backend({ geraet_code_erzeugen: { status, body: {} } });
    await koppelDialog(MIA);
    expect((umg.K.melden as ReturnType<typeof vi.fn>).mock.calls[0]).toEqual([text, 'Hinweis']);
    expect(document.getElementById('st-qr')).toBeNull();
  });

  it('countdown, expiry, and the watch reporting only a device the list did not show when it opened', async () => {
    vi.useFakeTimers();
    let t = T0 * 1000;
    uhrSetzen(() => t);
    await qrLaden();
    // Three replies in turn, the last of which repeats. The first goes to the look at opening, the
    // second to the one after 2.5 seconds, and the third, with the new device, to the one after 5
    // seconds.
    const listen = [[dev('alt')], [dev('alt')], [dev('alt'), dev('neu', 'k1', 'Android-Gerät')]];
    const l = backend({ geraet_code_erzeugen: code, geraete: () => ({ body: { geraete: listen.length > 1 ? listen.shift() : listen[0] } }) });
    // Mia's device and another child's, as the list shows them
    GERAETE.liste = [dev('alt'), dev('ben1', 'k2')];
    await koppelDialog(MIA);
    const rest = document.getElementById('st-qr-rest')!;
    expect(document.getElementById('st-qr-code')!.textContent).toBe('ABC-DEF-234');
    expect(document.querySelector('#dlg h2')!.textContent).toBe('Gerät für Mia verbinden');
    expect(rest.textContent).toBe('Gilt noch 9:05 Minuten');
    expect(JSON.parse(l[0].body)).toEqual({ profil_id: 'k1' });
    // The dialog reads the time from t, while the fake timers only make the intervals fire, so
    // both must be moved. With 544 of the 545 seconds gone, the next tick shows 0:01.
    t += 544_000;
    await vi.advanceTimersByTimeAsync(COUNTDOWN_MS);
    expect(rest.textContent).toBe('Gilt noch 0:01 Minuten');
    // the first poll with the old device reported nothing
    expect(rest.dataset.verbunden).toBeUndefined();
    t += 1000;
    await vi.advanceTimersByTimeAsync(COUNTDOWN_MS);
    expect(rest.textContent).toBe('Der Code ist abgelaufen. Schließe das Fenster und erzeuge einen neuen.');
    expect(rest.dataset.abgelaufen).toBe('1');
    expect(document.getElementById('st-qr')!.classList.contains('abgelaufen')).toBe(true);
    // The code has expired by now, yet the watch still runs and finds the device; the success text
    // then replaces the expiry text.
    await vi.advanceTimersByTimeAsync(WATCH_MS * 2);
    expect(rest.textContent).toBe('Verbunden: Android-Gerät. Fertig!');
    expect(rest.dataset.verbunden).toBe('1');
    expect(document.getElementById('st-qr-code')!.textContent).toBe('✓');
    // After the report both timers are stopped, so three more watch periods must not add a
    // request.
    const vorher = l.length;
    await vi.advanceTimersByTimeAsync(WATCH_MS * 3);
    expect(l.length).toBe(vorher);
  });

  // In the second case the number of devices stays at one, so only a comparison by id notices the
  // change. In the third the new device belongs to Ben and must not be reported in Mia's dialog.
  it.each([
    ['before the first watch came back', [[dev('alt'), dev('neu', 'k1', 'Android-Gerät')]], 'Verbunden: Android-Gerät. Fertig!'],
    ['while another was unpaired', [[dev('neu', 'k1', 'Android-Gerät')]], 'Verbunden: Android-Gerät. Fertig!'],
    ['never: only another child got one', [[dev('alt'), dev('ben2', 'k2')]], 'Gilt noch 9:05 Minuten'],
  ])('a device that paired %s', async (_fall, listen, text) => {
    vi.useFakeTimers();
    uhrSetzen(() => T0 * 1000);
    await qrLaden();
    backend({ geraet_code_erzeugen: code, geraete: { body: { geraete: listen[0] } } });
    GERAETE.liste = [dev('alt')];
    await koppelDialog(MIA);
    // Ten milliseconds are far below WATCH_MS, so the result comes from the look made at opening
    // alone.
    await vi.advanceTimersByTimeAsync(10);
    expect(document.getElementById('st-qr-rest')!.textContent).toBe(text);
  });

  it('closing stops both timers and redraws the list once', async () => {
    vi.useFakeTimers();
    await qrLaden();
    const l = backend({ geraet_code_erzeugen: code, geraete: { body: { geraete: [] } } });
    await koppelDialog(MIA);
    await vi.advanceTimersByTimeAsync(10);
    document.getElementById('st-qr-fertig')!.click();
    await vi.advanceTimersByTimeAsync(10);
    const nachZu = l.length;
    const text = document.getElementById('st-qr-rest')!.textContent;
    // Ten seconds would be enough for four looks and ten countdown ticks if a timer had survived
    // the closing.
    await vi.advanceTimersByTimeAsync(WATCH_MS * 4);
    expect(l.length).toBe(nachZu);
    expect(document.getElementById('st-qr-rest')!.textContent).toBe(text);
    // One request comes from the look at opening, the other from the redraw of the list on
    // closing.
    expect(l.filter((a) => a.url.includes('a=geraete')).length).toBe(2);
  });

  it('a reply without a usable code opens no dialog', async () => {
    await qrLaden();
    // Markup in place of a code fails the check for nine capital letters or digits, so it never
    // reaches the page.
    backend({ geraet_code_erzeugen: { body: { ok: true, code: '<img src=x>', gueltig_bis: T0 + 600 } } });
    await koppelDialog(MIA);
    expect((umg.K.melden as ReturnType<typeof vi.fn>).mock.calls[0]).toEqual(['Der QR-Code konnte nicht erzeugt werden.', 'Hinweis']);
  });

  it('remaining time as minutes and two-digit seconds', () => {
    // The single-digit seconds in 545, 61 and 9 check the padding; 600 checks a full ten minutes
    // with nothing left over.
    expect([restText(600), restText(545), restText(61), restText(9)]).toEqual(['Gilt noch 10:00 Minuten', 'Gilt noch 9:05 Minuten', 'Gilt noch 1:01 Minuten', 'Gilt noch 0:09 Minuten']);
  });
});
