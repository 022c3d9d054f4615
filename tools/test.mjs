// Runs every check in turn and ends with one plain line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';

let passed = 0;
let failed = 0;

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false, env });
  return r.status === 0;
}

function readJson(file) {
  try { return JSON.parse(readFileSync(file, 'utf8')); } catch { return null; }
}

// Typecheck and build count as one check each.
if (run('npx', ['tsc', '--noEmit', '-p', '.'])) passed++; else failed++;
// No import circle inside the sources.
if (run('npx', ['madge', '--circular', '--extensions', 'ts', 'src/'])) passed++; else failed++;

rmSync('.vitest-result.json', { force: true });
const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.vitest-result.json']);
const unit = readJson('.vitest-result.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  // A file that fails to load has no test results of its own: count it once.
  const kaputt = (unit.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).length).length;
  failed += (unit.numFailedTests ?? 0) + kaputt;
} else if (!unitOk) failed++;

// The browser tests also open the test pages under tests/fixtures/.
const buildOk = run('npm', ['run', '-s', 'build'], { ...process.env, TANDILO_TESTSEITEN: '1' });
if (buildOk) passed++; else failed++;

if (buildOk) {
  rmSync('.pw-result.json', { force: true });
  const e2eOk = run('npx', ['playwright', 'test']);
  const e2e = readJson('.pw-result.json');
  if (e2e && e2e.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    if (!e2eOk && !(e2e.stats.unexpected > 0)) failed++;
  } else if (!e2eOk || !existsSync('.pw-result.json')) failed++;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
