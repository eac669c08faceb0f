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
import { settle } from '../data/settle.testing';

/** What an overlay's closing hands to `onDidDismiss`. */
export interface Dismissal {
  data?: unknown;
  role?: string;
}

/** One overlay a screen opened: what it asked for, the overlay it was given, and its closing. */
export interface Opened<T> {
  options: T;
  open: boolean;
  overlay: {
    present: ReturnType<typeof vi.fn>;
    onDidDismiss: () => Promise<Dismissal>;
    onWillDismiss: () => Promise<Dismissal>;
    dismiss: (data?: unknown, role?: string) => Promise<void>;
  };
  dismissed: Promise<Dismissal>;
  /** Closes it with a result as the user would, then lets what follows run. */
  close(data?: unknown, role?: string): Promise<void>;
}

type AlertButton = { text: string; role?: string; handler?: () => unknown };

/**
 * Ionic's overlays cannot run in a unit test: these controllers record what a screen asks of them,
 * and the test closes each overlay when it wants to.
 */
export class OverlayStandIns {
  readonly modals: Opened<ModalOptions>[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  private readonly shownAlerts: Opened<AlertOptions>[] = [];

  readonly modalController = {
    create: vi.fn(async (options: ModalOptions) => this.open(this.modals, options).overlay),
    getTop: vi.fn(async () => this.top(this.modals)),
  };
  readonly alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      this.alerts.push(options);
      return this.open(this.shownAlerts, options).overlay;
    }),
    getTop: vi.fn(async () => this.top(this.shownAlerts)),
  };
  readonly toastController = {
    create: vi.fn(async (options: ToastOptions) => {
      this.toasts.push(options);
      return this.open([], options).overlay;
    }),
  };

  /** The three controllers, for a test module. */
  providers(): Provider[] {
    return [
      { provide: ModalController, useValue: this.modalController },
      { provide: AlertController, useValue: this.alertController },
      { provide: ToastController, useValue: this.toastController },
    ];
  }

  /** The modal controller alone, for code that is handed one. */
  get modalPresenter(): ModalController {
    return this.modalController as unknown as ModalController;
  }

  get lastModal(): Opened<ModalOptions> {
    const modal = this.modals.at(-1);
    if (!modal) {
      throw new Error('no modal was opened');
    }
    return modal;
  }

  get lastAlertButtons(): AlertButton[] {
    return (this.alerts.at(-1)?.buttons ?? []) as AlertButton[];
  }

  /** Presses a button of the latest alert by its text, as the user would. */
  async pressAlertButton(text: string): Promise<void> {
    const button = this.lastAlertButtons.find((candidate) => candidate.text === text);
    if (!button) {
      throw new Error(`no alert button ${text}`);
    }
    await button.handler?.();
    await settle();
  }

  private top<T>(list: Opened<T>[]) {
    const shown = list.filter((entry) => entry.open).at(-1);
    return shown && shown.overlay;
  }

  private open<T>(list: Opened<T>[], options: T): Opened<T> {
    let resolve!: (detail: Dismissal) => void;
    const dismissed = new Promise<Dismissal>((done) => (resolve = done));
    const entry: Opened<T> = {
      options,
      open: true,
      dismissed,
      overlay: {
        present: vi.fn(async () => undefined),
        onDidDismiss: () => dismissed,
        onWillDismiss: () => dismissed,
        dismiss: (data?: unknown, role?: string) => entry.close(data, role),
      },
      close: async (data?: unknown, role?: string) => {
        entry.open = false;
        resolve(role === undefined ? { data } : { data, role });
        await settle();
      },
    };
    list.push(entry);
    return entry;
  }
}
