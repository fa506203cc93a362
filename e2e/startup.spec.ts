/*
 * The smallest check: the app loads, shows its name and raises no page error.
 */
import { test, expect } from './fixtures';

test('the app starts with no page error', async ({ page, pageErrors, backend }) => {
  await page.goto('/');
  await expect(page.getByText('Quorvel Roda')).toBeVisible();
  expect(pageErrors).toEqual([]);
  expect(await backend.requests()).toBeDefined();
});
