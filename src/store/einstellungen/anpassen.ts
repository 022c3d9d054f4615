// The trainer's settings page rewritten for each kind of user: a paired child device, a school
// child, a parents' family account, local mode.
import { lsGet, lsSet, P } from '../rahmen/speicher';
import { bruecke } from '../rahmen/bruecke';
import { esc, istObjekt, jp } from '../rahmen/text';
import { modus } from '../konto/modus';
import { breitenSetzen, rechtLinks, sektion, zeile } from '../seiten/markup';
import { kontoBereichHtml } from '../kontobereich/bereich';
import { einstHaken } from './haken';

export type Art = 'geraet' | 'schulkind' | 'lokal' | 'familie';

/**
 * The first match wins: a device with both GER and KIND set counts as 'geraet'. 'familie' is what
 * remains when no flag is set.
 */
export function art(): Art {
  if (modus.GER) return 'geraet';
  if (modus.KIND) return 'schulkind';
  if (modus.LOKAL) return 'lokal';
  return 'familie';
}

/** A school child, or an account that names a school or an organisation; never local or a child device. */
export function schulVerbunden(): boolean {
  // Tested before KIND, so a paired device is never school-connected, even if KIND is set as well.
  if (modus.GER || modus.LOKAL) return false;
  if (modus.KIND) return true;
  const i = modus.ICH;
  return !!i && (!!i.schule || !!i.organisation);
}

interface Stand { spieler?: { id?: unknown; name?: unknown }[]; lern?: Record<string, Record<string, { t?: unknown } | null>> }

const zustand = (): Stand | undefined => (bruecke.K?.zustand as (() => Stand | undefined) | undefined)?.();

/**
 * The first player of the state; a missing or non-string field becomes an empty string, so callers
 * can use both without checks.
 */
function kind(): { id: string; name: string } {
  const p = zustand()?.spieler?.[0];
  return { id: typeof p?.id === 'string' ? p.id : '', name: typeof p?.name === 'string' ? p.name : '' };
}

/** Words of the child's learning records that carry a time. */
export function geuebt(z: Stand | undefined, id: string): number {
  // Only an own property counts, so an id that matches an inherited object name finds no records.
  const l = z?.lern && Object.prototype.hasOwnProperty.call(z.lern, id) ? z.lern[id] : null;
  if (!istObjekt(l)) return 0;
  // Null records and those with an empty or zero `t` are left out: { a: { t: 5 }, b: { t: 0 }, c:
  // null } gives 1.
  return Object.values(l).filter((r) => istObjekt(r) && !!r.t).length;
}

/**
 * Maps the `data-id` of a sound switch to its key in the stored options; an id not listed here is
 * ignored.
 */
const TON_KEYS: Record<string, string> = { Lob: 'tonLob', Deutsch: 'tonDeutsch', Englisch: 'tonEnglisch' };

/** The device sound options of the paired profile; unreadable counts as empty. */
export function geraeteTon(pid: string): Record<string, unknown> {
  const o = jp(lsGet(P + 'geraeteton:' + pid));
  return istObjekt(o) ? o : {};
}

/**
 * On a child device a voice or switch of section 6 changes the device's own sound options only:
 * the child's state record, which the parents set and the server keeps, stays as it is.
 */
function geraeteTonKlick(el: Element): void {
  const pid = modus.aktProfil?.id;
  if (!pid) return;
  const e = el.getAttribute('data-e');
  const id = el.getAttribute('data-id') ?? '';
  const o = geraeteTon(pid);
  // Anything other than 'connor' is stored as 'emily', so the stored voice is one of these two.
  if (e === 'stimme') o.stimme = id === 'connor' ? 'connor' : 'emily';
  else if (e === 'stimme-de') o.stimmeDe = id;
  else if (e === 'ton-art' && TON_KEYS[id]) o[TON_KEYS[id]] = el.getAttribute('aria-checked') !== 'true';
  else return;
  // Stored before the two bridge calls, so whatever they read of these options is already the new
  // value. The early return above means a click that changes nothing writes nothing.
  lsSet(P + 'geraeteton:' + pid, JSON.stringify(o));
  (bruecke.K?.stumm as (() => void) | undefined)?.();
  (bruecke.K?.einstNeu as (() => void) | undefined)?.();
}

const SCHUTZ = 'lernregelnSchutz';

function schutzEinrichten(root: HTMLElement): void {
  // The mark sits on the root, so repeated runs of einstellungenAnpassen add the listener once. A
  // second one would only repeat the same checks.
  if (root.dataset[SCHUTZ]) return;
  root.dataset[SCHUTZ] = '1';
  // Capturing on the root lets this run before handlers on the controls themselves. A school
  // child's click on a learning rule is dropped; on a paired device a sound click is diverted to
  // geraeteTonKlick.
  root.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('[data-e]');
    if (!el || !root.contains(el)) return;
    const e = el.getAttribute('data-e');
    if (modus.KIND && (e === 'schwelle' || e === 'nm-anzahl')) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      return;
    }
    if (modus.GER && (e === 'stimme' || e === 'stimme-de' || e === 'ton-art')) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      geraeteTonKlick(el);
    }
  }, true);
}

/**
 * Sections are recognised by the number shown in their heading, so renumbering the trainer's page
 * would change which branch below applies. Without a number the result is empty and matches none.
 */
const nummer = (s: Element) => s.querySelector('.settings-step-num')?.textContent?.trim() ?? '';

/**
 * Number and collapsed state are read from the old section while it still exists, so the
 * replacement keeps its place, its number and whether it was folded.
 */
function ersetzen(s: Element, titel: string, hilfe: string | null, inhalt: string): void {
  s.insertAdjacentHTML('afterend', sektion(nummer(s), titel, hilfe, inhalt, s.classList.contains('zu')));
  s.remove();
}

function hilfeSetzen(s: Element | undefined, text: string): void {
  const h = s?.querySelector('.settings-help');
  if (h) h.textContent = text;
}

export function einstellungenAnpassen(root: HTMLElement): void {
  // Comes before the profile check, so the click guard is in place even when the page is not
  // rewritten.
  schutzEinrichten(root);
  if (!modus.aktProfil) return;
  const a = art();
  const schule = schulVerbunden();
  const { id, name } = kind();
  // The escaped name is for the HTML strings below; text set through textContent takes the raw
  // `name`.
  const n = esc(name);
  const sub = root.closest('.seite')?.querySelector('.page-subtitle') ?? document.getElementById('e-sub');
  if (sub) sub.textContent = a === 'geraet' ? 'Vorlesen und Stimme' : 'Nur für Eltern';

  const bild = zeile('st-bild', 'Bild wählen', 'Bild für ' + n);
  const abmelden = zeile('st-abmelden', 'Abmelden', 'nur auf diesem Gerät');
  // Works on a copy, because `root.children` is live: removing a section during the loop would
  // shift the rest and skip the next one.
  for (const s of Array.from(root.children).filter((c) => c.classList.contains('settings-section'))) {
    const nr = nummer(s);
    if (a === 'geraet') {
      if (nr === '6') hilfeSetzen(s, 'Wähle eine Stimme. Beim Antippen hörst du eine Probe.');
      else s.remove();
      // A paired device keeps section 6 alone, with a new help text; none of the branches below
      // apply to it.
      continue;
    }
    if (nr === '1') {
      if (a === 'schulkind') {
        ersetzen(s, 'Profil', 'Du lernst mit dem Zugang von deiner Lehrkraft. Dein Bild sieht auch deine Lehrkraft.', `<div class="settings-card">${bild}${abmelden}</div>`);
      } else if (a === 'lokal') {
        ersetzen(s, 'Profil', 'Name und Bild von ' + n + ' liegen nur auf diesem Gerät.', `<div class="settings-card">${bild}${zeile('st-name', 'Name ändern', n)}</div>`);
      } else {
        ersetzen(s, 'Profil', 'Name und Bild von ' + n + ' gehören zum Elternkonto und liegen auf dem Server.',
          `<div class="settings-card">${bild}${zeile('st-name', 'Name ändern', n)}${zeile('st-profile', 'Profil wechseln', 'zurück zur Profilwahl')}${abmelden}</div>`);
      }
    } else if (nr === '9' && a === 'schulkind') {
      // The buttons are disabled and the form is marked as locked, while the click guard on the
      // root still covers 'schwelle' and 'nm-anzahl'.
      const form = s.querySelector('.zeile-form');
      if (form) {
        form.classList.add('lernregeln-gesperrt');
        for (const b of form.querySelectorAll('button')) (b as HTMLButtonElement).disabled = true;
        form.insertAdjacentHTML('afterend', '<p class="lernregeln-hinweis">Diese Einstellungen kann nur deine Lehrkraft ändern.</p>');
      }
    } else if (nr === '7') {
      if (a === 'schulkind') s.remove();
      else ersetzen(s, 'Konto', null, kontoBereichHtml());
    } else if (nr === '6') {
      const inhalt = s.querySelector('.sec-inhalt');
      inhalt?.insertAdjacentHTML('beforeend', einstHaken.tonKarte());
      breitenSetzen(s);
    } else if (nr === '3' && !schule) {
      s.remove();
    }
  }

  if (a !== 'geraet' && !schule) {
    const info = document.getElementById('e-info');
    if (info) {
      // One practised word gives "1 Vokabel geübt"; 0 and 2 take the plural.
      const z = geuebt(zustand(), id);
      info.textContent = z + ' ' + (z === 1 ? 'Vokabel' : 'Vokabeln') + ' geübt';
    }
    root.querySelector('[data-e="ns-bereich"][data-id="wortschatz"]')?.remove();
    // The row's main part is preferred to its label, and the match is on the visible text, so
    // rewording "Wortschatz:" in the trainer would leave the row standing.
    for (const r of Array.from(root.querySelectorAll('.settings-row'))) {
      const l = r.querySelector('.row-haupt') ?? r.querySelector('.row-label');
      if (l?.textContent?.startsWith('Wortschatz:')) r.remove();
    }
    // Searches the page as it stands after the loop; a number that is no longer there gives
    // undefined, which hilfeSetzen accepts.
    const sek = (nr: string) => Array.from(root.querySelectorAll('.settings-section')).find((s) => nummer(s) === nr);
    hilfeSetzen(sek('8'), 'Hier stehen alle Vokabeln der App. Die Suche in Abschnitt 4 nutzt diese Liste.');
    // Uses the raw name, since hilfeSetzen writes plain text; the escaped one would show its
    // entities to the reader.
    hilfeSetzen(sek('9'), 'Jede Vokabel, die ' + name + ' in einer Übung falsch oder unsicher beantwortet hat (Wortfelder, Jahrgangsstufe, eigene Listen), kommt in die Liste „Muss ich noch üben“. Dort bleibt sie, bis sie so oft wie hier eingestellt richtig beantwortet wurde. Ein Fehler setzt die Folge richtiger Antworten zurück. Die Gesamtzahlen bleiben erhalten. Die Übung „Nochmal“ auf der Übersicht fragt nur diese Vokabeln ab.');
  }
  if (a === 'lokal' || a === 'familie') root.insertAdjacentHTML('afterbegin', einstHaken.kinderleiste());
  // The footer links sit beside the root, not in it, so redrawing the root's content does not
  // remove them. Without this check each run would add another set.
  if (root.parentElement && !root.parentElement.querySelector(':scope > .rechts-fuss.in-einst')) {
    root.insertAdjacentHTML('afterend', rechtLinks('in-einst', true));
  }
  if (a !== 'geraet') einstHaken.tonSpeicherZeile();
}
