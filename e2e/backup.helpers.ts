import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, visiblePage } from './fixtures';
import { openSettings } from './settings.helpers';

/** A file handed to the chooser: a path, or a name, a type and the bytes. */
export type ChosenFile = string | { name: string; mimeType: string; buffer: Buffer };

/** Opens the settings tab at its Backup segment. */
export async function openBackupSegment(page: Page) {
  await openSettings(page);
  await switchSegment(page, 'Backup');
  return visiblePage(page);
}

/** Taps a segment of the settings tab. */
export async function switchSegment(page: Page, label: string): Promise<void> {
  await visiblePage(page).locator('ion-segment-button').filter({ hasText: label }).click();
  if (label === 'Backup') {
    await expect(visiblePage(page).getByRole('button', { name: 'Import', exact: true })).toBeVisible();
  }
}

/** Taps the button and hands the file chooser the given file, as a person picking it would. */
export async function importFile(page: Page, files: ChosenFile): Promise<void> {
  const settings = visiblePage(page);
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: 'Import', exact: true }).click();
  await (await chooser).setFiles(files);
}

/** Taps the button and reads the file the app downloads. */
export async function downloaded(page: Page, button: string): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await visiblePage(page).getByRole('button', { name: button, exact: true }).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

/** A readable backup file of these records and settings, as the app writes one. */
export function readableBackup(contents: { bookmarks: object[]; categories: object[]; settings: object | null }) {
  const text = JSON.stringify({
    format: 'harrowfen-backup',
    version: 1,
    createdAt: new Date().toISOString(),
    contents,
  });
  return { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) };
}

/** A bookmark record as a backup holds it. */
export function bookmarkEntry(id: string, name: string, fields: object = {}) {
  return {
    _id: id,
    name,
    url: `https://${id}.example.com/`,
    categories: null,
    creationDate: '2025-01-01T00:00:00.000Z',
    lastModifiedDate: null,
    lastVisitDate: null,
    isPrivate: false,
    comments: null,
    ...fields,
  };
}
