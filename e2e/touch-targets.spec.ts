/*
 * Measures, in the rendered page, whether controls are big enough for a finger and whether labels
 * are shown whole. Two shared checks take a map of names to locators, gather the misfits as
 * readable strings and compare that list with an empty one, so a failure prints the names and
 * sizes. The tests drive the app to the state in which a control exists, then measure it, so the
 * order of clicks matters. The tests at the end read label boxes directly, for two locales on a
 * narrow screen and for two text sizes.
 */
import { Locator, Page } from '@playwright/test';
import { defined, expect, test, visiblePage } from './fixtures';
import { addBookmark, openBookmark, openTab, row, start, toolbarButton, topModal } from './lists.helpers';
import { modalAt } from './security.helpers';
import { openSettings } from './settings.helpers';
import { settled } from './animations.helpers';

/**
 * The box that takes a tap on `control`: a role locator may point at the native control inside a
 * component, but the component's own box is what the finger hits.
 */
async function hitBox(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    // For an element inside a shadow tree the root node is a ShadowRoot, which has a host; for one
    // in the light DOM it is the document, which has none, so the element itself is measured. This
    // climbs one shadow level.
    const host = (element.getRootNode() as Partial<ShadowRoot>).host ?? element;
    const { width, height } = host.getBoundingClientRect();
    // Rounded to whole pixels before the limit is applied: 47.6 counts as 48 and passes, 47.4
    // counts as 47 and is reported.
    return { width: Math.round(width), height: Math.round(height) };
  });
}

/** Names the controls, among `controls`, whose tap area is under 48x48 px. */
async function expectFingerSized(page: Page, controls: Record<string, Locator>): Promise<void> {
  await settled(page);
  // Misfits are collected instead of asserted one by one, so a single run names them all.
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const { width, height } = await hitBox(control);
    // Either side being short is enough: a control of 120x40 is listed with that size, one of
    // 48x48 is not.
    if (width < 48 || height < 48) {
      small.push(`${name}: ${width}x${height}`);
    }
  }
  expect(small).toEqual([]);
}

/**
 * Names the buttons, among `controls`, drawn smaller than the area that takes their taps: a filled
 * or outlined button that looks smaller than it answers to.
 */
async function expectDrawnAsTapped(page: Page, controls: Record<string, Locator>): Promise<void> {
  await settled(page);
  const smaller: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const { width, height } = await hitBox(control);
    // Measures the `.button-native` part in the component's shadow root. A control without one
    // falls back to the host, whose drawn and tapped sizes are then the same.
    const drawn = await control.evaluate((element) => {
      const host = (element.getRootNode() as Partial<ShadowRoot>).host ?? element;
      const native = host.shadowRoot?.querySelector('.button-native') ?? host;
      const box = native.getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(box.height) };
    });
    // One pixel of difference is allowed, as the two boxes are rounded separately: in a tap area
    // 48 high, 47 drawn passes and 46 is reported.
    if (drawn.width < width - 1 || drawn.height < height - 1) {
      smaller.push(`${name}: drawn ${drawn.width}x${drawn.height} in ${width}x${height}`);
    }
  }
  expect(smaller).toEqual([]);
}

/**
 * A string given to `hasText` matches part of the text and ignores case, so `label` has to single
 * out one segment button within `container`.
 */
async function segment(container: Locator, label: string): Promise<void> {
  await container.locator('ion-segment-button').filter({ hasText: label }).click();
}

/**
 * Needs the settings page in front with its Categories segment chosen, since it presses the Add
 * button found there. It returns once the editor is hidden, so the next step does not meet the
 * closing modal.
 */
async function addCategoryInSettings(page: Page, name: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await topModal(page);
  await editor.getByLabel('Name', { exact: true }).fill(name);
  await editor.locator('.swatch').first().click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
}

test('the list rows, their tick boxes and the list buttons take a finger', async ({ page }) => {
  await start(page);
  await addBookmark(page, 'News', 'news.example.com');
  const list = visiblePage(page);
  // Pressed before measuring, as the map below includes the row's tick box and the removal button
  // along with this one.
  await toolbarButton(page, 'checkmark-circle-outline').click();
  await expectFingerSized(page, {
    'tick box': list.getByRole('checkbox', { name: 'News' }),
    'row pencil': row(page, 'News').locator('ion-button.edit'),
    'list Add': list.locator('.list-actions').getByRole('button', { name: 'Add' }),
    selection: toolbarButton(page, 'checkmark-circle-outline'),
    removal: toolbarButton(page, 'trash-outline'),
    'sort direction': list.locator('ion-button.sort-direction'),
  });
  await expectDrawnAsTapped(page, { 'list Add': list.locator('.list-actions').getByRole('button', { name: 'Add' }) });
  // The search box gets text first, then its clear button is measured.
  await list.getByRole('searchbox').fill('News');
  await expectFingerSized(page, { 'search clear': list.getByRole('button', { name: 'Clear search' }) });
});

test('the settings buttons and a category row take a finger', async ({ page }) => {
  await start(page);
  await openSettings(page);
  const settings = visiblePage(page);
  await expectFingerSized(page, {
    'settings Save': settings.getByRole('button', { name: 'Save', exact: true }),
    'show PIN': settings.getByRole('button', { name: 'Show PIN' }).first(),
  });
  // Show PIN was measured with the field still empty; Clear PIN is looked for after typing.
  // `pressSequentially` sends key events for each character, as a keyboard would.
  await settings.getByRole('textbox', { name: 'App access PIN', exact: true }).pressSequentially('12');
  // One map serves both checks: locators hold a query, not an element, and are resolved again at
  // each use.
  const drawnFull = {
    'settings Save': settings.getByRole('button', { name: 'Save', exact: true }),
    'clear PIN': settings.getByRole('button', { name: 'Clear PIN' }).first(),
  };
  await expectFingerSized(page, drawnFull);
  await expectDrawnAsTapped(page, drawnFull);
  await segment(settings, 'Categories');
  // Add is measured here before a category has been added and again below beside a category row.
  await expectFingerSized(page, { 'first Add': settings.getByRole('button', { name: 'Add', exact: true }) });
  // Adds one category, because `evaluate` on a locator rejects when several elements match: a
  // second row would make the Edit and Delete locators below ambiguous.
  await addCategoryInSettings(page, 'Travel');
  await expectFingerSized(page, {
    Add: settings.getByRole('button', { name: 'Add', exact: true }),
    Edit: settings.getByRole('button', { name: 'Edit' }),
    Delete: settings.getByRole('button', { name: 'Delete' }),
  });
});

test('the backup and sync buttons take a finger', async ({ page }) => {
  await start(page);
  await openSettings(page);
  const settings = visiblePage(page);
  await segment(settings, 'Backup');
  await expectFingerSized(page, {
    Import: settings.getByRole('button', { name: 'Import' }),
    Export: settings.getByRole('button', { name: 'Export bookmarks' }),
    'Back up': settings.getByRole('button', { name: 'Back up everything' }),
  });
  await segment(settings, 'Sync');
  await expectFingerSized(page, { Connect: settings.getByRole('button', { name: 'Connect' }) });
});

test('the bookmark editor footer and its category rows take a finger', async ({ page }) => {
  await start(page);
  await openSettings(page);
  await segment(visiblePage(page), 'Categories');
  // Made beforehand so that the editor's Categories segment has a row whose Edit and Delete can be
  // measured.
  await addCategoryInSettings(page, 'Travel');
  await openTab(page, 'bookmarks');
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await modalAt(page, 1);
  // The footer is measured before the segment is switched.
  await expectFingerSized(page, {
    Cancel: editor.getByRole('button', { name: 'Cancel' }),
    Save: editor.getByRole('button', { name: 'Save' }),
  });
  await segment(editor, 'Categories');
  await expectFingerSized(page, {
    Edit: editor.getByRole('button', { name: 'Edit' }),
    Delete: editor.getByRole('button', { name: 'Delete' }),
  });
});

// Controls are found by their visible texts, so each locale brings its own set; a changed
// translation has to be changed here too.
for (const texts of [
  { locale: 'en-GB', add: 'Add', name: 'Name', url: 'URL address', save: 'Save', edit: 'Edit' },
  { locale: 'es-ES', add: 'Añadir', name: 'Nombre', url: 'Dirección URL', save: 'Guardar', edit: 'Editar' },
]) {
  const { locale } = texts;
  test.describe(`at 360x640 in ${locale}`, () => {
    // Inside `describe`, `test.use` applies to this block alone, so each locale gets its own page
    // settings.
    test.use({ viewport: { width: 360, height: 640 }, locale });

    test('every segment label of the bookmark editor is shown whole', async ({ page }) => {
      await start(page);
      await visiblePage(page).getByRole('button', { name: texts.add }).click();
      const adding = await modalAt(page, 1);
      await adding.getByLabel(texts.name).fill('News');
      await adding.getByLabel(texts.url).fill('https://news.example.com/');
      await adding.getByRole('button', { name: texts.save }).click();
      await expect(adding).toBeHidden();
      await openBookmark(page, 'News', 'https://news.example.com/');
      await visiblePage(page).getByRole('button', { name: texts.edit }).click();
      const editor = await modalAt(page, 1);
      const labels = editor.locator('ion-segment-button ion-label');
      // Also guards the check below: with no labels found, the list of cut ones would be empty and
      // the test would pass without measuring.
      await expect(labels).toHaveCount(3);
      await settled(page);
      const cut = await labels.evaluateAll((elements) =>
        elements
          .filter((label) => {
            const box = label.getBoundingClientRect();
            // A label is cut if its box leaves the screen sideways, such as a right edge at 372 on
            // a width of 360, or if its text is wider than the box that holds it.
            return box.left < 0 || box.right > innerWidth || label.scrollWidth > label.clientWidth;
          })
          .map((label) => label.textContent?.trim()),
      );
      expect(cut).toEqual([]);
    });
  });
}

// Doubling the text doubles the expected row height, 72 to 144 px. The nine labels fit in two
// lines at the normal size, while at 200% some must be left out.
for (const { textSize, rowHeight, allShown } of [
  { textSize: '100%', rowHeight: 72, allShown: true },
  { textSize: '200%', rowHeight: 144, allShown: false },
]) {
  test(`at ${textSize} text a row's labels wrap to two lines clear of the separator, and a cut third line shows a sign`, async ({
    page,
  }) => {
    // Registered before `start`, as an init script affects page loads that come after it. It waits
    // for `DOMContentLoaded` to set the root font size, from which sizes in rem follow.
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
    }, textSize);
    await start(page);
    await openSettings(page);
    await segment(visiblePage(page), 'Categories');
    const names = ['Travel', 'Weather', 'Reading', 'Cooking', 'Finance', 'Gardens', 'Movies', 'Music', 'Sports'];
    for (const name of names) {
      await addCategoryInSettings(page, name);
    }
    await openTab(page, 'bookmarks');
    await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
    const editor = await modalAt(page, 1);
    await editor.getByLabel('Name', { exact: true }).fill('News');
    await editor.getByLabel('URL address').fill('news.example.com');
    await segment(editor, 'Categories');
    // Role names given as strings match by substring; no name in the list contains another, so
    // each finds its own checkbox.
    for (const name of names) {
      await editor.getByRole('checkbox', { name }).click();
    }
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toBeHidden();
    const labels = row(page, 'News').locator('.category-label');
    // Labels cut from view still count here, since they stay in the DOM.
    await expect(labels).toHaveCount(names.length);
    await settled(page);
    const drawn = await row(page, 'News').evaluate((element) => {
      const rowBox = element.getBoundingClientRect();
      const area = element.querySelector('.row-labels') as HTMLElement;
      const areaBox = area.getBoundingClientRect();
      const boxes = [...element.querySelectorAll('.category-label')].map((label) => label.getBoundingClientRect());
      // A label counts as shown when its bottom and right edges lie within the area; one that is
      // partly cut counts as hidden.
      const shown = boxes.filter((box) => box.bottom <= areaBox.bottom && box.right <= areaBox.right);
      // Lines are counted by distinct rounded tops: 39.9, 40.2 and 64.1 give 40 and 64, so two
      // lines.
      return {
        lines: new Set(shown.map((box) => Math.round(box.top))).size,
        // Room between the last line of labels drawn and the row's separator, in px.
        clearance: rowBox.bottom - Math.max(...shown.map((box) => box.bottom)),
        hidden: boxes.length - shown.length,
        // What is cut is cut by the labels' own box, which ends its last line with an ellipsis.
        clampedWithSign: area.scrollHeight > area.clientHeight && getComputedStyle(area).webkitLineClamp === '2',
      };
    });
    // Checked before the clearance: with no label shown, `Math.max` of nothing is -Infinity and
    // the clearance would pass as Infinity, but the line count would be 0.
    expect(drawn.lines).toBe(2);
    expect(drawn.clearance).toBeGreaterThanOrEqual(3);
    expect(drawn.hidden === 0).toBe(allShown);
    // The sign must be absent when everything fits, as well as present when something is cut.
    expect(drawn.clampedWithSign).toBe(!allShown);
    // The row keeps the height the virtual scroll counts on, grown with the text.
    expect(defined(await row(page, 'News').boundingBox(), 'row box').height).toBeCloseTo(rowHeight, 0);
  });
}
