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
    const host = (element.getRootNode() as Partial<ShadowRoot>).host ?? element;
    const { width, height } = host.getBoundingClientRect();
    return { width: Math.round(width), height: Math.round(height) };
  });
}

/** Names the controls, among `controls`, whose tap area is under 48x48 px. */
async function expectFingerSized(page: Page, controls: Record<string, Locator>): Promise<void> {
  await settled(page);
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const { width, height } = await hitBox(control);
    if (width < 48 || height < 48) {
      small.push(`${name}: ${width}x${height}`);
    }
  }
  expect(small).toEqual([]);
}

async function segment(container: Locator, label: string): Promise<void> {
  await container.locator('ion-segment-button').filter({ hasText: label }).click();
}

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
  await toolbarButton(page, 'checkmark-circle-outline').click();
  await expectFingerSized(page, {
    'tick box': list.getByRole('checkbox', { name: 'News' }),
    'row pencil': row(page, 'News').locator('ion-button.edit'),
    'list Add': list.locator('.list-actions').getByRole('button', { name: 'Add' }),
    selection: toolbarButton(page, 'checkmark-circle-outline'),
    removal: toolbarButton(page, 'trash-outline'),
    'sort direction': list.locator('ion-button.sort-direction'),
  });
});

test('the settings buttons and a category row take a finger', async ({ page }) => {
  await start(page);
  await openSettings(page);
  const settings = visiblePage(page);
  await expectFingerSized(page, {
    'settings Save': settings.getByRole('button', { name: 'Save', exact: true }),
    'show PIN': settings.getByRole('button', { name: 'Show PIN' }).first(),
  });
  await segment(settings, 'Categories');
  await expectFingerSized(page, { 'first Add': settings.getByRole('button', { name: 'Add', exact: true }) });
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
  await addCategoryInSettings(page, 'Travel');
  await openTab(page, 'bookmarks');
  await visiblePage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const editor = await modalAt(page, 1);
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

for (const texts of [
  { locale: 'en-GB', add: 'Add', name: 'Name', url: 'URL address', save: 'Save', edit: 'Edit' },
  { locale: 'es-ES', add: 'Añadir', name: 'Nombre', url: 'Dirección URL', save: 'Guardar', edit: 'Editar' },
]) {
  const { locale } = texts;
  test.describe(`at 360x640 in ${locale}`, () => {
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
      await expect(labels).toHaveCount(3);
      await settled(page);
      const cut = await labels.evaluateAll((elements) =>
        elements
          .filter((label) => {
            const box = label.getBoundingClientRect();
            return box.left < 0 || box.right > innerWidth || label.scrollWidth > label.clientWidth;
          })
          .map((label) => label.textContent?.trim()),
      );
      expect(cut).toEqual([]);
    });
  });
}

test('a row with more labels than one line holds shows them on a second line within its height', async ({ page }) => {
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
  for (const name of names) {
    await editor.getByRole('checkbox', { name }).click();
  }
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  const labels = row(page, 'News').locator('.category-label');
  await expect(labels).toHaveCount(names.length);
  await settled(page);
  const hidden = await row(page, 'News').evaluate((element) => {
    const rowBox = element.getBoundingClientRect();
    const area = (element.querySelector('.row-labels') as HTMLElement).getBoundingClientRect();
    return [...element.querySelectorAll('.category-label')]
      .filter((label) => {
        const box = label.getBoundingClientRect();
        return box.bottom > area.bottom || box.right > area.right || box.bottom > rowBox.bottom;
      })
      .map((label) => label.textContent);
  });
  expect(hidden).toEqual([]);
  // The row keeps the height the virtual scroll counts on.
  expect(defined(await row(page, 'News').boundingBox(), 'row box').height).toBe(72);
});
