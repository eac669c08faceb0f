import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addBookmark, row, start } from './lists.helpers';

// The store's IndexedDB database carries a version made from the wall clock at each open, so a
// clock set back after an open (a phone that lost its time with a flat battery) asks for a lower
// version than the stored one.
const setBacks = [
  { name: 'a minute', ms: 60_000 },
  { name: 'ten years', ms: 10 * 365.25 * 24 * 3600 * 1000 },
];

/** Counts the page's requests to open the store's database, from before any of its scripts run. */
function countStoreOpens(): void {
  const open = IDBFactory.prototype.open;
  const counted = window as unknown as { storeOpens: number };
  counted.storeOpens = 0;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    if (name === '_pouch_HarrowfenQev') {
      counted.storeOpens++;
    }
    return open.call(this, name, version);
  };
}

const storeOpens = (page: Page) => page.evaluate(() => (window as unknown as { storeOpens: number }).storeOpens);

for (const { name, ms } of setBacks) {
  test(`the bookmarks open after the clock was set back by ${name}`, async ({ page }) => {
    await page.addInitScript(countStoreOpens);
    await start(page);
    await addBookmark(page, 'Kept', 'https://kept.example.com/');

    await page.clock.install({ time: Date.now() - ms });
    await page.reload();
    await expect(page).toHaveURL(/\/home\/tabs\/bookmarks$/, { timeout: 15_000 });
    expect(await page.evaluate(() => new Date().getTime())).toBeLessThan(Date.now() - ms / 2);
    await expect(row(page, 'Kept')).toBeVisible();
    // The store asks past the highest version it opened before: one request, not a refused one and two more.
    expect(await storeOpens(page)).toBe(1);

    // The next start at the wrong time opens too, with one request again.
    await page.reload();
    await expect(row(page, 'Kept')).toBeVisible();
    expect(await storeOpens(page)).toBe(1);
  });
}
