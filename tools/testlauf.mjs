// The counting of tools/test.mjs, apart from its list of stages so fake stages can test it.
// A stage's exit code has the last word: a runner that exits non-zero is at least one failure,
// whatever its report says (Vitest writes "0 failed" after an unhandled rejection).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

const leer = () => ({ passed: 0, failed: 0, skipped: 0 });

function mitExitCode(z, ok) {
  return !ok && z.failed === 0 ? { ...z, failed: 1 } : z;
}

/** A stage without a report (typecheck, build) is one check. */
export function zaehleEinzeln(_bericht, ok) {
  return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 };
}

/** Vitest's JSON report. */
export function zaehleVitest(bericht, ok) {
  if (!bericht) return { ...leer(), failed: 1 };
  // A file that fails to load has no test results of its own: count it once.
  const kaputt = (bericht.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).length).length;
  return mitExitCode({
    passed: bericht.numPassedTests ?? 0,
    failed: (bericht.numFailedTests ?? 0) + kaputt,
    skipped: (bericht.numPendingTests ?? 0) + (bericht.numTodoTests ?? 0),
  }, ok);
}

/** Playwright's JSON report; a test that passed on retry counts as passed. */
export function zaehlePlaywright(bericht, ok) {
  const s = bericht?.stats;
  if (!s) return { ...leer(), failed: 1 };
  return mitExitCode({
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: s.unexpected ?? 0,
    skipped: s.skipped ?? 0,
  }, ok);
}

/**
 * Runs the stages in turn and adds up their counts. A stage with `nach` runs only when that
 * stage passed; its prerequisite's failure is already counted.
 */
export function laufe(stufen, umgebung) {
  const summe = leer();
  const bestanden = {};
  for (const s of stufen) {
    if (s.nach && !bestanden[s.nach]) continue;
    if (s.bericht) umgebung.loesche(s.bericht);
    const ok = umgebung.starte(s);
    const z = (s.zaehle ?? zaehleEinzeln)(s.bericht ? umgebung.lies(s.bericht) : null, ok);
    for (const k of Object.keys(summe)) summe[k] += z[k];
    bestanden[s.name] = ok && z.failed === 0;
  }
  return summe;
}

export function schlusszeile(z) {
  return `${z.passed} passed, ${z.failed} failed, ${z.skipped} skipped`;
}

export const echteUmgebung = {
  starte: (s) => spawnSync(s.befehl[0], s.befehl.slice(1), { stdio: 'inherit', env: { ...process.env, ...s.env } }).status === 0,
  lies: (datei) => {
    try { return JSON.parse(readFileSync(datei, 'utf8')); } catch { return null; }
  },
  loesche: (datei) => rmSync(datei, { force: true }),
};

/** Runs, prints the closing line and gives the exit status. */
export function hauptlauf(stufen, umgebung = echteUmgebung, schreibe = console.log) {
  const summe = laufe(stufen, umgebung);
  schreibe(schlusszeile(summe));
  return summe.failed > 0 ? 1 : 0;
}
