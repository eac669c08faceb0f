import { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Waits until the service worker controls the page and holds every file it fetches ahead
 * (the shell, the chunks, the catalogs, the icons): from then on the app starts with no network.
 */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) {
            return 'not controlled';
          }
          const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
          const wanted = (manifest.assetGroups as { installMode: string; urls: string[] }[])
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          const cached = await Promise.all(wanted.map(async (url) => !!(await caches.match(url))));
          const missing = cached.filter((present) => !present).length;
          return missing ? `${missing} of ${wanted.length} files not cached` : 'ready';
        }),
      { timeout: 45_000 },
    )
    .toBe('ready');
}

/** Width and height of a PNG, read from its header. */
export function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}
