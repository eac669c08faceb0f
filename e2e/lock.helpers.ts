import { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The page goes to the background and comes back, as when the user switches to another app. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Leaves the app for `ms` on the installed clock (`page.clock.install()` first) and comes back. */
export async function leaveAppFor(page: Page, ms: number): Promise<void> {
  await setPageHidden(page, true);
  await expect(page.locator('#privacy-cover')).toBeVisible();
  await page.clock.fastForward(ms);
  await setPageHidden(page, false);
  await expect(page.locator('#privacy-cover')).toHaveCount(0);
}
