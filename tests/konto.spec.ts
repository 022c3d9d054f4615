// The account page at "/" against the real servers: sign-in at the identity server, the profiles,
// a reload that resumes the session, and a sign-out that ends the grant at the server too.
import { expect, test, type Page } from '@playwright/test';

const ELTERN = { name: 'demo', passwort: 'tandilo-demo' };

async function anmelden(page: Page) {
  await page.goto('/');
  await expect(page.locator('#s-st-login')).toHaveClass(/aktiv/);
  await expect(page.locator('#st-login-text')).toBeHidden();
  await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
  await page.waitForURL(/\/kc\/realms\/vokabeln\//);
  await page.getByLabel('E-Mail-Adresse oder Benutzername').fill(ELTERN.name);
  await page.getByLabel('Passwort').fill(ELTERN.passwort);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/);
}

const kacheln = (page: Page) => page.locator('#st-profil-raster .st-profil .card-title');

test('a parent signs in, sees the profiles, resumes after a reload and signs out at the server', async ({ page, request }) => {
  await anmelden(page);
  await expect(kacheln(page)).toHaveText(['Mia', 'Ben']);
  await expect(page.locator('.st-profil.st-pausiert .card-title')).toHaveText('Ben');
  // the return query is gone from the address, and so is the PKCE record
  expect(new URL(page.url()).search).toBe('');
  expect(await page.evaluate(() => sessionStorage.getItem('vokstore:pkce'))).toBeNull();

  const rtVorher = await page.evaluate(() => sessionStorage.getItem('vokstore:rt'));
  await page.reload();
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/);
  await expect(kacheln(page)).toHaveText(['Mia', 'Ben']);
  const rt = await page.evaluate(() => sessionStorage.getItem('vokstore:rt'));
  expect(rt).toBeTruthy();
  expect(rt).not.toBe(rtVorher);

  // sign-out behind the arithmetic task, then the confirmation
  await page.locator('#st-abmelden').click();
  await expect(page.locator('#dlg-feld')).toBeVisible();
  const aufgabe = await page.locator('#dlg-inhalt').innerText();
  const m = /(\d+) × (\d+) = \?/.exec(aufgabe);
  expect(m).not.toBeNull();
  await page.locator('#dlg-feld').fill(String(Number(m![1]) * Number(m![2])));
  await page.getByRole('button', { name: 'Weiter' }).click();
  await page.locator('#dlg').getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.locator('#st-login-text')).toHaveText('Du bist abgemeldet.');
  await expect(page.getByRole('button', { name: 'Ich habe schon ein Konto' })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('vokstore:rt'))).toBeNull();

  // the server ended the grant: the last refresh token is refused
  await expect.poll(async () => (await request.post('/kc/realms/vokabeln/protocol/openid-connect/token', {
    form: { grant_type: 'refresh_token', client_id: 'vokabel-app', refresh_token: rt! },
  })).status()).toBe(400);

  // a reload now starts without a session
  await page.reload();
  await expect(page.getByRole('button', { name: 'Ich habe schon ein Konto' })).toBeVisible();
});

test('the plain trainer page loads no account edition', async ({ page }) => {
  await page.goto('/trainer/');
  await expect(page.locator('#s-wahl')).toHaveClass(/aktiv/);
  expect(await page.evaluate(() => typeof (globalThis as { VOK_STORE?: unknown }).VOK_STORE)).toBe('undefined');
  expect(await page.locator('#s-st-login').count()).toBe(0);
});

test('a cancelled return shows its text on the welcome page', async ({ page }) => {
  await page.goto('/?error=access_denied&state=x');
  await expect(page.locator('#st-login-fehler')).toHaveText('Die Anmeldung wurde abgebrochen.');
  expect(new URL(page.url()).search).toBe('');
  await page.goto('/?code=fremd&state=falsch');
  await expect(page.locator('#st-login-fehler')).toHaveText('Die Anmeldung konnte nicht bestätigt werden. Bitte melde dich noch einmal an.');
});

test('right after registration the first family PIN asks for a fresh sign-in that names the new parent', async ({ page }) => {
  page.on('pageerror', (e) => { throw e; });
  await page.goto('/');
  await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
  await page.waitForURL(/\/kc\/realms\/vokabeln\//);
  await page.getByRole('link', { name: 'Elternkonto anlegen' }).click();
  const email = `pin-${Date.now()}@example.org`;
  await page.getByLabel('Vorname').fill('Petra');
  await page.getByLabel('E-Mail-Adresse').fill(email);
  await page.getByLabel(/^Passwort \(mindestens/).fill('lange-genug-1');
  await page.getByLabel('Passwort wiederholen').fill('lange-genug-1');
  await page.getByRole('button', { name: 'Konto anlegen' }).click();
  await expect(page.locator('#s-st-profile')).toHaveClass(/aktiv/, { timeout: 30_000 });

  await page.locator('#st-profile-eltern').click();
  await expect(page.locator('#dlg-feld')).toBeVisible();
  const m = /(\d+) × (\d+) = \?/.exec(await page.locator('#dlg-inhalt').innerText())!;
  await page.locator('#dlg-feld').fill(String(Number(m[1]) * Number(m[2])));
  await page.getByRole('button', { name: 'Weiter' }).click();
  await expect(page.locator('#s-st-eltern')).toHaveClass(/aktiv/);
  await page.locator('#st-eltern-inhalt [data-e="klapp-sec"][data-id="5"]').click();
  const anmeldungen: URL[] = [];
  page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.endsWith('/protocol/openid-connect/auth')) anmeldungen.push(u); });
  await page.locator('#st-eltern-pin').click();
  await expect(page.locator('#dlg')).toContainText('Zur Sicherheit musst du dich dafür noch einmal mit deinem Passwort anmelden.');
  await page.locator('#dlg').getByRole('button', { name: 'OK' }).click();
  await page.waitForURL(/\/kc\/realms\/vokabeln\//);
  // a step-up: the password again, for the parent who is signed in
  expect(anmeldungen.map((u) => [u.searchParams.get('prompt'), u.searchParams.get('max_age'), u.searchParams.get('login_hint')])).toEqual([['login', '0', email]]);
  await expect(page.getByLabel('E-Mail-Adresse oder Benutzername')).toHaveValue(email);
  await expect(page.getByLabel('Passwort')).toBeFocused();
  await page.getByLabel('Passwort').fill('lange-genug-1');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  // back: the PIN is set where the flow left off
  await expect(page.locator('#dlg')).toContainText('Eltern-PIN festlegen', { timeout: 30_000 });
});

test('a reload sends the session\'s refresh once, before the bundle runs, and the account load right after it', async ({ page }) => {
  await anmelden(page);
  // taken when they happen: the token request's call and the start's building of its pages
  await page.addInitScript(() => {
    const w = window as unknown as { __zeiten: Record<string, number> };
    w.__zeiten = {};
    const echtFetch = window.fetch;
    window.fetch = function (this: unknown, ...a: Parameters<typeof fetch>) {
      const u = String(a[0] instanceof Request ? a[0].url : a[0]);
      if (u.includes('/protocol/openid-connect/token')) w.__zeiten.refresh ??= performance.now();
      if (u.includes('a=ich')) w.__zeiten.ich ??= performance.now();
      return echtFetch.apply(this, a);
    } as typeof fetch;
    // the first module of the bundle sets the configuration
    let cfg: unknown;
    Object.defineProperty(window, 'VOK_STORE_CFG', { configurable: true, get: () => cfg, set: (v) => { w.__zeiten.module ??= performance.now(); cfg = v; } });
    const echtEinfuegen = Element.prototype.insertAdjacentHTML;
    Element.prototype.insertAdjacentHTML = function (this: Element, wo: InsertPosition, html: string) {
      if (html.includes('id="s-st-login"')) w.__zeiten.seiten ??= performance.now();
      return echtEinfuegen.call(this, wo, html);
    };
  });
  const token: number[] = [];
  page.on('request', (r) => { if (r.url().includes('/protocol/openid-connect/token')) token.push(1); });
  // the bundle arrives late: the refresh must not wait for it
  await page.route(/\/assets\/[^?]*\.js(\?|$)/, async (r) => { await new Promise((weiter) => setTimeout(weiter, 300)); await r.continue(); });
  for (let i = 0; i < 3; i++) {
    token.length = 0;
    await page.reload();
    await expect(kacheln(page)).toHaveText(['Mia', 'Ben']);
    const t = await page.evaluate(() => (window as unknown as { __zeiten: Record<string, number> }).__zeiten);
    // the rotated token goes out once: a second use of the old one would end the session
    expect(token).toHaveLength(1);
    expect(t.refresh).toBeLessThan(t.seiten);
    // sent by the page's early start, before any module of the bundle has run
    expect(t.refresh).toBeLessThan(t.module);
    expect(t.ich).toBeGreaterThan(t.refresh);
  }
});
