import { test, expect } from '@playwright/test';

test('the trainer page loads', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tandilo – Englisch üben');
});
