/*
 * Drives the bookmark list's search, sort order and category filter, in Spanish and in English.
 * The Spanish tests add bookmarks one by one through the editor, so the list order follows from
 * the order of entry; the English ones import a file whose names, sites, visits or categories are
 * chosen to tell the results apart. One check measures the sort controls in the browser, to see
 * that a narrow window or larger text does not cut them. The last test works the category bar from
 * the keyboard.
 */
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { row, rowNames, search, start, topModal } from './lists.helpers';
import { bookmarkFile, importBookmarkFile } from './store.helpers';

const DAY = 24 * 60 * 60;
const now = Math.floor(Date.now() / 1000);

/** Adds a bookmark through the Spanish screens' "Añadir" and the editor. */
async function addInSpanish(page: Page, name: string, url: string): Promise<void> {
  // More than one button may carry this name, and Playwright refuses to click a locator that
  // matches several, hence first().
  await visiblePage(page).getByRole('button', { name: 'Añadir', exact: true }).first().click();
  const editor = await topModal(page);
  await editor.getByLabel('Nombre', { exact: true }).fill(name);
  await editor.getByLabel('Dirección URL').fill(url);
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor).toBeHidden();
  await expect(row(page, name)).toBeVisible();
}

/** Picks an order in the sort-key chooser and waits for the chooser to close. */
async function chooseOrder(page: Page, order: string): Promise<void> {
  await visiblePage(page).locator('ion-select.sort-key').click();
  const chooser = page.locator('ion-alert');
  await chooser.getByRole('radio', { name: order }).click();
  await chooser.getByRole('button', { name: 'Done' }).click();
  await expect(chooser).toBeHidden();
}

/**
 * Whether a control's text is drawn whole: the control lies inside the window, no box of it (its
 * shadow root's included) cuts its content, and its text spans lie inside it.
 */
async function drawnWhole(page: Page, selector: string): Promise<boolean> {
  return visiblePage(page)
    .locator(selector)
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      // querySelectorAll does not enter shadow roots, so the control's own root is searched
      // separately. Roots nested deeper are not looked into, and a control without an open root
      // just adds nothing.
      const boxes = [element, ...element.querySelectorAll('*'), ...(element.shadowRoot?.querySelectorAll('*') ?? [])];
      // An inline box reports a clientWidth of 0 and would look cut whatever its text, so it is
      // passed over. The spare pixel takes up rounding: content 101 wide in a box of 100 passes,
      // 102 fails.
      const uncut = boxes.every(
        (inner) => getComputedStyle(inner).display === 'inline' || inner.scrollWidth <= inner.clientWidth + 1,
      );
      const inside = [...element.querySelectorAll('span')].every((span) => {
        const own = span.getBoundingClientRect();
        return own.left >= box.left - 1 && own.right <= box.right + 1 && own.bottom <= box.bottom + 1;
      });
      return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth + 1 && uncut && inside;
    });
}

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('a search typed without accents finds the accented names, marks the matches and says how many', async ({
    page,
  }) => {
    await start(page);
    await addInSpanish(page, 'Películas de 1999', 'https://cine.example.com');
    await addInSpanish(page, 'Recetas', 'https://cocina.example.com');
    await addInSpanish(page, 'Mejores PELÍCULAS', 'https://top.example.com');
    const screen = visiblePage(page);
    // The partial text fits both the singular and the plural. It no longer matches once the count
    // is empty, which is why the cleared search is checked through the class.
    const count = screen.getByRole('status').filter({ hasText: 'encontrado' });

    await search(page, 'peliculas');
    await expect(rowNames(page)).toHaveText(['Mejores PELÍCULAS', 'Películas de 1999']);
    await expect(screen.locator('.row-name mark')).toHaveText(['PELÍCULAS', 'Películas']);
    await expect(count).toHaveText('2 encontrados');

    // Every word, in any order, the address's words included.
    await search(page, '1999 CINE pelí');
    await expect(rowNames(page)).toHaveText(['Películas de 1999']);
    // Marks come in page order, not in the order typed: two in the name, then one in the address.
    await expect(screen.locator('.row mark')).toHaveText(['Pelí', '1999', 'cine']);
    await expect(count).toHaveText('1 encontrado');

    // Each word matches some bookmark, but not the same one: the first is in two names, the second
    // in the address of Recetas.
    await search(page, 'peliculas cocina');
    await expect(screen.getByText('Ningún marcador coincide')).toBeVisible();
    await expect(count).toHaveText('0 encontrados');

    await search(page, '');
    await expect(rowNames(page)).toHaveText(['Mejores PELÍCULAS', 'Recetas', 'Películas de 1999']);
    await expect(screen.locator('mark')).toHaveCount(0);
    await expect(screen.locator('.found-count')).toHaveText('');
  });

  for (const { width, textSize } of [
    { width: 412, textSize: '100%' },
    { width: 360, textSize: '200%' },
  ]) {
    test(`the order's key and its words are drawn whole at ${width} px with ${textSize} text`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      // The script runs in the browser before the page's own, where this file's variables do not
      // exist, so the size is handed over as an argument. The root element's font size then scales
      // whatever is sized in rem.
      await page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
      }, textSize);
      await start(page);
      await addInSpanish(page, 'Tiempo', 'https://tiempo.example.com');
      const direction = visiblePage(page).getByRole('button', { name: 'Más recientes' });
      await expect(direction).toBeVisible();
      await expect(visiblePage(page).locator('.sort-direction ion-icon')).toHaveJSProperty(
        'name',
        'arrow-down-outline',
      );
      await expect.poll(() => drawnWhole(page, 'ion-button.sort-direction')).toBe(true);
      await expect.poll(() => drawnWhole(page, 'ion-select.sort-key')).toBe(true);
      await direction.click();
      await expect(visiblePage(page).getByRole('button', { name: 'Más antiguos' })).toBeVisible();
      // The reversed order has other words, so the button is measured again.
      await expect.poll(() => drawnWhole(page, 'ion-button.sort-direction')).toBe(true);
    });
  }
});

test('orders by name A to Z with numbers by value, by site and by last visit, each reversed by its button', async ({
  page,
}) => {
  await start(page);
  const file = bookmarkFile([
    { name: 'part 10', url: 'https://www.zulu.example.com/a', visited: now - 3 * DAY },
    { name: 'Part 9', url: 'https://alpha.example.com/b', visited: now - DAY },
    { name: 'Émile', url: 'https://mike.example.com' },
    { name: 'alpha', url: 'https://www.bravo.example.com', visited: now - 2 * DAY },
  ]);
  await importBookmarkFile(page, file, { bookmarks: 4, categories: 0 });
  const screen = visiblePage(page);

  await chooseOrder(page, 'By name');
  await expect(rowNames(page)).toHaveText(['alpha', 'Émile', 'Part 9', 'part 10']);
  await screen.getByRole('button', { name: 'A to Z' }).click();
  await expect(rowNames(page)).toHaveText(['part 10', 'Part 9', 'Émile', 'alpha']);
  await expect(screen.getByRole('button', { name: 'Z to A' })).toBeVisible();

  // Another order starts in its own first direction.
  await chooseOrder(page, 'By site');
  await expect(screen.getByRole('button', { name: 'A to Z' })).toBeVisible();
  await expect(rowNames(page)).toHaveText(['Part 9', 'alpha', 'Émile', 'part 10']);

  await chooseOrder(page, 'By last visit');
  // Visits one, two and three days ago, then the bookmark never visited. Reversing turns the whole
  // list round, so that one comes first.
  await expect(rowNames(page)).toHaveText(['Part 9', 'alpha', 'part 10', 'Émile']);
  await screen.getByRole('button', { name: 'Newest first' }).click();
  await expect(rowNames(page)).toHaveText(['Émile', 'part 10', 'alpha', 'Part 9']);
});

test('the category filter shows any or all of the chosen categories, and is one Tab stop moved by the arrow keys', async ({
  page,
}) => {
  await start(page);
  const file = bookmarkFile([
    { name: 'Rome trip', url: 'https://rome.example.com/trip', tags: ['Travel', 'Italy'] },
    { name: 'Paris trip', url: 'https://paris.example.com', tags: ['Travel'] },
    { name: 'Pasta', url: 'https://pasta.example.com', tags: ['Italy', 'Food'] },
    { name: 'News', url: 'https://news.example.com' },
  ]);
  await importBookmarkFile(page, file, { bookmarks: 4, categories: 3 });
  await chooseOrder(page, 'By name');
  const filter = visiblePage(page).getByRole('toolbar', { name: 'Filter by category' });
  const chip = (name: string) => filter.getByRole('button', { name, exact: true });
  // The pattern fits the button's name in both states, Any and All, so the locator still finds it
  // after the switch.
  const match = filter.getByRole('button', { name: /chosen categor/ });
  await expect(filter.getByRole('button')).toHaveText(['Any', 'Food', 'Italy', 'Travel']);

  // Tab comes into the bar once, on its first item; the arrows, Home and End move along it.
  await visiblePage(page).locator('ion-searchbar input').focus();
  await page.keyboard.press('Tab');
  // How many controls lie between the search box and the bar is left open. The limit keeps a bar
  // that cannot be reached from looping for ever; the focus check after it then fails.
  for (let step = 0; step < 8 && !(await match.evaluate((element) => element === document.activeElement)); step++) {
    await page.keyboard.press('Tab');
  }
  await expect(match).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(chip('Food')).toBeFocused();
  await page.keyboard.press('End');
  await expect(chip('Travel')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(chip('Travel')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(chip('Italy')).toBeFocused();
  // Space chose Travel and Enter chooses Italy, so both keys are tried. Any of the two lets three
  // bookmarks through and leaves out News.
  await page.keyboard.press('Enter');
  await expect(rowNames(page)).toHaveText(['Paris trip', 'Pasta', 'Rome trip']);

  await page.keyboard.press('Home');
  await expect(match).toBeFocused();
  await expect(match).toHaveAccessibleName('Any of the chosen categories');
  await page.keyboard.press('Enter');
  await expect(match).toHaveText('All');
  await expect(match).toHaveAccessibleName('All of the chosen categories');
  // Rome trip alone has both categories. Paris trip lacks Italy, so the search for it that follows
  // finds nothing.
  await expect(rowNames(page)).toHaveText(['Rome trip']);
  await search(page, 'paris');
  await expect(visiblePage(page).getByText('No bookmarks match')).toBeVisible();
  await search(page, '');

  // Leaving the bar and coming back lands where the focus last was, and no chip is a stop of its own.
  await match.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(chip('Italy')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(filter.locator(':focus')).toHaveCount(0);
  // Even with the focus outside, Italy alone keeps tabindex 0, which is what lets Shift+Tab return
  // to it.
  await expect(filter.locator('[tabindex="0"]')).toHaveText(['Italy']);
  await page.keyboard.press('Shift+Tab');
  await expect(chip('Italy')).toBeFocused();
});
