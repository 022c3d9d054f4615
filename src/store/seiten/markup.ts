// Markup pieces of the store pages: numbered sections, settings rows, dates, bar widths, legal footer.
import { CFG } from '../rahmen/cfg';
import { esc } from '../rahmen/text';

/** Titles, help and content go in as markup: callers escape user texts. */
export function sektion(nr: number | string, titel: string, hilfe: string | null | undefined, inhalt: string, zu?: boolean): string {
  const n = esc(nr);
  return `<section class="settings-section klappbar${zu ? ' zu' : ''}">`
    + `<div class="settings-section-head" data-e="klapp-sec" data-id="${n}" role="button" tabindex="0" aria-expanded="${zu ? 'false' : 'true'}">`
    + `<span class="settings-step-num">${n}</span><h4>${titel}</h4><span class="sec-pfeil" aria-hidden="true">▾</span></div>`
    + `<div class="sec-inhalt">${hilfe ? `<p class="settings-help">${hilfe}</p>` : ''}${inhalt}</div></section>`;
}

/** Label and small text go in as markup: callers escape user texts. */
export function zeile(aktion: string, label: string, klein?: string | null, extra?: string | null): string {
  return `<div class="settings-row" data-e="${esc(aktion)}"><div class="row-label">${label}${klein ? `<small>${klein}</small>` : ''}</div>`
    + (extra ?? '<span class="row-arrow">›</span>') + '</div>';
}

export function datumDe(t: unknown): string {
  if (t === undefined || t === null) return '';
  const s = String(t);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : s;
}

/** Generated markup carries no style attributes: widths travel in data-breite. */
export function breitenSetzen(root?: ParentNode | null): void {
  const r = root ?? document;
  for (const el of r.querySelectorAll<HTMLElement>('[data-breite]')) {
    const n = Number(el.getAttribute('data-breite'));
    el.style.width = (Number.isFinite(n) ? n : 0) + '%';
  }
}

/** The parents' box "Für Eltern": the overview's and the profile choice's way into the parents' area. */
export function elternBox(id: string, unter = 'Einstellungen und Export'): string {
  return `<button type="button" class="st-eltern-box" id="${esc(id)}"><span class="rad"><img src="icons/einstellungen.webp" alt=""></span>`
    + `<span class="st-eltern-text"><b>Für Eltern</b><small>${esc(unter)}</small></span><span class="pf" aria-hidden="true">›</span></button>`;
}

const RECHT = [['impressum', 'Impressum'], ['datenschutz', 'Datenschutz'], ['agb', 'AGB'], ['loeschen', 'Konto und Daten löschen']];

export function rechtLinks(klasse: string, mitLoeschen: boolean): string {
  let basis = typeof CFG.rechtBasis === 'string' && CFG.rechtBasis ? CFG.rechtBasis : '/recht/';
  if (!basis.endsWith('/')) basis += '/';
  const links = RECHT.filter(([k]) => mitLoeschen || k !== 'loeschen')
    .map(([k, t]) => `<a href="${esc(basis + k + '.html')}" target="_blank" rel="noopener noreferrer" data-recht="${k}">${t}</a>`)
    .join(' · ');
  return `<nav class="rechts-fuss ${esc(klasse)}" aria-label="Rechtliches">${links}`
    + '<img class="rechts-fuss-bild" src="icons/tandilo-footer-monster.svg" alt="" width="1440" height="1186" loading="lazy"></nav>';
}
