import { expect, test } from './fixtures';
import { row, start } from './lists.helpers';
import { recordCspViolations } from './security.helpers';
import { importBookmarkFile } from './store.helpers';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

test("rows show the icons a browser's file kept, else a letter of the site, and nothing is fetched to draw them", async ({
  page,
  baseURL,
}) => {
  const violations = await recordCspViolations(page);
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(baseURL ?? '') && !request.url().startsWith('data:')) {
      elsewhere.push(request.url());
    }
  });
  await start(page);
  const file = [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<DL><p>',
    `  <DT><A HREF="https://tides.example.org/" ADD_DATE="1700000000" ICON_URI="https://tides.example.org/favicon.ico" ICON="${PNG}">Tides</A>`,
    '  <DT><A HREF="https://www.weather.example.org/today" ADD_DATE="1700000001">Forecast</A>',
    '</DL><p>',
  ].join('\n');
  await importBookmarkFile(page, file, { bookmarks: 2, categories: 0 });

  await expect(row(page, 'Tides').locator('.site-icon img')).toHaveAttribute('src', PNG);
  await expect(row(page, 'Forecast').locator('.site-icon')).toHaveText('W');
  await expect(row(page, 'Forecast').locator('.site-icon img')).toHaveCount(0);

  // After a restart the icon is read again from the store, for the rows on screen.
  await page.reload();
  await expect(row(page, 'Tides').locator('.site-icon img')).toHaveAttribute('src', PNG);
  expect(elsewhere).toEqual([]);
  expect(violations).toEqual([]);
});
