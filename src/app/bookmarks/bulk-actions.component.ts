/*
 * Lets the person change a whole selection of bookmarks at once, through a toolbar whose buttons
 * either ask for a category in an alert or go straight to a privacy change. Each path ends in a
 * `BulkRequest` handed to `run`, which narrows the selection to the bookmarks the change applies
 * to, asks for a PIN where private ones are among them, and passes the rest to the database. The
 * outcome is told in a toast. Selection and settings come in as signals, so what may be offered or
 * changed follows the current gate and not the state at the time of the tap.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { orderCategoriesByName } from '../categories/order-categories';
import { AppSettings, privateContentsEnabled } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { DatabaseService } from '../data/database.service';
import { presentSecurityPrompt } from '../lock/present-security-prompt';
import { LogService } from '../platform/log.service';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { OpenOnce } from '../ui/open-once';
import { Toasts } from '../ui/toasts';
import { topOverlayClosing } from '../ui/top-overlay';
import { BulkChange, addingCategory, heldCategories, markingPrivate, removingCategory } from './bulk-changes';
import { privateBookmarkPin, privateBookmarkPinKind } from './link-opener';

const SOURCE = 'BulkActionsComponent';

/** A change asked for, and the message that tells how it went (its key, without the "One" of one bookmark). */
interface BulkRequest {
  /**
   * `run` uses two parts of it: `needs` selects the bookmarks to change, and both `needs` and
   * `apply` go to the database call.
   */
  change: BulkChange;
  doneKey: string;
  /**
   * Values for the placeholders of the message; `run` adds `count` to them, which would replace an
   * entry of that name.
   */
  params?: Record<string, string>;
}

/**
 * The actions on a list's selection beside removal: add or remove a category, mark private or
 * public. A change that touches a private bookmark asks the private PIN first, as editing one
 * does; marking private needs private contents switched on. Bookmarks the gate hides are never
 * touched. Emits `changed` once a change is stored, so the screen can leave the selection.
 */
@Component({
  selector: 'app-bulk-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonButton, TranslatePipe],
  template: `
    <ion-toolbar class="bulk-actions" role="group" [attr.aria-label]="'Common.Bulk.ActionsLabel' | translate">
      <ion-buttons>
        <ion-button class="tap-area" size="small" [disabled]="disabled()" (click)="addCategory()">{{
          'Common.Bulk.AddCategoryButtonLabel' | translate
        }}</ion-button>
        <ion-button class="tap-area" size="small" [disabled]="disabled()" (click)="removeCategory()">{{
          'Common.Bulk.RemoveCategoryButtonLabel' | translate
        }}</ion-button>
        <ion-button class="tap-area" size="small" [disabled]="disabled()" (click)="markPrivate(true)">{{
          'Common.Bulk.MakePrivateButtonLabel' | translate
        }}</ion-button>
        <ion-button class="tap-area" size="small" [disabled]="disabled()" (click)="markPrivate(false)">{{
          'Common.Bulk.MakePublicButtonLabel' | translate
        }}</ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    /* One line of actions that scrolls sideways, so that the selection leaves the rows their room. */
    ion-buttons {
      flex-wrap: nowrap;
      overflow-x: auto;
      max-width: 100%;
      scrollbar-width: none;
    }

    ion-button {
      flex: 0 0 auto;
    }

    ion-button::part(native) {
      white-space: nowrap;
    }
  `,
})
export class BulkActionsComponent {
  readonly selection = input.required<readonly BookmarkDoc[]>();
  /**
   * May be undefined: marking private is then refused, and the PIN prompt is opened without
   * fingerprint.
   */
  readonly settings = input<AppSettings | undefined>();
  readonly changed = output<void>();

  private readonly database = inject(DatabaseService);
  private readonly gate = inject(PrivateContentsGate);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LogService);
  private readonly choosing = new OpenOnce();

  /**
   * True only while the database call and the message after it run, not while an alert or the PIN
   * prompt is open.
   */
  private readonly busy = signal(false);
  readonly disabled = computed(() => this.busy() || this.selection().length === 0);
  /** What may be changed: the selection without anything the gate hides (a lock may have come in between). */
  private readonly readable = computed(() =>
    this.gate.hides(this.settings()) ? this.selection().filter((bookmark) => !bookmark.isPrivate) : this.selection(),
  );
  /**
   * Sorted before filtering, which keeps the order, so the alert lists categories by name either
   * way. Private categories are left out while the gate hides, so that their names do not appear
   * in the choice.
   */
  private readonly categories = computed(() => {
    const all = orderCategoriesByName(this.database.categoriesSignal());
    return this.gate.hides(this.settings()) ? all.filter((category) => !category.isPrivate) : all;
  });

  addCategory(): Promise<void> {
    return this.chooseCategory('Common.Bulk.AddCategoryTitle', this.categories(), (category) => ({
      change: addingCategory(category),
      doneKey: 'Common.Bulk.CategoryAdded',
      params: { category: category.name },
    }));
  }

  /**
   * Offers only what `heldCategories` finds for the readable bookmarks, so a category held solely
   * by a hidden bookmark does not come from this selection.
   */
  removeCategory(): Promise<void> {
    return this.chooseCategory(
      'Common.Bulk.RemoveCategoryTitle',
      heldCategories(this.readable(), this.categories()),
      (category) => ({
        change: removingCategory(category._id),
        doneKey: 'Common.Bulk.CategoryRemoved',
        params: { category: category.name },
      }),
    );
  }

  async markPrivate(isPrivate: boolean): Promise<void> {
    const settings = this.settings();
    // Settings that are still undefined count as switched off. Marking public skips this check, so
    // private bookmarks can be made public even with the setting off.
    if (isPrivate && !(settings && privateContentsEnabled(settings))) {
      await this.say('Common.Bulk.PrivateNeedsSetting');
      return;
    }
    await this.run({
      change: markingPrivate(isPrivate),
      doneKey: isPrivate ? 'Common.Bulk.MadePrivate' : 'Common.Bulk.MadePublic',
    });
  }

  /** Asks which of `offered` (none: says there are none); the choice makes the request. */
  private async chooseCategory(
    titleKey: string,
    offered: CategoryDoc[],
    request: (category: CategoryDoc) => BulkRequest,
  ): Promise<void> {
    // An alert without inputs would leave nothing to choose, so the message takes its place.
    if (offered.length === 0) {
      await this.say('Common.Bulk.NoCategories');
      return;
    }
    // The callback completes only when the promise it returns settles, so the run lasts beyond
    // `present()`, which resolves as soon as the alert is shown.
    await this.choosing.run(async () => {
      const alert = await this.alertController.create({
        header: this.translate.instant(titleKey) as string,
        inputs: offered.map((category, index) => ({
          type: 'radio' as const,
          label: category.name,
          value: category._id,
          checked: index === 0,
        })),
        buttons: [
          { text: this.translate.instant('Common.CancelButtonLabel') as string, role: 'cancel' },
          {
            text: this.translate.instant('Common.DoneButtonLabel') as string,
            // Receives the value of the checked radio, a category's `_id`; the first one is
            // checked beforehand, so Done has a choice from the start. The handler returns
            // nothing, so the alert closes without waiting for the change, and a PIN prompt can
            // follow it.
            handler: (id: string) => {
              const category = offered.find(({ _id }) => _id === id);
              if (category) {
                void this.run(request(category));
              }
            },
          },
        ],
      });
      await alert.present();
      return topOverlayClosing(this.alertController);
    });
  }

  /**
   * Carries a request from filtering to message. The order matters: targets are settled first, so
   * that no PIN is asked when nothing would change, and `busy` is set only after the PIN, so a
   * refused prompt leaves nothing to reset.
   */
  private async run({ change, doneKey, params }: BulkRequest): Promise<void> {
    if (this.busy()) {
      return;
    }
    const targets = this.readable().filter(change.needs);
    if (targets.length === 0) {
      await this.say('Common.Bulk.NothingToChange');
      return;
    }
    // Only the targets count, not the whole selection: of five selected with one private, a change
    // that just the four public ones need asks for no PIN. A refused PIN ends the request without
    // a message and without `changed`.
    if (targets.some((bookmark) => bookmark.isPrivate) && !(await this.privatePinEntered())) {
      return;
    }
    this.busy.set(true);
    try {
      // The number that comes back, not `targets.length`, is what the message reports.
      const count = await this.database.changeBookmarks(targets, change.needs, change.apply);
      this.changed.emit();
      // A count of 1 with `Common.Bulk.MadePrivate` reads `Common.Bulk.MadePrivateOne`; a count of
      // 3 keeps the plain key and fills in "3". Every `doneKey` therefore needs a translation
      // under both names.
      await this.say(count === 1 ? `${doneKey}One` : doneKey, { ...params, count: String(count) });
    } catch (error) {
      // A failed change is logged and told to the person instead of being thrown on, since the
      // alert's handler does not wait for the promise.
      this.log.error(['Changing the selection failed', error], SOURCE);
      await this.say('Common.Bulk.NotChanged');
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after an
      // error.
      this.busy.set(false);
    }
  }

  /** The PIN a private bookmark's editing asks; true at once where no PIN is set. */
  private privatePinEntered(): Promise<boolean> {
    const settings = this.settings();
    const pin = privateBookmarkPin(settings);
    if (!pin) {
      return Promise.resolve(true);
    }
    // Turns the prompt's result callback into a promise that `run` can await. Anything but `valid
    // === true`, including a missing result, counts as refused. A prompt that fails to open also
    // resolves to false; otherwise `run` would wait forever.
    return new Promise((entered) => {
      const fingerprintEnabled = settings?.fingerprintEnabled ?? false;
      const props = { encryptedPin: pin, pinKind: privateBookmarkPinKind(settings), fingerprintEnabled };
      presentSecurityPrompt(this.modalController, this.translate, props, (result) =>
        entered(result?.valid === true),
      ).catch(() => entered(false));
    });
  }

  /**
   * Translates at the moment of the call, so the toast uses the language active then.
   */
  private async say(key: string, params?: Record<string, string>): Promise<void> {
    await this.toasts.show(this.translate.instant(key, params) as string);
  }
}
