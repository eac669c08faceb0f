import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { copyOutline, lockClosed } from 'ionicons/icons';
import { DatabaseService } from '../data/database.service';
import { LogService } from '../platform/log.service';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { focusReturn } from '../ui/focus-return';
import { displayHost } from '../ui/link-address';
import { OpenedOverlay } from '../ui/open-once';
import { Toasts } from '../ui/toasts';
import { UndoToast } from '../ui/undo-toast';
import { storeMerge, undoMerge } from './duplicate-merge';
import { DuplicateGroup, duplicateGroups } from './duplicates';

const SOURCE = 'DuplicatesComponent';
const DUPLICATES_MODAL_ID = 'duplicates';

/**
 * The bookmarks that share an address, in groups, each with Merge (and Undo in its message). Only
 * what the private-contents gate lets be read is listed: while private rows are hidden, a private
 * bookmark is in no group and so is never merged. The groups follow the published bookmarks, so
 * a merge, or a change made elsewhere, redraws them.
 */
@Component({
  selector: 'app-duplicates',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, TranslatePipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  templateUrl: './duplicates.component.html',
  styleUrl: './duplicates.component.scss',
})
export class DuplicatesComponent {
  private readonly database = inject(DatabaseService);
  private readonly gate = inject(PrivateContentsGate);
  private readonly modalController = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);
  private readonly undoToast = inject(UndoToast);
  private readonly log = inject(LogService);

  /** Whether private bookmarks are left out because the gate is shut. */
  readonly privateLeftOut = computed(() => this.gate.hides(this.database.settingsSignal()));
  readonly groups = computed(() => {
    const bookmarks = this.database.bookmarksSignal() ?? [];
    const readable = this.privateLeftOut() ? bookmarks.filter((bookmark) => !bookmark.isPrivate) : bookmarks;
    return duplicateGroups(readable, new Intl.Collator(this.translate.currentLang() ?? undefined, { numeric: true }));
  });
  readonly merging = signal(false);

  constructor() {
    addIcons({ copyOutline, lockClosed });
  }

  hostOf(group: DuplicateGroup): string {
    return displayHost(group[0].url) || group[0].url;
  }

  async close(): Promise<void> {
    await this.modalController.dismiss(undefined, undefined, DUPLICATES_MODAL_ID);
  }

  async merge(group: DuplicateGroup): Promise<void> {
    if (this.merging() || (this.privateLeftOut() && group.some((bookmark) => bookmark.isPrivate))) {
      return;
    }
    this.merging.set(true);
    const stored = await storeMerge(this.database, group).catch((error: unknown) => {
      this.log.error(['Merging failed', error], SOURCE);
      return null;
    });
    this.merging.set(false);
    if (!stored) {
      await this.toasts.say('Common.Duplicates.NotMerged');
      return;
    }
    const message = this.translate.instant('Common.Duplicates.Merged', { count: stored.removed.length + 1 }) as string;
    await this.undoToast.present(message, () => undoMerge(this.database, stored));
  }
}

/** Opens the duplicates and completes once shown; the focus goes back to the opener once closed. */
export async function presentDuplicates(
  modalController: ModalController,
  translate: TranslateService,
): Promise<OpenedOverlay> {
  const returnFocus = focusReturn();
  const modal = await modalController.create({
    component: DuplicatesComponent,
    id: DUPLICATES_MODAL_ID,
    htmlAttributes: { 'aria-label': translate.instant('Common.Duplicates.Title') as string },
  });
  await modal.present();
  return { closed: modal.onDidDismiss().then(returnFocus) };
}
