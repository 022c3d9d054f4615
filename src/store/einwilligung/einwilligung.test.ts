// @vitest-environment happy-dom
// The consent text and the section of the privacy statement it points to.
import { beforeEach, describe, expect, it } from 'vitest';
import { RECHT_DOKS } from '../../ci/rechtTexte';
import { frisch } from '../../../tests/hilfen/store';
import { einwText } from './einwilligung';

beforeEach(() => { frisch(); });

describe('the consent text', () => {
  it('points to a subsection of the privacy statement that is about child profiles and consent', () => {
    const box = document.createElement('div');
    box.innerHTML = einwText('Mia', false);
    // Reads the number at the very end of the paragraph that holds the privacy link, for example
    // "Abschnitt 5.2." gives "5.2". Text added after that final full stop makes the pattern fail.
    const abschnitt = /Abschnitt (\d+\.\d+)\.$/.exec(box.querySelector('a[data-recht="datenschutz"]')!.parentElement!.textContent!.trim())![1];
    expect(abschnitt).toBe('5.2');
    const dok = document.createElement('div');
    dok.innerHTML = RECHT_DOKS.datenschutz.html;
    // The blank after the number keeps "5.2" from also matching a heading such as "5.20".
    const kopf = Array.from(dok.querySelectorAll('h4')).filter((h) => h.textContent!.startsWith(abschnitt + ' '));
    expect(kopf).toHaveLength(1);
    expect(kopf[0].textContent).toMatch(/Kinderprofil/);
    expect(kopf[0].textContent).toMatch(/Einwilligung/);
    // the subsection itself speaks of the custody tick and the parents' consent
    let text = '';
    // The subsection has no element of its own, so its text is gathered from the siblings up to
    // the next heading of level 3 or 4.
    for (let n = kopf[0].nextElementSibling; n && !/^H[34]$/.test(n.tagName); n = n.nextElementSibling) text += n.textContent;
    expect(text).toMatch(/sorgeberechtigt/);
    expect(text).toMatch(/Profil/);
  });

  it.each([
    [false, 'st-einw-profil', 'Profil „<b>Mia</b>“'],
    [true, 'st-einw-uebernahme', 'Profilname „<b>Mia</b>“'],
  ])('transfer variant %s names the profile as text (%s)', (uebernahme, id, teil) => {
    const box = document.createElement('div');
    box.innerHTML = einwText('<b>Mia</b>', uebernahme);
    // A name inserted as markup would put a `b` element inside the paragraph or inside another
    // `b`; the check below then finds the tags as plain characters.
    expect(box.querySelector('b b, #' + id + ' b')).toBeNull();
    expect(box.querySelector('#' + id)!.textContent).toContain(teil);
    expect(box.querySelector('#st-einw-titel')!.textContent).toBe(uebernahme ? 'Lernstand in Ihr Elternkonto übernehmen?' : 'Lernprofil für Ihr Kind auf unserem Server speichern');
    for (const a of box.querySelectorAll('a')) {
      expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
      expect(a.getAttribute('href')).toBe('/recht/' + a.getAttribute('data-recht') + '.html');
    }
    // Both variants must name the same two documents in the same order, because the choice of
    // variant changes just the heading and the first paragraph.
    expect(Array.from(box.querySelectorAll('a')).map((a) => a.getAttribute('data-recht'))).toEqual(['datenschutz-eltern', 'datenschutz']);
  });
});
