// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frisch } from '../../../tests/hilfen/store';
import { cfgLaden } from '../rahmen/cfg';
import { modus } from '../konto/modus';
import { werbungAnbinden, werbungNachRegistrierung, werbungVorRunde } from './anbinden';

beforeEach(() => { frisch(); });
afterEach(() => vi.unstubAllGlobals());

describe('the store\'s campaign hooks', () => {
  // The rows take different exits: without a layer schicht() yields null, while the throw and the
  // rejection go through the two separate paths of ruhig().
  it.each([
    ['no layer', undefined],
    ['a layer that throws', { vorRunde: () => { throw new Error('x'); } }],
    ['a layer that rejects', { vorRunde: () => Promise.reject(new Error('x')) }],
  ])('before a round with %s: completes', async (_n, w) => {
    vi.stubGlobal('VOK_WERBUNG', w);
    await expect(werbungVorRunde()).resolves.toBeUndefined();
  });

  it('the permission the store installs follows the mode', () => {
    // Starts as true, so the false expected after werbungAnbinden() can only come from the
    // function that the store handed over.
    let pruef: () => boolean = () => true;
    vi.stubGlobal('VOK_WERBUNG', { erlaubtWenn: (f: () => boolean) => { pruef = f; } });
    werbungAnbinden();
    expect(pruef()).toBe(false);
    // The function taken before this change now answers true, so the permission is worked out at
    // each call and not fixed when it is installed.
    Object.assign(modus, { GER: { k: 'x' }, ICH: { rolle: 'geraet', werbung_erlaubt: true } });
    expect(pruef()).toBe(true);
  });

  it('after the first start only when the configuration asks and the mode allows', async () => {
    const nach = vi.fn(async () => {});
    vi.stubGlobal('VOK_WERBUNG', { nachRegistrierung: nach });
    modus.LOKAL = { id: 'lokal', name: 'A', avatar: 1 };
    // Three calls, one hit: the first lacks the configuration flag, the second has both flag and
    // mode, the third keeps the flag but LOKAL is null.
    await werbungNachRegistrierung('lokal');
    cfgLaden({ VOK_STORE_CFG: { werbungNachRegistrierung: true } });
    await werbungNachRegistrierung('lokal');
    modus.LOKAL = null;
    await werbungNachRegistrierung('lokal');
    expect(nach.mock.calls).toEqual([['lokal']]);
  });
});
