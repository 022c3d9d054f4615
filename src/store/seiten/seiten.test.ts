// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frisch } from '../../../tests/hilfen/store';
import { CFG } from '../rahmen/cfg';
import { P } from '../rahmen/speicher';
import { zufallSetzen } from '../../platform/zufall';
import { navigation } from '../verbindung/anmelden';
import { modus, type Profil } from '../konto/modus';
import { breitenSetzen, datumDe, rechtLinks, sektion, zeile } from './markup';
import { geloeschtZeigen, loginZeigen, texteFestlegen, TEXTE, willkommenZeigen } from './seiten';
import { neuLaden, rolleAbgelehnt, schulGesperrt } from './kontoSeiten';
import { startbild, startbildZeigen } from './startbild';
import { zeichneProfile } from './profile';

let umg: ReturnType<typeof frisch>;
// The body is emptied because baueSeiten skips building when the sign-in page exists; a leftover
// page would keep the state of the previous test. Navigation does nothing here, so clicks that
// start a sign-in stay on the page, and the start picture forgets its number and error count.
beforeEach(() => { document.body.innerHTML = ''; umg = frisch(); navigation.gehe = () => {}; startbild.nr = -1; startbild.fehler = 0; });
afterEach(() => { zufallSetzen(null); vi.unstubAllGlobals(); });

/**
 * The non-null assertion means that a missing element makes the test fail with a TypeError at its
 * first use.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Reads only the element's own hidden flag, not that of its parents or any styling.
 */
const sichtbar = (id: string) => !$(id).hidden;

describe('sign-in page', () => {
  it('plain variant with an empty text', () => {
    loginZeigen('', '', false);
    expect(umg.K.seiten).toEqual(['s-st-login']);
    // An empty text on the plain page is replaced by the standard request, whereas the welcome
    // page hides the box.
    expect($('st-login-text').textContent).toBe('Bitte melde dich an, um zu beginnen.');
    expect($('st-login-knopf').textContent).toBe('Anmelden');
    expect($('st-login-knopf').classList.contains('knopf-gruen')).toBe(true);
    // These elements belong to the welcome variant and have to stay hidden here.
    expect(['st-los-knopf', 'st-kind-knopf', 'st-koppeln-knopf', 'st-startbild'].map(sichtbar)).toEqual([false, false, false, false]);
    expect($('st-login-hilfe').textContent).toBe(TEXTE.LOGIN_HILFE);
  });

  it('welcome variant: no text box, the start picture and the four start buttons', () => {
    // The welcome help is empty until this call has put it together, so it has to run before the
    // page is shown.
    texteFestlegen();
    willkommenZeigen();
    expect(sichtbar('st-login-text')).toBe(false);
    expect(['st-login-knopf', 'st-los-knopf', 'st-kind-knopf', 'st-koppeln-knopf', 'st-startbild'].map(sichtbar)).toEqual([true, true, true, true, true]);
    expect($('st-login-knopf').textContent).toBe('Ich habe schon ein Konto');
    expect($('st-login-knopf').classList.contains('knopf-hell')).toBe(true);
    expect($('st-login-hilfe').textContent).toBe('Alle Wortfelder kannst du auch ohne Konto nutzen. Dein Lernstand bleibt auf diesem Gerät. Ab und zu läuft vor einer Runde Werbung.');
    // The advert sentence depends on the configuration at the time of the call, so the texts are
    // put together a second time after the change.
    CFG.werbung = 'aus';
    texteFestlegen();
    expect(TEXTE.WILLKOMMEN_HILFE).not.toContain('Werbung');
  });

  it('server texts are set as text, never as markup', () => {
    // Both arguments carry tags, to show that neither the text box nor the error line parses them.
    loginZeigen('<img src=x onerror=alert(1)>', '<b>fehler</b>', false);
    expect($('st-login-text').querySelector('img')).toBeNull();
    expect($('st-login-text').textContent).toBe('<img src=x onerror=alert(1)>');
    expect($('st-login-fehler').textContent).toBe('<b>fehler</b>');
  });

  it('the parents\' button of the welcome page forgets the school realm; after a session ended it keeps it', () => {
    willkommenZeigen();
    // Set after the page is shown, as if left behind by a school sign-in that was broken off.
    umg.sitzung.d.set(P + 'realm', 'kind');
    $('st-login-knopf').click();
    expect(umg.sitzung.d.has(P + 'realm')).toBe(false);
    // The same button now belongs to the plain page. Showing the page also enables it again after
    // the first click; a disabled button would ignore the second one.
    loginZeigen('Deine Sitzung ist abgelaufen. Bitte melde dich neu an.', '', false);
    umg.sitzung.d.set(P + 'realm', 'kind');
    $('st-login-knopf').click();
    expect(umg.sitzung.d.get(P + 'realm')).toBe('kind');
    // The button stays disabled after the click, until loginZeigen is called again.
    expect(($('st-login-knopf') as HTMLButtonElement).disabled).toBe(true);
  });

  it('the school-access button chooses the school realm', () => {
    willkommenZeigen();
    // A marker under the LOKAL_MARKE key, which the click has to remove before the sign-in starts.
    umg.dauer.d.set(P + 'lokalanmeldung', '{"t":1}');
    $('st-kind-knopf').click();
    expect(umg.sitzung.d.get(P + 'realm')).toBe('kind');
    expect(umg.dauer.d.has(P + 'lokalanmeldung')).toBe(false);
  });

  it('school lock page: alert, retry button, gone with the next text', () => {
    const laden = vi.fn();
    // Replaces the reload through the exported object, since the retry button looks up
    // neuLaden.jetzt at the moment of the click.
    neuLaden.jetzt = laden;
    // The empty string also checks the fallback to a standard lock text.
    schulGesperrt('');
    expect($('st-login-text').getAttribute('role')).toBe('alert');
    expect($('st-login-text').textContent).toContain('Der Zugang deiner Schule ist gerade gesperrt.');
    expect(sichtbar('st-login-knopf')).toBe(false);
    expect(sichtbar('st-login-unter')).toBe(false);
    $('st-schulsperre-nochmal').click();
    expect(laden).toHaveBeenCalledOnce();
    // Any later text on the sign-in page has to clear what the lock page added, both the retry
    // button and the alert role.
    loginZeigen('Anderes', '', false);
    expect(document.getElementById('st-schulsperre-nochmal')).toBeNull();
    expect($('st-login-text').hasAttribute('role')).toBe(false);
  });

  it('refusal of another role ends the session', () => {
    // A stored token stands for the running session that the refusal must end.
    umg.sitzung.d.set(P + 'rt', 'r');
    rolleAbgelehnt();
    expect($('st-login-text').textContent).toBe('Dieses Konto ist kein Elternkonto.');
    expect($('st-login-fehler').textContent).toBe('Bitte melde dich mit einem Elternkonto an.');
    expect(umg.sitzung.d.has(P + 'rt')).toBe(false);
  });

  it('page after an account deletion leads nowhere', () => {
    // The page is built on the welcome or plain variant's markup, so the check covers the buttons
    // of both.
    geloeschtZeigen();
    expect($('st-login-text').textContent).toBe('Konto gelöscht');
    expect(['st-login-knopf', 'st-los-knopf', 'st-kind-knopf', 'st-koppeln-knopf'].map(sichtbar)).toEqual([false, false, false, false]);
    expect($('st-login-hilfe').textContent).toBe('Alle Profile, Lernstände und das Konto sind gelöscht.');
  });

  it('skeletons of profile choice, child page and status line', () => {
    loginZeigen('', '', false);
    // These ids are the anchors that listeners and drawing code look up. Most lookups there
    // tolerate a missing element silently, so a renamed id would show up here first.
    for (const id of ['s-st-profile', 'st-profil-raster', 'st-profil-neu', 'st-profil-verw', 'st-profile-eltern', 'st-abmelden', 's-st-kind', 'st-kind-zu', 'st-kind-inhalt', 'st-kind-titel']) expect(document.getElementById(id)).not.toBeNull();
    expect($('st-status').getAttribute('role')).toBe('status');
    expect(sichtbar('st-status')).toBe(false);
    expect($('st-profil-hilfe').hasAttribute('data-hilfe-dialog')).toBe(true);
    loginZeigen('', '', false);
    // A second call must reuse the built page; a second copy would bring duplicate ids.
    expect(document.querySelectorAll('#s-st-login')).toHaveLength(1);
  });
});

describe('start picture', () => {
  // Replaces the src property of the one image element and returns the list of picture numbers
  // requested. The numbers in fehlend answer with an error, the others with a load. The page must
  // already be built, because the image is looked up at once.
  function bilder(fehlend: number[]) {
    // happy-dom loads nothing: answer each src change by hand
    const img = $('st-startbild-img') as HTMLImageElement;
    const geladen: number[] = [];
    Object.defineProperty(img, 'src', {
      set(v: string) {
        // Takes the number from the file name, so a path ending in start_3.webp gives 3. A path of
        // another form makes the match null and the test fail.
        const n = Number(/start_(\d)\.webp$/.exec(v)![1]);
        geladen.push(n);
        // The answer comes in a microtask, after the assignment to src has finished, as a real
        // load event would also come later. The handlers are read at that moment, so they may be
        // set after src.
        queueMicrotask(() => (fehlend.includes(n) ? img.onerror!(new Event('error')) : img.onload!(new Event('load'))));
      },
      configurable: true,
    });
    return geladen;
  }
  // Gives a random value just above the lower edge of the n-th of seven equal parts. For n = 7
  // that is 6/7 + 0.01, about 0.867, which is still below 1; the small addition keeps rounding
  // from slipping into the part before.
  const wuerfel = (n: number) => zufallSetzen(() => (n - 1) / 7 + 0.01);

  // The columns are name, last picture stored, picture drawn, missing pictures, numbers in order
  // of trying, and the number stored at the end. In the second row the draw is 3, pictures 3 and 4
  // fail, and 5 loads and is stored. In the third the tries run from 2 to 7 and wrap round to 1,
  // then stop without storing anything.
  it.each([
    ['last 7, draw 7', '7', 7, [], [7, 1], '1'],
    ['3 and 4 missing', '1', 3, [3, 4], [3, 4, 5], '5'],
    ['all missing', '', 2, [1, 2, 3, 4, 5, 6, 7], [2, 3, 4, 5, 6, 7, 1], undefined],
  ])('%s', async (_n, letztes, zug, fehlend, versucht, gespeichert) => {
    loginZeigen('', '', false);
    // Stored before the picture is shown, because the draw has to avoid the last one.
    if (letztes) umg.dauer.d.set(P + 'startbild', letztes);
    const geladen = bilder(fehlend);
    wuerfel(zug);
    startbildZeigen(true);
    // Leaves time for the whole chain of failed and repeated loads to run out before the checks.
    await new Promise((ok) => setTimeout(ok, 10));
    // In the first row the list starts with the drawn 7, which equals the last picture and is
    // passed over without a request. Cutting off the first entry leaves [1] as the requests
    // expected.
    expect(geladen).toEqual(versucht.slice(letztes === '7' ? 1 : 0));
    // Without a successful load the stored value stays as it was; in the last row that means no
    // value, as the empty string was never stored.
    expect(umg.dauer.d.get(P + 'startbild')).toBe(gespeichert ?? (letztes || undefined));
    // The placeholder gives way only to a picture that has loaded, so it is still visible when all
    // seven fail.
    expect(sichtbar('st-startbild-platz')).toBe(gespeichert === undefined);
    startbildZeigen(false);
    startbildZeigen(true);
    // Hiding and showing again must not request anything more, neither after a success nor after
    // all pictures failed.
    expect(geladen).toHaveLength(versucht.length - (letztes === '7' ? 1 : 0));
  });
});

describe('markup pieces', () => {
  it('a closed section 6 without help', () => {
    const d = document.createElement('div');
    // An empty help text must leave out the help paragraph altogether, not produce an empty one.
    d.innerHTML = sektion(6, 'Ton', '', '<p>x</p>', true);
    const s = d.firstElementChild!;
    expect(s.className).toBe('settings-section klappbar zu');
    const k = s.querySelector('.settings-section-head')!;
    expect([k.getAttribute('data-id'), k.getAttribute('aria-expanded'), k.getAttribute('role'), k.getAttribute('data-e')]).toEqual(['6', 'false', 'button', 'klapp-sec']);
    expect(s.querySelector('.settings-help')).toBeNull();
    // The open counterpart: aria-expanded has to follow the closed flag in both directions.
    d.innerHTML = sektion(2, 'T', 'Hilfe', '', false);
    expect(d.querySelector('.settings-section-head')!.getAttribute('aria-expanded')).toBe('true');
    expect(d.querySelector('.settings-help')!.textContent).toBe('Hilfe');
  });

  it('a settings row with and without its extra', () => {
    const d = document.createElement('div');
    // Passing null as the extra brings the default arrow, because the fallback applies to null and
    // undefined.
    d.innerHTML = zeile('st-abmelden', 'Abmelden', 'klein', null);
    expect(d.querySelector('.settings-row')!.getAttribute('data-e')).toBe('st-abmelden');
    expect(d.querySelector('.row-arrow')!.textContent).toBe('›');
    expect(d.querySelector('small')!.textContent).toBe('klein');
    // An extra of its own replaces the arrow and does not stand beside it.
    d.innerHTML = zeile('x', 'L', '', '<b>e</b>');
    expect(d.querySelector('.row-arrow')).toBeNull();
  });

  // The date is taken from the first ten characters as text, without a time zone, so the time in
  // the first row has no effect. Text that does not start with a date comes back unchanged.
  it.each([
    ['2024-03-09T10:11:12.000Z', '09.03.2024'],
    ['2024-03-09', '09.03.2024'],
    ['gestern', 'gestern'],
    [undefined, ''],
  ])('datumDe(%j)', (t, soll) => expect(datumDe(t)).toBe(soll));

  it('bar widths from data-breite', () => {
    // The second value is not a number and must end as 0%, not as an invalid width.
    document.body.innerHTML = '<i data-breite="42"></i><i data-breite="viel"></i>';
    breitenSetzen();
    expect([...document.querySelectorAll('i')].map((i) => i.style.width)).toEqual(['42%', '0%']);
  });

  it('legal footer with a base lacking its slash, and with the deletion link', () => {
    // The missing slash has to be added before the file name, or "recht" and "impressum" would run
    // together.
    CFG.rechtBasis = 'https://x.test/recht';
    const d = document.createElement('div');
    d.innerHTML = rechtLinks('startseite', false);
    const links = [...d.querySelectorAll('a')];
    // Exactly three links are expected, in this order; the deletion link appears only when the
    // second argument is true.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['impressum', 'datenschutz', 'agb'].map((k) => 'https://x.test/recht/' + k + '.html'));
    expect(links.every((a) => a.target === '_blank' && a.rel.includes('noopener'))).toBe(true);
    expect(d.querySelector('nav')!.className).toBe('rechts-fuss startseite');
    expect(d.querySelector('nav')!.getAttribute('aria-label')).toBe('Rechtliches');
    d.innerHTML = rechtLinks('im-konto', true);
    expect(d.querySelector('[data-recht="loeschen"]')!.textContent).toBe('Konto und Daten löschen');
  });
});

describe('profile tiles', () => {
  // Leaves einwilligung unset unless a test passes it, which counts as not paused.
  const p = (id: string, name: string, extra: Partial<Profil> = {}): Profil => ({ id, name, avatar: 'av-0001', ...extra });
  it('one tile per profile, names escaped, paused without consent', () => {
    // The name carries a tag and the second id a quotation mark, which would end the data-pid
    // attribute early if it were not escaped.
    modus.PR = [p('a', '<b>Mia</b>'), p('b"x', 'Tom', { einwilligung: false })];
    zeichneProfile();
    const kacheln = [...document.querySelectorAll('.st-profil')];
    expect(kacheln.map((k) => k.getAttribute('data-pid'))).toEqual(['a', 'b"x']);
    expect(kacheln[0].querySelector('.card-title')!.textContent).toBe('<b>Mia</b>');
    expect(kacheln[0].querySelector('b')).toBeNull();
    expect(kacheln[1].classList.contains('st-pausiert')).toBe(true);
    // Two of the four places are taken. The plus tile is missing at the same time, since outside
    // manage mode the button takes its part.
    expect($('st-profil-neu').textContent).toBe('+ Kind anlegen · 2 Plätze frei');
    expect(document.querySelector('.st-plus')).toBeNull();
    expect(umg.K.seiten.at(-1)).toBe('s-st-profile');
  });

  // The columns are number of profiles, manage mode, whether the plus tile appears, and the case.
  // The words "leer" and "voll" switch on further checks below. The rows cover the three reasons
  // for the plus tile: no profiles, manage mode and a full set.
  it.each([
    [0, false, true, 'leer'],
    [3, true, true, '1 Platz frei'],
    [4, false, true, 'voll'],
  ])('%i profiles, manage mode %s: plus tile %s', (n, verw, plus, fall) => {
    modus.PR = Array.from({ length: n }, (_, i) => p('p' + i, 'K' + i));
    modus.verwalten = verw;
    zeichneProfile();
    expect(!!document.querySelector('.st-plus')).toBe(plus);
    // Tile and button must never be offered together.
    expect(sichtbar('st-profil-neu')).toBe(!plus);
    expect(sichtbar('st-profil-leer')).toBe(fall === 'leer');
    if (fall === 'voll') expect(document.querySelector('.st-plus')!.getAttribute('aria-disabled')).toBe('true');
    if (verw) expect($('st-profil-verw').textContent).toBe('Fertig');
    // Outside manage mode there is nothing to manage without profiles, so this button disappears
    // too.
    if (fall === 'leer') expect(sichtbar('st-profil-verw')).toBe(false);
    // a named control, and in manage mode no button around the tile's own buttons
    expect(document.querySelector('.st-plus')!.getAttribute('aria-label')).toMatch(/^Kind anlegen/);
    // Compares the roles of all the tiles in one go; with no profiles both lists are empty.
    expect([...document.querySelectorAll('.st-profil')].map((k) => k.getAttribute('role'))).toEqual(Array(n).fill(verw ? null : 'button'));
  });
});
