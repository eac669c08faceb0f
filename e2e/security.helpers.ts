import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Collects every Content-Security-Policy violation the app's pages report, across reloads, as
 * "directive blocked-uri (source:line)" lines.
 */
export async function recordCspViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportCspViolation', (line: string) => violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { reportCspViolation: (line: string) => void }).reportCspViolation;
        report(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
      },
      true,
    );
  });
  return violations;
}

/** Fails on any dialog (alert, confirm, prompt) a page opens: the app itself never opens one. */
export function failOnDialogs(page: Page, dialogs: string[]): void {
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
}

/** Enters a PIN on the open PIN pad. */
export async function enterPin(prompt: Locator, digits: string): Promise<void> {
  for (const digit of digits) {
    await prompt.getByRole('button', { name: digit, exact: true }).click();
  }
}

/** The PIN pad, once it is on screen. */
export async function pinPrompt(page: Page): Promise<Locator> {
  const prompt = page.locator('ion-modal').filter({ hasText: 'What is your PIN?' });
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  return prompt;
}

/** Enters the right PIN on the PIN pad that is coming up, and waits until it has closed. */
export async function unlock(page: Page, pin: string): Promise<void> {
  const prompt = await pinPrompt(page);
  await enterPin(prompt, pin);
  await expect(prompt).toBeHidden();
}

/**
 * The modal on top once `depth` modals are open (1 for an editor, 2 for the category editor opened
 * from the bookmark editor), pinned down by id so the locator keeps pointing at it.
 */
export async function modalAt(page: Page, depth: number): Promise<Locator> {
  const open = page.locator('ion-modal.show-modal');
  await expect(open).toHaveCount(depth);
  const top = open.nth(depth - 1);
  await expect(top).toBeVisible();
  return page.locator(`ion-modal#${await top.getAttribute('id')}`);
}

/** The open alert, once it is on screen. */
export async function openAlert(page: Page): Promise<Locator> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  return alert;
}

/**
 * Removes the expected console errors (the store and its engine report their failures there in
 * every build) and fails on any other.
 */
export function allowOnly(consoleErrors: string[], expected: RegExp[]): void {
  const unexpected = consoleErrors.filter((message) => !expected.some((pattern) => pattern.test(message)));
  expect(unexpected, 'unexpected console errors').toEqual([]);
  consoleErrors.length = 0;
}
