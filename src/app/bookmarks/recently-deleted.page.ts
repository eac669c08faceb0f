import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosed, refreshOutline, trashOutline } from 'ionicons/icons';
import { DatabaseService } from '../data/database.service';
import { DeletedBookmarkDoc, isExpired } from '../data/deleted-bookmark';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { AppNavigation } from '../ui/app-navigation';
import { presentDeleteConfirmation } from '../ui/delete-confirmation';
import { dateLocale, formatDay } from '../ui/local-dates';
import { displayHost } from '../ui/link-address';

/** One entry as the screen shows it. */
interface DeletedEntry {
  id: string;
  name: string;
  host: string;
  deletedOn: string;
  isPrivate: boolean;
}

/**
 * The bookmarks deleted in the last 30 days, newest first: each can be restored (with its id and
 * every field) or deleted for good, one or all. Private ones are listed only while the
 * private-contents gate lets them be read; "all" means what is listed. Entries past the keeping
 * time are not listed even before the next start removes them.
 */
@Component({
  selector: 'app-recently-deleted',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './recently-deleted.page.html',
  styleUrl: './recently-deleted.page.scss',
})
export class RecentlyDeletedPage implements ViewWillEnter {
  private readonly database = inject(DatabaseService);
  private readonly gate = inject(PrivateContentsGate);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly settings = this.database.settingsSignal;
  /** Where Back goes when the screen was opened straight from its address. */
  protected readonly backAddress = inject(AppNavigation).bookmarksAddress;

  private readonly stored = signal<DeletedBookmarkDoc[]>([]);
  /** While a restore or a deletion runs; the buttons wait for it. */
  protected readonly busy = signal(false);

  protected readonly entries = computed<DeletedEntry[]>(() => {
    const mayReadPrivate = this.gate.mayRead(this.settings());
    const now = Date.now();
    const locale = dateLocale(this.translate.currentLang() ?? 'en');
    return this.stored()
      .filter((copy) => !isExpired(copy, now) && (mayReadPrivate || !copy.bookmark.isPrivate))
      .sort((a, b) => (a.deletedDate < b.deletedDate ? 1 : a.deletedDate > b.deletedDate ? -1 : 0))
      .map((copy) => ({
        id: copy.bookmark._id,
        name: copy.bookmark.name,
        host: displayHost(copy.bookmark.url),
        deletedOn: formatDay(new Date(copy.deletedDate), locale),
        isPrivate: copy.bookmark.isPrivate,
      }));
  });

  constructor() {
    addIcons({ lockClosed, refreshOutline, trashOutline });
    void this.load();
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  async restore(ids: string[]): Promise<void> {
    await this.act(async () => {
      const restored = await this.database.restoreDeletedBookmarks(ids);
      const key =
        restored.length < ids.length
          ? 'Common.RecentlyDeleted.NotRestoredMessage'
          : restored.length === 1
            ? 'Common.RecentlyDeleted.RestoredOne'
            : 'Common.RecentlyDeleted.RestoredMany';
      await this.say(key, { count: restored.length });
    });
  }

  restoreAll(): Promise<void> {
    return this.restore(this.entries().map((entry) => entry.id));
  }

  /** Asks first: a bookmark deleted for good cannot come back. */
  async presentPurgeAlertConfirm(ids: string[]): Promise<void> {
    if (ids.length === 0) {
      return;
    }
    await presentDeleteConfirmation(this.alertController, () => void this.purge(ids), {
      translate: this.translate,
      subject: { kind: 'purge', count: ids.length },
    });
  }

  presentPurgeAllAlertConfirm(): Promise<void> {
    return this.presentPurgeAlertConfirm(this.entries().map((entry) => entry.id));
  }

  private async purge(ids: string[]): Promise<void> {
    await this.act(async () => {
      const removed = await this.database.purgeDeletedBookmarks(ids);
      if (removed.length < ids.length) {
        await this.say('Common.RecentlyDeleted.NotPurgedMessage', {});
      }
    });
  }

  /** Runs one change at a time and lists what the store then holds, also after a failure. */
  private async act(change: () => Promise<void>): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      await change();
    } catch {
      await this.say('Common.RecentlyDeleted.NotRestoredMessage', {});
    } finally {
      await this.load();
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    try {
      this.stored.set(await this.database.listRecentlyDeleted());
    } catch {
      this.stored.set([]);
    }
  }

  private async say(key: string, params: Record<string, unknown>): Promise<void> {
    const toast = await this.toastController.create({
      message: this.translate.instant(key, params) as string,
      duration: 2000,
    });
    await toast.present();
  }
}
