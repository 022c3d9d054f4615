// The one call of subset-font the build uses (it ships no types).
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array, text: string, optionen?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' },
  ): Promise<Uint8Array>;
}
