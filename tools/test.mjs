// Runs every check in turn and ends with one plain line "N passed, N failed, N skipped".
// One stage a line; tools/testlauf.mjs does the counting.
import { hauptlauf, zaehlePlaywright, zaehleVitest } from './testlauf.mjs';

const stufen = [
  { name: 'typecheck', befehl: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  // No import circle inside the sources.
  { name: 'circles', befehl: ['npx', 'madge', '--circular', '--extensions', 'ts', 'src/'] },
  { name: 'unit', befehl: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.vitest-result.json'], bericht: '.vitest-result.json', zaehle: zaehleVitest },
  // The browser tests also open the test pages under tests/fixtures/.
  { name: 'build', befehl: ['npm', 'run', '-s', 'build'], env: { TANDILO_TESTSEITEN: '1' } },
  { name: 'browser', befehl: ['npx', 'playwright', 'test'], nach: 'build', bericht: '.pw-result.json', zaehle: zaehlePlaywright },
];

process.exitCode = hauptlauf(stufen);
