// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nachAuftraegen } from '../stand/auftraege';
import { nachWiederherstellen } from '../stand/speichern';
import { zeige } from '../zeige';
import { neuZeichnen, oeffne, seiteAnmelden, vorDemOeffnen, zeichne, zurueck } from './navigation';

describe('the table of screens', () => {
  it('enters a screen by name with its arguments; an unknown one is a fault, not a silent no-op', () => {
    const bereich = vi.fn();
    seiteAnmelden('bereich', { id: 's-bereich', oeffne: bereich });
    oeffne('bereich', 'wortfelder');
    expect(bereich).toHaveBeenCalledWith('wortfelder');
    // Nothing in this test file has registered "liste", so the name is unknown to the table.
    expect(() => oeffne('liste')).toThrow('no screen liste');
  });

  it('enters a screen only once what it waits for has come, and at once when nothing is pending', async () => {
    const jahr = vi.fn();
    seiteAnmelden('jahrgangWeiter', { id: 's-bereich', oeffne: jahr });
    let da!: () => void;
    let offen: Promise<void> | null = new Promise<void>((r) => { da = r; });
    // The hook returns the variable's current value, so one registration serves both halves: first
    // a pending promise, later null.
    vorDemOeffnen('jahrgangWeiter', () => offen);
    const g = { id: 'j', bereich: 'jahrgang', quelle: 'x', anzahl: 'alle' } as never;
    oeffne('jahrgangWeiter', g);
    // Gives a too early opening the chance to show itself before the check.
    await Promise.resolve();
    expect(jahr).not.toHaveBeenCalled();
    da();
    await offen;
    // One more turn of the microtask queue, so that the opening chained to the same promise has
    // run before the check.
    await Promise.resolve();
    expect(jahr).toHaveBeenCalledTimes(1);
    // With nothing pending the screen must open within the call itself; the check follows without
    // any await.
    offen = null;
    oeffne('jahrgangWeiter', g);
    expect(jahr).toHaveBeenCalledTimes(2);
    // Clears the wait again, since the hook is held by the module and would outlast this test.
    vorDemOeffnen('jahrgangWeiter', () => null);
  });

  it('returns to the section\'s screen only when it has something to return to', () => {
    let laeuft = false;
    const wieder = vi.fn(() => laeuft);
    seiteAnmelden('runde', { id: 's-spiel', oeffne: vi.fn(), wieder });
    // Two different reasons for false: the first screen is known but has nothing to resume, the
    // second is not registered.
    expect([zurueck('s-spiel'), zurueck('s-gibtsnicht')]).toEqual([false, false]);
    laeuft = true;
    expect(zurueck('s-spiel')).toBe(true);
    // Both calls come from 's-spiel'; the unknown screen must not reach this `wieder`.
    expect(wieder).toHaveBeenCalledTimes(2);
  });

  it('draws in place only the screen in view, and only where the hook asks for it', () => {
    document.body.innerHTML = '<section class="seite" id="s-uebersicht"></section><section class="seite" id="s-wahl"></section>' +
      '<section class="seite" id="s-einst"></section>';
    const ueb = vi.fn();
    const wahl = vi.fn();
    const einst = vi.fn();
    // Entering and drawing share one mock here, so a redraw counts whichever of the two the hook
    // uses. The settings below count drawing only.
    seiteAnmelden('uebersicht', { id: 's-uebersicht', oeffne: ueb, zeichne: ueb });
    seiteAnmelden('wahl', { id: 's-wahl', oeffne: wahl, zeichne: wahl });
    seiteAnmelden('einstellungen', { id: 's-einst', oeffne: vi.fn(), zeichne: einst });
    // Each row names the screen in view, the hook and the one mock that may run. The two hooks
    // differ: the first redraws the overview but leaves the choice screen alone, the second does
    // the reverse, and both redraw the settings.
    const faelle: Array<[string, () => void, ReturnType<typeof vi.fn> | null]> = [
      ['s-uebersicht', nachAuftraegen.neuZeichnen, ueb],
      ['s-wahl', nachAuftraegen.neuZeichnen, null],
      ['s-einst', nachAuftraegen.neuZeichnen, einst],
      ['s-wahl', nachWiederherstellen.neuZeichnen, wahl],
      ['s-uebersicht', nachWiederherstellen.neuZeichnen, null],
      ['s-einst', nachWiederherstellen.neuZeichnen, einst],
    ];
    for (const [seite, haken, erwartet] of faelle) {
      zeige(seite);
      // Cleared after the switch of screen, so only calls made by the hook are counted.
      for (const f of [ueb, wahl, einst]) f.mockClear();
      haken();
      for (const f of [ueb, wahl, einst]) expect(f).toHaveBeenCalledTimes(f === erwartet ? 1 : 0);
    }
    zeige('s-wahl');
    for (const f of [wahl, einst]) f.mockClear();
    // Asks for the settings while the choice screen is in view: neither may be drawn.
    neuZeichnen('s-einst');
    expect([wahl, einst].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // the settings' own actions draw them wherever the page is
    zeichne('einstellungen');
    expect(einst).toHaveBeenCalledTimes(1);
  });
});
