/*
 * Tests the stage counting at three levels. The counters first get hand-made reports, then whole
 * runs go through a fake Umgebung that starts nothing, and last real Node processes write and miss
 * real report files. The report builders at the top are shared by all three.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  echteUmgebung, hauptlauf, laufe, schlusszeile, zaehleEinzeln, zaehlePlaywright, zaehleVitest,
  type Stufe, type Umgebung,
} from './testlauf.mjs';

// shapes as Vitest and Playwright write them
const vitest = (o: { passed?: number; failed?: number; pending?: number; todo?: number; kaputt?: number } = {}) => ({
  numPassedTests: o.passed ?? 0, numFailedTests: o.failed ?? 0, numPendingTests: o.pending ?? 0, numTodoTests: o.todo ?? 0,
  success: true,
  testResults: [
    { name: 'a.test.ts', status: 'passed', assertionResults: [{ title: 'x', status: 'passed' }] },
    ...Array.from({ length: o.kaputt ?? 0 }, () => ({ name: 'b.test.ts', status: 'failed', message: 'load', assertionResults: [] })),
  ],
});
/**
 * Mind the argument order: flaky comes before skipped, and is added to the passes.
 */
const playwright = (expected: number, unexpected: number, flaky: number, skipped: number) => ({
  stats: { expected, unexpected, flaky, skipped, duration: 1 },
});

describe('counting a stage', () => {
  // The last column is passed, failed, skipped. A failed exit adds one failure only where the
  // report names none: 5 passed and 1 pending with exit 1 gives 5, 1, 1, while two reported
  // failures stay two.
  it.each([
    ['vitest, all passed', zaehleVitest, vitest({ passed: 5 }), true, [5, 0, 0]],
    ['vitest, skipped and todo tests are skipped', zaehleVitest, vitest({ passed: 5, pending: 2, todo: 1 }), true, [5, 0, 3]],
    ['vitest, exit 1 with "0 failed" written (unhandled rejection)', zaehleVitest, vitest({ passed: 5, pending: 1 }), false, [5, 1, 1]],
    ['vitest, two failed', zaehleVitest, vitest({ passed: 5, failed: 2 }), false, [5, 2, 0]],
    ['vitest, a file that does not load', zaehleVitest, vitest({ passed: 5, kaputt: 1 }), false, [5, 1, 0]],
    ['vitest, no report', zaehleVitest, null, false, [0, 1, 0]],
    ['vitest, exit 0 but no report', zaehleVitest, null, true, [0, 1, 0]],
    ['playwright, flaky counts as passed', zaehlePlaywright, playwright(7, 0, 1, 2), true, [8, 0, 2]],
    ['playwright, three failed', zaehlePlaywright, playwright(7, 3, 0, 0), false, [7, 3, 0]],
    ['playwright, exit 1 without a failed test (server did not start)', zaehlePlaywright, playwright(0, 0, 0, 0), false, [0, 1, 0]],
    ['playwright, no report', zaehlePlaywright, null, false, [0, 1, 0]],
    ['build passed', zaehleEinzeln, null, true, [1, 0, 0]],
    ['build failed', zaehleEinzeln, null, false, [0, 1, 0]],
  ] as const)('%s', (_n, zaehle, bericht, ok, [passed, failed, skipped]) => {
    expect(zaehle(bericht, ok)).toEqual({ passed, failed, skipped });
  });
});

describe('the whole run', () => {
  const stufen: Stufe[] = [
    { name: 'typecheck', befehl: ['tsc'] },
    { name: 'unit', befehl: ['vitest'], bericht: 'v.json', zaehle: zaehleVitest },
    { name: 'build', befehl: ['build'] },
    { name: 'browser', befehl: ['playwright'], nach: 'build', bericht: 'p.json', zaehle: zaehlePlaywright },
  ];
  // Stages not named in exit pass, and reports not given read as null. gestartet records the names
  // in starting order, which shows whether a stage was left out.
  const fake = (exit: Record<string, boolean>, berichte: Record<string, unknown>) => {
    const gestartet: string[] = [];
    const u: Umgebung = {
      starte: (s) => { gestartet.push(s.name); return exit[s.name] ?? true; },
      lies: (d) => berichte[d] ?? null,
      // laufe deletes a stage's report before starting it; doing nothing here keeps the prepared
      // reports readable afterwards.
      loesche: () => {},
    };
    return { u, gestartet };
  };

  // The 12 passes are 1 typecheck, 5 unit, 1 build and 5 browser; the 3 skipped are 1 unit and 2
  // browser. A failed typecheck moves its single check across, giving 11 and 1, and the later
  // stages still run.
  it.each([
    ['every stage passes', {}, '12 passed, 0 failed, 3 skipped', 0],
    ['vitest exits 1 after writing "0 failed"', { unit: false }, '12 passed, 1 failed, 3 skipped', 1],
    ['a browser test fails', { browser: false }, '12 passed, 1 failed, 3 skipped', 1],
    ['the typecheck fails', { typecheck: false }, '11 passed, 1 failed, 3 skipped', 1],
  ])('%s: %s', (_n, exit, zeile, status) => {
    const { u } = fake(exit, { 'v.json': vitest({ passed: 5, pending: 1 }), 'p.json': playwright(5, 0, 0, 2) });
    const zeilen: string[] = [];
    expect(hauptlauf(stufen, u, (z) => zeilen.push(z))).toBe(status);
    expect(zeilen).toEqual([zeile]);
  });

  it('does not start the browser tests after a failed build, and counts the build', () => {
    const { u, gestartet } = fake({ build: false }, { 'v.json': vitest({ passed: 5 }), 'p.json': playwright(9, 0, 0, 0) });
    // 1 typecheck and 5 unit tests make 6. The 9 passes waiting in p.json must not appear, since
    // the browser stage is never started.
    expect(schlusszeile(laufe(stufen, u))).toBe('6 passed, 1 failed, 0 skipped');
    expect(gestartet).toEqual(['typecheck', 'unit', 'build']);
  });

  it('runs real processes: their exit codes count, and a report left from an earlier run does not', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tandilo-testlauf-'));
    try {
      const v = join(dir, 'v.json');
      const p = join(dir, 'p.json');
      // Uses the Node binary that runs the tests. The code is passed as one argument without a
      // shell, so it needs no shell quoting.
      const node = (code: string) => [process.execPath, '-e', code];
      // The leftover report: were it not deleted before the browser stage starts, its 50 passes
      // would be added and the line would read 55 passed.
      writeFileSync(p, JSON.stringify(playwright(50, 0, 0, 0)));
      // In the unit stage the report is stringified twice: once into JSON, then into a string
      // literal that the child's code can contain.
      const echt: Stufe[] = [
        { name: 'typecheck', befehl: node('process.exit(0)') },
        // written like Vitest after an unhandled rejection: nothing failed, exit code 1
        { name: 'unit', befehl: node(`require('fs').writeFileSync(${JSON.stringify(v)}, ${JSON.stringify(JSON.stringify(vitest({ passed: 3, pending: 1 })))}); process.exit(1)`), bericht: v, zaehle: zaehleVitest },
        { name: 'build', befehl: node('process.exit(0)') },
        // dies before writing its report: the old one must not count
        { name: 'browser', befehl: node('process.exit(1)'), nach: 'build', bericht: p, zaehle: zaehlePlaywright },
      ];
      const zeilen: string[] = [];
      expect(hauptlauf(echt, echteUmgebung, (z) => zeilen.push(z))).toBe(1);
      // Passed are 1 typecheck, 3 unit and 1 build. One failure comes from the unit stage's exit
      // code, the other from the browser stage's absent report.
      expect(zeilen).toEqual(['5 passed, 2 failed, 1 skipped']);
    } finally {
      // Runs even when an expectation above throws, so the temporary folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
