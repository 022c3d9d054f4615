// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { live } from './live';
import { wiederherstellen } from './speichern';
import { seiteAufbauen } from '../../../tests/hilfen/testseite';
import { leerZustand } from './zustand';
import { dialogZu } from '../dialoge/dialoge';

beforeEach(() => {
  seiteAufbauen();
  dialogZu();
  live.build = 'plain';
  live.db = null;
  live.z = leerZustand();
});

describe('restore of a file that cannot be read', () => {
  it('does nothing and reports nothing', async () => {
    const vorher = live.z;
    // Only text() is stubbed, and it rejects, so the failure comes from reading the file and not
    // from what it holds.
    const kaputt = { text: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    await wiederherstellen(kaputt);
    // The 10 ms give a late dialog or a late change time to show before the checks.
    await new Promise((r) => setTimeout(r, 10));
    expect(document.getElementById('dlg')!.classList.contains('an')).toBe(false);
    expect(live.z).toBe(vorher);
  });
});
