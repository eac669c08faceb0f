import { vi } from 'vitest';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { Subject, firstValueFrom, skip } from 'rxjs';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { settingsRecord } from '../data/records.testing';
import { provideMemoryDb, storeForTest } from '../data/testing';
import { AppExitAdapter } from '../platform/app-exit.adapter';
import { InAppBrowserAdapter, InAppBrowserEvent } from '../platform/in-app-browser.adapter';
import { AppNavigation, SettingsSegment } from '../ui/app-navigation';
import { OverlayStandIns } from '../ui/overlays.testing';
import { provideTestTranslations } from '../ui/translation.testing';

/** Stand-ins for what cannot run in a unit test: Ionic's overlays and the device's browser and exit. */
export class ListStandIns extends OverlayStandIns {
  browserAvailable = false;
  readonly browserEvents = new Subject<InAppBrowserEvent>();

  readonly inAppBrowser = {
    warmUp: vi.fn(async () => undefined),
    isAvailable: vi.fn(async () => this.browserAvailable),
    show: vi.fn(() => this.browserEvents.asObservable()),
    openInSystemBrowser: vi.fn(),
  };
  readonly appExit = { exit: vi.fn() };
  /** The shell's navigation, whose addresses are not the lists' to know: what was asked is recorded. */
  readonly navigation = {
    enterMainArea: vi.fn(async () => true),
    openRecentlyDeleted: vi.fn(async () => true),
    openSettings: vi.fn(async (_segment: SettingsSegment) => true),
    bookmarksAddress: '/bookmarks',
  };

  override providers(): Provider[] {
    return [
      provideMemoryDb(),
      provideTestTranslations('en'),
      ...super.providers(),
      { provide: InAppBrowserAdapter, useValue: this.inAppBrowser },
      { provide: AppExitAdapter, useValue: this.appExit },
      { provide: AppNavigation, useValue: this.navigation },
    ];
  }
}

/** Stores the settings and the bookmarks through the data service and loads them as start-up does. */
export async function seed(
  database: DatabaseService,
  bookmarks: BookmarkDoc[],
  settings: Partial<AppSettings> = {},
): Promise<void> {
  await storeForTest([settingsRecord(settings), ...bookmarks]);
  await database.getAppSettings();
  await database.getAllBookmarks();
  await database.getAllCategories();
}

/** Resolves with the next list the data service publishes after this call. */
export function nextBookmarks(database: DatabaseService): Promise<BookmarkDoc[] | null> {
  return firstValueFrom(database.bookmarks.pipe(skip(1)));
}

/** An Ionic change event as the search field, selector and tick boxes emit it. */
export function changeEvent(detail: { value?: unknown; checked?: boolean }): { detail: typeof detail } {
  return { detail };
}

/** Opens or shuts the private-contents gate, as a right private-PIN entry or a lock would. */
export function setPrivateContentsOpen(open: boolean): void {
  const gate = TestBed.inject(PrivateContentsGate);
  if (open) {
    gate.open();
  } else {
    gate.close();
  }
}
