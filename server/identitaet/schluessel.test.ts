// Making signing keys must never freeze the process: a frozen event loop stops every request,
// timer and test timeout with it, so the keys are made in a child process watched from here.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { importJWK, SignJWT, jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { neuerSignierSchluessel } from './schluessel';

const MODUL = new URL('./schluessel.ts', import.meta.url).href;
const WURZEL = fileURLToPath(new URL('../..', import.meta.url));

/** Makes `n` keys in a child with a small young generation (many collections); resolves with how many it made. */
function inKind(n: number, stille = 30_000): Promise<{ fertig: boolean; gemacht: number }> {
  const code = `const { neuerSignierSchluessel } = await import(${JSON.stringify(MODUL)});
for (let i = 1; i <= ${n}; i++) { neuerSignierSchluessel(512); if (i % 50 === 0) process.stdout.write(i + '\\n'); }
process.stdout.write('fertig\\n');`;
  const kind = spawn(process.execPath, ['--max-semi-space-size=1', '--import', 'tsx', '--input-type=module', '-e', code], { cwd: WURZEL, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ok, nein) => {
    let gemacht = 0, fertig = false;
    // No line for this long means the child stands still: a key takes milliseconds.
    let wache = setTimeout(() => kind.kill('SIGKILL'), stille);
    kind.stdout.setEncoding('utf8').on('data', (t: string) => {
      for (const z of t.split('\n').filter(Boolean)) { if (z === 'fertig') fertig = true; else gemacht = Number(z); }
      clearTimeout(wache);
      wache = setTimeout(() => kind.kill('SIGKILL'), stille);
    });
    kind.on('error', nein);
    kind.on('exit', () => { clearTimeout(wache); ok({ fertig, gemacht }); });
  });
}

describe('signing keys', () => {
  it('a new key signs RS256 tokens its public part verifies', async () => {
    const { keys: [jwk] } = neuerSignierSchluessel();
    expect(jwk).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
    expect(typeof jwk.kid).toBe('string');
    const privat = await importJWK(jwk as never, 'RS256');
    const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...oeffentlich } = jwk;
    const t = await new SignJWT({ sub: 'x' }).setProtectedHeader({ alg: 'RS256', kid: String(jwk.kid) }).sign(privat);
    expect((await jwtVerify(t, await importJWK(oeffentlich as never, 'RS256'))).payload.sub).toBe('x');
  });

  it('thousands of keys in a row, with many garbage collections, never freeze the process', async () => {
    expect(await inKind(5000)).toEqual({ fertig: true, gemacht: 5000 });
  }, 180_000);
});
