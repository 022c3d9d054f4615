// Cryptographic random bytes, asked of the platform once; tests pin them through the seam.
type Quelle = (n: number) => Uint8Array;

const plattform: Quelle | null = (() => {
  try {
    const c = globalThis.crypto;
    if (c && typeof c.getRandomValues === 'function') return (n: number) => c.getRandomValues(new Uint8Array(n));
  } catch { /* no generator */ }
  return null;
})();

let quelle: Quelle | null = plattform;

/** n bytes from the cryptographic source; throws where the platform has none (never Math.random). */
export function zufallsBytes(n: number): Uint8Array {
  if (!quelle) throw new Error('no cryptographic random source');
  return quelle(n);
}

export function zufallsBytesSetzen(neu: Quelle | null): void {
  quelle = neu ?? plattform;
}
