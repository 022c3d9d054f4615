// The store's side of the campaign layer: who may see campaigns, and the two hooks that never fail.
import { CFG } from '../rahmen/cfg';
import { werbungErlaubt } from '../konto/ich';

type Schicht = { vorRunde?: unknown; nachRegistrierung?: unknown; erlaubtWenn?: unknown };
/**
 * Looks the global up on each call, so a layer published later is still found; a missing or
 * non-object value counts as no layer.
 */
const schicht = (): Schicht | null => {
  const w = (globalThis as { VOK_WERBUNG?: unknown }).VOK_WERBUNG;
  return w && typeof w === 'object' ? (w as Schicht) : null;
};

export function werbungAnbinden(): void {
  const w = schicht();
  // Hands over the function itself and not its result, so the layer can ask again each time.
  if (typeof w?.erlaubtWenn === 'function') w.erlaubtWenn(werbungErlaubt);
}

/**
 * The catch takes a synchronous throw, the second handler of then() a rejection; either way the
 * promise fulfils, and a result is dropped.
 */
function ruhig(f: () => unknown): Promise<void> {
  try { return Promise.resolve(f()).then(() => {}, () => {}); } catch { return Promise.resolve(); }
}

export function werbungVorRunde(): Promise<void> {
  const w = schicht();
  return typeof w?.vorRunde === 'function' ? ruhig(() => (w.vorRunde as () => unknown)()) : Promise.resolve();
}

export function werbungNachRegistrierung(kennung: string): Promise<void> {
  const w = schicht();
  // Only a literal true switches this on; the string 'true' or a 1 does not.
  if (CFG.werbungNachRegistrierung !== true || !werbungErlaubt() || typeof w?.nachRegistrierung !== 'function') return Promise.resolve();
  return ruhig(() => (w.nachRegistrierung as (k: string) => unknown)(kennung));
}
