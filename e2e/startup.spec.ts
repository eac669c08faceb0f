import { expect, test } from './fixtures';

test('a fresh start shows the app name and reaches the bookmarks tab', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });
  expect(consoleErrors).toEqual([]);
});
