import { test as base, expect, Page } from '@playwright/test';

/**
 * Every test's page records console errors and uncaught exceptions, and the test fails when any appear.
 * A test that expects some takes `consoleErrors` and removes the ones it expects before it ends.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      page.on('pageerror', (error) => errors.push(String(error)));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The Ionic page on screen (earlier pages stay in the DOM, hidden). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** `value`, which the test expects to be there; throws, naming `what`, when it is null or undefined. */
export function defined<T>(value: T | null | undefined, what = 'value'): T {
  if (value === null || value === undefined) {
    throw new Error(`expected a ${what}, got ${value}`);
  }
  return value;
}
