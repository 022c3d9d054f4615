// The accessibility scan of every screen and dialog of the account edition, the school child's
// screens and the identity server's pages.
import { expect, test } from '@playwright/test';
import { scannen, type Befund } from './fixtures/axe';
import { kcRundgang, kontoRundgang, schulkindRundgang, stumm } from './fixtures/kontoRundgang';

// One test walks through many screens, so it gets five minutes in total. The 30-second limit per
// action makes a control that never appears fail at its own step instead of using up the whole
// test time.
test.setTimeout(300_000);
test.use({ actionTimeout: 30_000 });

test.describe('accessibility scan of the account edition', () => {
  test('the parent screens, dialogs and sign-in pages have no serious or critical findings', async ({ page }) => {
    await stumm(page);
    // The walk calls the callback at each stop with that stop's name, and all scans share this
    // list. It is compared only after the walk, so a finding on an early screen does not keep the
    // later ones from being scanned.
    const befunde: Befund[] = [];
    await kontoRundgang(page, (halt) => scannen(page, befunde, halt), 'demo-a11y');
    expect(befunde).toEqual([]);
  });

  test('the school child\'s screens have no serious or critical findings', async ({ page, request }) => {
    await stumm(page);
    const befunde: Befund[] = [];
    await schulkindRundgang(page, request, (halt) => scannen(page, befunde, halt));
    expect(befunde).toEqual([]);
  });

  test('the identity server\'s refusals, registration and error page have no serious or critical findings', async ({ page }) => {
    const befunde: Befund[] = [];
    await kcRundgang(page, (halt) => scannen(page, befunde, halt));
    expect(befunde).toEqual([]);
  });
});
