/**
 * Types testlauf.mjs for TypeScript callers: laufe takes each Stufe in turn, touches processes and
 * files only through the Umgebung, and sums the Zahlen from the stages' counters.
 */
export type Zahlen = { passed: number; failed: number; skipped: number };
/**
 * ok is whether the process succeeded; bericht is null for a stage without a report.
 */
export type Zaehler = (bericht: any, ok: boolean) => Zahlen;
export type Stufe = {
  name: string;
  befehl: string[];
  env?: Record<string, string>;
  /** JSON report file the runner writes */
  bericht?: string;
  zaehle?: Zaehler;
  /** runs only when this stage passed */
  nach?: string;
};
export type Umgebung = {
  starte: (s: Stufe) => boolean;
  lies: (datei: string) => unknown;
  loesche: (datei: string) => void;
};

export const zaehleEinzeln: Zaehler;
export const zaehleVitest: Zaehler;
export const zaehlePlaywright: Zaehler;
export function laufe(stufen: Stufe[], umgebung: Umgebung): Zahlen;
export function schlusszeile(z: Zahlen): string;
export const echteUmgebung: Umgebung;
export function hauptlauf(stufen: Stufe[], umgebung?: Umgebung, schreibe?: (zeile: string) => void): number;
