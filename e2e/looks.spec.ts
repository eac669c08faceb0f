/*
 * Walks the app's screens and dialogs and judges how they look and read: cut texts, broken words,
 * English left in Spanish, movement under reduced motion, keyboard focus and what fits a landscape
 * phone. `walk` visits the screens in a fixed order and calls the given check on each, so one
 * route serves several tests. The text checks collect their findings inside the page, entering
 * shadow roots by hand, and compare them with an empty list, so a failure names the texts at
 * fault. The walk ends on a locked PIN pad, so a step added after it would have to unlock first.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { openTab, row, start, topModal } from './lists.helpers';
import { modalAt, openAlert } from './security.helpers';
import { settled } from './animations.helpers';

/** The texts the walk types and taps, in each language. */
const LANGUAGES = [
  { locale: 'en-GB', add: 'Add', name: 'Name', url: 'URL address', save: 'Save', cancel: 'Cancel' },
  { locale: 'es-ES', add: 'Añadir', name: 'Nombre', url: 'Dirección URL', save: 'Guardar', cancel: 'Cancelar' },
] as const;
/**
 * The union of the two entries, so `walk` accepts only the texts of a language in the list.
 */
type Language = (typeof LANGUAGES)[number];

/**
 * English words that a Spanish screen never shows or speaks: Ionic's own button texts and names,
 * the swiper's pager names, and the app's own words. A word counts whole and in any case.
 */
const ENGLISH_WORDS = [
  'cancel',
  'ok',
  'search',
  'erase',
  'reset',
  'text',
  'slide',
  'go',
  'asc',
  'desc',
  'next',
  'previous',
  'first',
  'last',
  'select',
  'one',
  'done',
  'delete',
  'save',
  'add',
  'edit',
  'back',
  'close',
  'settings',
  'history',
  'bookmark',
  'bookmarks',
  'name',
  'sort',
  'by',
  'created',
  'the',
  'of',
  'to',
  'and',
  'show',
  'hide',
  'private',
  'clear',
  'page',
  'colour',
  'import',
  'export',
  'connect',
  'server',
  'password',
  'user',
  'selected',
  'default',
  'tap',
  'hidden',
  'shown',
  'links',
  'categories',
];

/** Fixed texts that stay the same in every language: the product's and the formats' names. */
const ALLOWED_FIXED = ['Harrowfen', 'PIN', 'URL', 'HTML', 'CSV', 'JSON', 'https', 'CouchDB'];

/** Every visible text and every accessible name on the page, shadow roots included. */
async function shownTexts(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot reach this module's constants, so it only gathers
  // the strings; they are compared with the word list back in the test.
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot | Element): void => {
      root.querySelectorAll('*').forEach((element) => {
        // `querySelectorAll` stops at shadow roots, so each one is entered separately. This comes
        // before the visibility check; the elements inside are then judged one by one.
        if (element.shadowRoot) {
          visit(element.shadowRoot);
        }
        // `opacityProperty` also rules out elements faded to nothing, whose texts nobody sees.
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
          return;
        }
        for (const attribute of ['aria-label', 'placeholder', 'title', 'alt', 'aria-roledescription']) {
          const value = element.getAttribute(attribute);
          if (value) {
            found.push(value);
          }
        }
        // Only the element's own text nodes are taken: the `textContent` of the whole element
        // would repeat the same words for every ancestor.
        element.childNodes.forEach((node) => {
          if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) {
            found.push(node.textContent.trim());
          }
        });
      });
    };
    visit(document);
    return found;
  });
}

async function expectNoEnglish(page: Page, screen: string): Promise<void> {
  await settled(page);
  const words = new Set(ENGLISH_WORDS);
  const english = (await shownTexts(page)).filter((text) => {
    // The fixed names are cut out before the words are compared, in the exact case listed. A space
    // takes their place, so the words around them do not run together.
    const rest = ALLOWED_FIXED.reduce((left, fixed) => left.split(fixed).join(' '), text);
    // The accented letters belong to the pattern, otherwise 'Añadir' would split into 'a' and
    // 'dir'. Since whole words are compared, 'Editar' passes although 'edit' is on the list.
    return rest
      .toLowerCase()
      .split(/[^a-záéíóúüñ]+/)
      .some((word) => words.has(word));
  });
  expect(english, `English texts on ${screen}`).toEqual([]);
}

/**
 * Names the texts cut on screen: an element holding text whose content is wider than its box
 * (an ellipsis, a clipped label, a scrolled-away part), in the page and in shadow roots.
 */
async function expectNothingCut(page: Page, screen: string): Promise<void> {
  await settled(page);
  const cut = await page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      root.querySelectorAll('*').forEach((element) => {
        if (element.shadowRoot) {
          visit(element.shadowRoot);
        }
        // Only elements that hold text themselves are measured; a container whose children reach
        // beyond it is not a cut text.
        const ownText = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        const style = getComputedStyle(element);
        // An inline element reports a `clientWidth` of 0 whatever its text, so comparing widths
        // would say nothing about it.
        if (
          !ownText ||
          style.display === 'inline' ||
          !element.checkVisibility({ visibilityProperty: true }) ||
          element.closest('[aria-hidden="true"]') ||
          // Text for screen readers only (a 1 px clipped box) is never seen, so it cannot be cut.
          (element.clientWidth <= 1 && style.overflow === 'hidden')
        ) {
          return;
        }
        // Both widths come rounded to whole pixels, hence the allowance of 1: in a box of 120,
        // content of 121 passes and 122 is reported.
        if (element.scrollWidth > element.clientWidth + 1) {
          found.push(`${element.tagName.toLowerCase()}.${element.className}: ${element.textContent?.trim()}`);
        }
      });
    };
    visit(document);
    return found;
  });
  expect(cut, `cut texts on ${screen}`).toEqual([]);
}

/**
 * Names the words broken across lines on screen (a label too narrow for one of its words wraps it
 * inside the word, "CATEGORIE S", or lays it out a letter per line), in the page and in shadow roots.
 */
async function expectNoWordBroken(page: Page, screen: string): Promise<void> {
  await settled(page);
  const broken = await page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      // The walker meets the text nodes of this root only; the last line of `visit` goes on to the
      // shadow roots.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        // Text for screen readers only sits in a box 1 px wide: it is never seen, so never broken.
        if (!parent?.checkVisibility({ visibilityProperty: true }) || parent.getBoundingClientRect().width <= 1) {
          continue;
        }
        const text = node.textContent ?? '';
        // Takes runs of two or more characters without a space or hyphen. A line may end at
        // either, so 'read-only' counts as 'read' and 'only', and a single letter cannot be
        // broken.
        for (const match of text.matchAll(/[^\s-]{2,}/g)) {
          // A web address may break anywhere: it has no words to keep whole.
          if (/^[^\s]*[./][^\s]*\.[a-z]{2,}/i.test(match[0]) || /^https?:/.test(match[0])) {
            continue;
          }
          // The range covers just this word within the node, so its rectangles are those of the
          // word and not of the whole text.
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A word on one line gives one bottom edge, a broken one several. With 'CATEGORIE'
          // ending at 40 px and 'S' at 56 px, the set holds 40 and 56 and the word is reported.
          // Rounding evens out fractions of a pixel, and boxes without width are left out.
          const lines = new Set(
            [...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.bottom)),
          );
          if (lines.size > 1) {
            found.push(`${parent.tagName.toLowerCase()}: ${match[0]}`);
          }
        }
      }
      root.querySelectorAll('*').forEach((element) => element.shadowRoot && visit(element.shadowRoot));
    };
    visit(document);
    return found;
  });
  expect(broken, `words broken across lines on ${screen}`).toEqual([]);
}

async function segment(container: Locator, value: string): Promise<void> {
  await container.locator(`ion-segment-button[value="${value}"]`).click();
  // Waits for the checked state, so that whatever follows does not look at the segment left
  // behind.
  await expect(container.locator(`ion-segment-button[value="${value}"]`)).toHaveClass(/segment-button-checked/);
}

/**
 * Like the helper of the same name in `lists.helpers`, but with the button and field texts taken
 * from `texts`, as that one looks for English labels.
 */
async function addBookmark(page: Page, texts: Language, name: string, url: string): Promise<void> {
  // Should several buttons carry the name, the first is taken; Playwright refuses a click on more
  // than one match.
  await visiblePage(page).getByRole('button', { name: texts.add, exact: true }).first().click();
  const editor = await topModal(page);
  await editor.getByLabel(texts.name, { exact: true }).fill(name);
  await editor.getByLabel(texts.url).fill(url);
  await editor.getByRole('button', { name: texts.save }).click();
  await expect(editor).toBeHidden();
  await expect(row(page, name)).toBeVisible();
}

/** Walks the main screens and dialogs, checking each with `check`. */
async function walk(page: Page, texts: Language, check: (screen: string) => Promise<void>): Promise<void> {
  await start(page);
  await check('the empty bookmarks list');
  await addBookmark(page, texts, 'Noticias del puerto', 'https://news.example.com/');
  await addBookmark(page, texts, 'Tiempo', 'https://weather.example.com/');
  await check('the bookmarks list');
  // Found by its icon, since the walk runs in two languages and `texts` holds no name for this
  // button.
  await visiblePage(page)
    .locator('ion-button')
    .filter({ has: page.locator('ion-icon[name="checkmark-circle-outline"]') })
    .click();
  // This is the bookmark's own name, typed above, so it is the same in both languages.
  await visiblePage(page).getByRole('checkbox', { name: 'Tiempo' }).click();
  await check('the selection mode');
  await visiblePage(page)
    .locator('ion-button')
    .filter({ has: page.locator('ion-icon[name="trash-outline"]') })
    .click();
  const confirmation = await openAlert(page);
  await check('the delete confirmation');
  // The class of the button's role stands in for its text, which depends on the language.
  await confirmation.locator('button.alert-button-role-destructive').click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await check('the Undo notice');
  // The notice's first button is its Undo; the row coming back shows that the tap did its work.
  await page.locator('ion-toast').locator('button').first().click();
  await expect(row(page, 'Tiempo')).toBeVisible();
  await visiblePage(page).locator('ion-select.sort-key').click();
  await openAlert(page);
  await check('the sort choice');
  // Escape closes the choice without picking another order. The alert has to be gone before the
  // 'Add' button beneath it can be tapped.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await visiblePage(page).getByRole('button', { name: texts.add, exact: true }).first().click();
  const editor = await modalAt(page, 1);
  await check('the bookmark editor');
  await segment(editor, 'categories');
  await check('the categories segment of the editor');
  await editor.getByRole('button', { name: texts.add }).first().click();
  // The category editor opens over the bookmark editor, so it is the second modal. They are closed
  // in reverse, the upper one first.
  const categoryEditor = await modalAt(page, 2);
  await check('the category editor');
  await categoryEditor.getByRole('button', { name: texts.cancel }).click();
  await expect(categoryEditor).toBeHidden();
  await editor.getByRole('button', { name: texts.cancel }).click();
  await expect(editor).toBeHidden();

  await openTab(page, 'history');
  await check('the history');
  const settings = await openTab(page, 'settings');
  // The settings' segment buttons carry their value as a property only: they are taken in order.
  const segments = settings.locator('ion-segment-button');
  // The names here only label the screens in failure messages; the index alone selects the button.
  for (const [index, value] of ['general', 'categories', 'backup', 'sync'].entries()) {
    await segments.nth(index).click();
    await expect(segments.nth(index)).toHaveClass(/segment-button-checked/);
    await check(`the ${value} settings`);
  }

  // An app PIN asked at start: the PIN pad, and its wrong-entry state.
  await segments.nth(0).click();
  // The same four digits go into both inputs of the field. They have to be saved before the
  // reload, which then brings up the prompt.
  const pinInputs = settings.locator('app-pin-field').first().locator('input');
  await pinInputs.first().pressSequentially('1357');
  await pinInputs.nth(1).pressSequentially('1357');
  await settings.getByRole('button', { name: texts.save, exact: true }).click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await page.reload();
  const prompt = page.locator('app-security-prompt');
  await expect(prompt.locator('.keypad')).toBeVisible();
  await check('the PIN pad');
  // 2468 is not the 1357 saved above, so the fourth digit leads to the wrong-entry state.
  for (const digit of '2468') {
    await prompt.getByRole('button', { name: digit, exact: true }).click();
  }
  await expect(prompt.locator('.pin-cells')).toHaveAttribute('data-state', 'invalid');
  await check('the PIN pad after a wrong entry');
}

// The tests are declared once per language, 3 for each and so 6 in all, with the browser's locale
// set to match the texts the walk taps.
for (const texts of LANGUAGES) {
  test.describe(`in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    test.describe('at 360x740', () => {
      test.use({ viewport: { width: 360, height: 740 } });

      test('no text of a screen or dialog is cut', async ({ page }) => {
        await walk(page, texts, (screen) => expectNothingCut(page, screen));
      });

      test('no text of a screen or dialog is cut, nor a word broken, at twice the text size', async ({ page }) => {
        // An init script runs in each new document, so the size also holds after the reload inside
        // `walk`. Doubling the root's font size enlarges whatever is sized in rem.
        await page.addInitScript(() => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = '200%';
          });
        });
        await walk(page, texts, async (screen) => {
          await expectNothingCut(page, screen);
          await expectNoWordBroken(page, screen);
        });
      });
    });

    test('the bookmark editor opens with the focus on its Name field', async ({ page }) => {
      await start(page);
      await visiblePage(page).getByRole('button', { name: texts.add, exact: true }).click();
      const editor = await modalAt(page, 1);
      await expect(editor.getByLabel(texts.name, { exact: true })).toBeFocused();
    });
  });
}

test.describe('in es-ES', () => {
  test.use({ locale: 'es-ES' });

  test('the screens, their dialogs and their controls speak only Spanish', async ({ page }) => {
    // Entry 1 is the Spanish one. It has to match the locale set above, or the walk would look for
    // buttons that are not there.
    await walk(page, LANGUAGES[1], (screen) => expectNoEnglish(page, screen));
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('nothing on screen moves for longer than 0 ms', async ({ page }) => {
    // Every animation the page starts, in the document and in shadow roots, with its duration.
    await page.addInitScript(() => {
      // The same array is reachable through `window`, so the test can read from outside what
      // `record` adds.
      const seen: string[] = [];
      (window as unknown as { movedFor: string[] }).movedFor = seen;
      // Runs once a frame, because `getAnimations` lists current animations and not past ones: a
      // single look would miss those that had already ended.
      const record = (): void => {
        const roots: (Document | ShadowRoot)[] = [document];
        document.querySelectorAll('*').forEach((element) => element.shadowRoot && roots.push(element.shadowRoot));
        for (const animation of roots.flatMap((root) => root.getAnimations())) {
          const timing = animation.effect?.getComputedTiming();
          const target = (animation.effect as KeyframeEffect | null)?.target;
          // A spinner turns for ever: it shows work going on, not a movement between states.
          if (timing && timing.iterations !== Infinity && Number(timing.duration) > 0) {
            seen.push(`${target?.nodeName}.${(target as Element | null)?.className}: ${timing.duration} ms`);
          }
        }
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    // The check does nothing here: the walk is made only to set off the app's transitions.
    await walk(page, LANGUAGES[0], async () => undefined);
    // A running animation is noted again on each frame, so the set reduces the repeats to one
    // line.
    const moved = await page.evaluate(() => [...new Set((window as unknown as { movedFor: string[] }).movedFor)]);
    expect(moved).toEqual([]);
  });
});

test('the palette is one Tab stop that the arrow keys walk, starting on the colour chosen', async ({ page }) => {
  await start(page);
  await openTab(page, 'settings');
  // The second segment is the categories one, as in the order `walk` goes through.
  await visiblePage(page).locator('ion-segment-button').nth(1).click();
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await topModal(page);
  await expect(editor.getByLabel('Name', { exact: true })).toBeFocused();
  const first = editor.getByRole('button', { name: 'Green, 1 of 48, selected', exact: true });
  await expect(first).toHaveCount(1);
  // Just one swatch may have a `tabindex` of 0, however many colours there are; that is what makes
  // the palette a single Tab stop.
  await expect(editor.locator('button.swatch[tabindex="0"]')).toHaveCount(1);

  // From the field, Tab reaches the palette on its chosen swatch, and the next Tab leaves it.
  const focusedSwatch = () =>
    editor.evaluate(() =>
      document.activeElement?.classList.contains('swatch') ? document.activeElement.ariaLabel : null,
    );
  let presses = 0;
  // At most 10 presses: if the focus never gets to a swatch, `presses++ < 10` ends the loop and
  // the check below fails on null instead of the test running on.
  while ((await focusedSwatch()) === null && presses++ < 10) {
    await page.keyboard.press('Tab');
  }
  expect(await focusedSwatch()).toBe('Green, 1 of 48, selected');
  await page.keyboard.press('Tab');
  expect(await focusedSwatch()).toBeNull();
  // Going back must land on the chosen swatch again, not on the last one of the palette.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedSwatch()).toBe('Green, 1 of 48, selected');

  await first.focus();
  await page.keyboard.press('ArrowRight');
  await expect(editor.getByRole('button', { name: 'Dark teal, 2 of 48', exact: true })).toBeFocused();
  // Down moves six places, 2 + 6 = 8, so the test relies on a palette laid out six to a row.
  await page.keyboard.press('ArrowDown');
  await expect(editor.getByRole('button', { name: /, 8 of 48$/ })).toBeFocused();
  await page.keyboard.press('End');
  await expect(editor.getByRole('button', { name: /, 48 of 48$/ })).toBeFocused();
  // The arrows only move the focus, while Enter chooses. The first swatch then loses 'selected'
  // from its name, which is why it is looked up anew below and not through `first`.
  await page.keyboard.press('Enter');
  await expect(editor.getByRole('button', { name: /, 48 of 48, selected$/ })).toBeFocused();
  await expect(editor.getByRole('button', { name: 'Green, 1 of 48', exact: true })).toHaveCount(1);
});

test.describe('on a landscape phone, 740x360', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  /** Whether the whole box of `target` is inside the window. */
  const wholeInView = (target: Locator) =>
    target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Where there is a tab bar, its upper edge is the limit, otherwise the window's lower edge.
      // With a window of 360 and a bar starting at 304, a box may reach down to 304.5; the half
      // pixel allows for fractions in the layout.
      const bar = document.querySelector('ion-tab-bar')?.getBoundingClientRect().top ?? innerHeight;
      return box.top >= 0 && box.bottom <= Math.min(innerHeight, bar) + 0.5;
    });

  test('the list shows more than two rows and the editor its first two fields whole', async ({ page }) => {
    const texts = LANGUAGES[0];
    await start(page);
    for (const name of ['One', 'Two', 'Three', 'Four']) {
      await addBookmark(page, texts, name, `${name.toLowerCase()}.example.com`);
    }
    await settled(page);
    const rows = visiblePage(page).locator('app-list-row');
    const whole = [];
    // `all()` does not wait for rows to appear, but `addBookmark` has already waited for each of
    // the four.
    for (const listRow of await rows.all()) {
      whole.push(await wholeInView(listRow));
    }
    // At least 3 of the 4 rows must be whole; one partly behind the tab bar does not count.
    expect(whole.filter(Boolean).length).toBeGreaterThan(2);

    await visiblePage(page).getByRole('button', { name: texts.add, exact: true }).first().click();
    const editor = await modalAt(page, 1);
    await settled(page);
    for (const label of [texts.name, texts.url]) {
      // The `ion-input` around the labelled field is measured, not just the native input inside
      // it.
      const field = editor.locator('ion-input').filter({ has: page.getByLabel(label, { exact: true }) });
      expect(await wholeInView(field), label).toBe(true);
    }
  });
});
