/*
 * Covers starts from several addresses and moves between the tabs. Every test loads the app itself
 * and waits for the bookmarks tab before it clicks anything, because the splash comes first. The
 * last test marks a live element to tell a kept screen from a rebuilt one.
 */
import { expect, test, visiblePage } from './fixtures';
import { waitForBookmarksTab } from './settings.helpers';

test('a fresh start shows the app name and reaches the bookmarks tab', async ({ page }) => {
  await page.goto('/');
  await expect(visiblePage(page).getByText('Harrowfen', { exact: true })).toBeVisible();
  await waitForBookmarksTab(page);
  await expect(page.getByRole('tab', { name: 'Links' })).toHaveAttribute('aria-selected', 'true');
});

for (const path of ['/home', '/home/tabs']) {
  test(`opening ${path} ends at the bookmarks tab`, async ({ page }) => {
    await page.goto(path);
    await waitForBookmarksTab(page);
  });
}

test('the tab buttons switch between the three tabs', async ({ page }) => {
  await page.goto('/');
  await waitForBookmarksTab(page);

  // Links comes last because the app starts on it: as the first click it would change nothing and
  // prove nothing.
  for (const [name, path] of [
    ['History', 'history'],
    ['Settings', 'settings'],
    ['Links', 'bookmarks'],
  ]) {
    const tab = page.getByRole('tab', { name });
    await tab.click();
    await expect(page).toHaveURL(new RegExp(`/home/tabs/${path}$`));
    await expect(tab).toHaveAttribute('aria-selected', 'true');
  }
});

test('a tab screen is created on its first visit and kept while the other tabs are shown', async ({ page }) => {
  await page.goto('/');
  await waitForBookmarksTab(page);
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/history$/);
  // The mark exists only on this DOM element, so a screen rebuilt for the second visit would come
  // without it.
  await visiblePage(page).evaluate((element) => element.setAttribute('data-first-visit', 'yes'));

  await page.getByRole('tab', { name: 'Links' }).click();
  await waitForBookmarksTab(page);
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page).toHaveURL(/\/home\/tabs\/history$/);
  await expect(visiblePage(page)).toHaveAttribute('data-first-visit', 'yes');
});
