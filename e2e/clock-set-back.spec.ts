import { expect, test } from './fixtures';
import { addBookmark, row, start } from './lists.helpers';

// The store's IndexedDB database carries a version made from the wall clock at each open, so a
// clock set back after an open (a phone that lost its time with a flat battery) asks for a lower
// version than the stored one.
const setBacks = [
  { name: 'a minute', ms: 60_000 },
  { name: 'ten years', ms: 10 * 365.25 * 24 * 3600 * 1000 },
];

for (const { name, ms } of setBacks) {
  test(`the bookmarks open after the clock was set back by ${name}`, async ({ page }) => {
    await start(page);
    await addBookmark(page, 'Kept', 'https://kept.example.com/');

    await page.clock.install({ time: Date.now() - ms });
    await page.reload();
    await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });
    expect(await page.evaluate(() => new Date().getTime())).toBeLessThan(Date.now() - ms / 2);
    await expect(row(page, 'Kept')).toBeVisible();

    // The next start at the wrong time opens too: the version asked for past the stored one holds.
    await page.reload();
    await expect(row(page, 'Kept')).toBeVisible();
  });
}
