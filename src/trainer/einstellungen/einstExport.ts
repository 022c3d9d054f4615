// The word lists the settings hand to the export assistant, and its one instance.
import { VOK_EXPORT, type ExportKontext, type ExportQuelle } from '../../export/assistent';
import { dialog, dialogZu, melden } from '../dialoge/dialoge';
import { esc } from '../esc';
import { lkListen } from '../stand/lehrerlisten';
import { uebKlasse, uebListe } from '../stand/lernstand';
import { eigeneListen } from '../stand/listen';
import { sp, ws } from '../stand/live';
import { DATEN, WORT } from '../stand/wort';

export function exportQuellen(): ExportQuelle[] {
  const p = sp();
  // Words are ordered by uebKlasse, and within one class by their place in uebListe. With dog 1,
  // cat 0, red 1 the result is cat, dog, red.
  const nm = uebListe().map((w, i) => ({ w, i, k: uebKlasse(w) })).sort((a, b) => a.k - b.k || a.i - b.i).map((x) => x.w);
  return [
    { id: '_nm:' + p.id, name: 'Muss ich noch üben – ' + p.name, label: 'Muss ich noch üben', wids: nm },
    { id: '_ws:' + p.id, name: 'Wortschatz von ' + p.name, wids: ws().map((e) => e.wid) },
    ...eigeneListen().map((l) => ({ id: l.id, name: l.name, wids: l.wids.slice() })),
    ...lkListen().map((l) => ({ id: l.id, name: l.name, label: l.name + ' (von ' + l.von + ')', wids: l.wids.slice() })),
  ];
}

/**
 * Finds one list by id for the assistant. Own lists are searched before the teacher's, so an own
 * list wins if both share an id.
 */
export function exportQuelle(id: string): ExportQuelle | undefined {
  const l = eigeneListen().find((x) => x.id === id);
  if (l) return { id: l.id, name: l.name, wids: l.wids.slice() };
  const t = lkListen().find((x) => x.id === id);
  if (t) return { id: t.id, name: t.name, wids: t.wids.slice() };
  const p = sp();
  // The two computed lists exist for the active player alone; the id of another player gives
  // undefined.
  if (id === '_ws:' + p.id || id === '_nm:' + p.id) return exportQuellen().find((q) => q.id === id);
  return undefined;
}

export function exportKontext(): ExportKontext {
  return {
    // The own-property test keeps ids such as 'constructor' from returning something that is no
    // word.
    wort: (id) => (Object.prototype.hasOwnProperty.call(WORT, id) ? WORT[id] : undefined),
    flagge: DATEN.flaggen[0] ?? '',
    esc,
    dialog: (markup, rueck) => dialog(markup, (a) => rueck(a)),
    dialogZu,
    melden,
    dlg: document.getElementById('dlg') as HTMLElement,
    quellen: exportQuellen,
    quelle: exportQuelle,
  };
}

let assistent: ReturnType<typeof VOK_EXPORT> | null = null;

/** Opens the assistant at its first step; the one instance is made on first use. */
export function exportOeffnen(): void {
  // The context is built once. The lists are passed as functions, so the lasting instance can
  // fetch current ones, while flagge and the dialog element stay those of the first opening.
  assistent ??= VOK_EXPORT(exportKontext());
  assistent.oeffnen();
}
