import { vi } from 'vitest';
import { Provider } from '@angular/core';
import {
  AlertController,
  AlertOptions,
  ModalController,
  ModalOptions,
  ToastController,
  ToastOptions,
} from '@ionic/angular';
import { Subject, firstValueFrom, skip } from 'rxjs';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { provideMemoryDb, storeForTest } from '../data/testing';
import { AppExitAdapter } from '../platform/app-exit.adapter';
import { InAppBrowserAdapter, InAppBrowserEvent } from '../platform/in-app-browser.adapter';
import { provideTestTranslations } from '../shell/translation.testing';

/** One modal the screen opened: its options, and a way to close it with a result as the user would. */
export interface OpenedModal {
  options: ModalOptions;
  close(data?: unknown): Promise<void>;
}

/** Stand-ins for what cannot run in a unit test: Ionic's overlays and the device's browser and exit. */
export class ListStandIns {
  readonly modals: OpenedModal[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  browserAvailable = false;
  readonly browserEvents = new Subject<InAppBrowserEvent>();

  readonly modalController = {
    create: vi.fn(async (options: ModalOptions) => {
      let resolve!: (detail: { data?: unknown }) => void;
      const dismissed = new Promise<{ data?: unknown }>((done) => (resolve = done));
      this.modals.push({
        options,
        close: async (data?: unknown) => {
          resolve({ data });
          await settle();
        },
      });
      return { present: vi.fn(async () => undefined), onDidDismiss: () => dismissed, onWillDismiss: () => dismissed };
    }),
  };
  readonly alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      this.alerts.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  readonly toastController = {
    create: vi.fn(async (options: ToastOptions) => {
      this.toasts.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  readonly inAppBrowser = {
    warmUp: vi.fn(async () => undefined),
    isAvailable: vi.fn(async () => this.browserAvailable),
    show: vi.fn(() => this.browserEvents.asObservable()),
    openInSystemBrowser: vi.fn(),
  };
  readonly appExit = { exit: vi.fn() };

  providers(): Provider[] {
    return [
      provideMemoryDb(),
      provideTestTranslations('en'),
      { provide: ModalController, useValue: this.modalController },
      { provide: AlertController, useValue: this.alertController },
      { provide: ToastController, useValue: this.toastController },
      { provide: InAppBrowserAdapter, useValue: this.inAppBrowser },
      { provide: AppExitAdapter, useValue: this.appExit },
    ];
  }

  get lastModal(): OpenedModal {
    const modal = this.modals.at(-1);
    if (!modal) {
      throw new Error('no modal was opened');
    }
    return modal;
  }

  /** Presses an alert button by its text, as the user would. */
  async pressAlertButton(text: string): Promise<void> {
    const buttons = (this.alerts.at(-1)?.buttons ?? []) as { text: string; handler?: () => unknown }[];
    const button = buttons.find((candidate) => candidate.text === text);
    if (!button) {
      throw new Error(`no alert button ${text}`);
    }
    await button.handler?.();
    await settle();
  }
}

let counter = 0;

/** A bookmark record with readable defaults; dates may be given as Date values or ISO texts. */
export function bookmark(name: string, overrides: Partial<BookmarkDoc> = {}): BookmarkDoc {
  counter++;
  return {
    _id: `bookmark-${String(counter).padStart(4, '0')}`,
    name,
    url: `https://${name.toLowerCase().replace(/[^a-z0-9]+/g, '-') || 'x'}.example.com`,
    categories: null,
    creationDate: new Date(Date.UTC(2026, 0, 1, 0, 0, counter)).toISOString(),
    lastModifiedDate: null,
    lastVisitDate: null,
    isPrivate: false,
    comments: null,
    ...overrides,
  };
}

/** Stores the settings and the bookmarks through the data service and loads them as start-up does. */
export async function seed(
  database: DatabaseService,
  bookmarks: BookmarkDoc[],
  settings: Partial<AppSettings> = {},
): Promise<void> {
  await storeForTest([Object.assign(new AppSettings(), settings), ...bookmarks]);
  await database.getAppSettings();
  await database.getAllBookmarks();
  await database.getAllCategories();
}

/** Resolves with the next list the data service publishes after this call. */
export function nextBookmarks(database: DatabaseService): Promise<BookmarkDoc[] | null> {
  return firstValueFrom(database.bookmarks.pipe(skip(1)));
}

/** Lets pending promise callbacks and zero-delay store callbacks run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await new Promise((done) => setTimeout(done, 0));
  }
}

/** An Ionic change event as the search field, selector and tick boxes emit it. */
export function changeEvent(detail: { value?: unknown; checked?: boolean }): { detail: typeof detail } {
  return { detail };
}
