import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { DatabaseService } from '../data/database.service';
import { PrivateContentsGate } from '../security/private-contents-gate';

/** What an editor shows of itself so a lock can keep its unsaved changes. */
export interface EditorWithUnsavedValue {
  /** Set by the modal presenter to the modal element that holds the editor. */
  readonly modal?: HTMLIonModalElement;
  /** The form differs from what the editor opened with. */
  readonly changed: boolean;
  readonly form: { getRawValue(): object };
}

/** An editor closed by a lock: how to open it again, and the form value it had. */
interface KeptEdit {
  component: NonNullable<HTMLIonModalElement['component']>;
  componentProps: Record<string, unknown>;
  htmlAttributes?: Record<string, unknown>;
  value: object;
  /** The record edited, or the edit, is private: only the private PIN may bring it back. */
  private: boolean;
}

/**
 * Keeps the unsaved changes of the editors a lock closes, in memory only (they are never stored),
 * and offers them back once the right app PIN has been entered: "Restore" opens each editor again
 * with the kept value, "Discard" drops them. An edit of a private record is not even offered until
 * the private PIN has opened the private contents (the question alone would tell that one was under
 * way): it waits, kept, for the gate to open. Editors take part
 * by calling `keepUnsavedOnLock` as they are created and by taking a `restoredValue` input.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedEdits {
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly gate = inject(PrivateContentsGate);
  /** The store's settings, reached only when a private edit is kept: an editor needs no store to register. */
  private readonly injector = inject(Injector);
  private readonly open = new Set<EditorWithUnsavedValue>();
  private kept: KeptEdit[] = [];
  private offering = false;

  constructor() {
    this.gate.opened$.pipe(filter(Boolean), takeUntilDestroyed()).subscribe(() => void this.offer());
  }

  /** Until `destroyRef` ends, `editor` is one whose changes a lock keeps. */
  register(editor: EditorWithUnsavedValue, destroyRef: DestroyRef): void {
    this.open.add(editor);
    destroyRef.onDestroy(() => this.open.delete(editor));
  }

  /** Called by a lock before it closes the editors: keeps what each open one has not saved. */
  keepAll(): void {
    for (const editor of this.open) {
      const modal = editor.modal;
      if (modal?.component && editor.changed) {
        const componentProps = { ...(modal.componentProps ?? {}) };
        const value = structuredClone(editor.form.getRawValue());
        this.kept.push({
          component: modal.component,
          componentProps,
          htmlAttributes: modal.htmlAttributes,
          value,
          private: isPrivate(value) || Object.values(componentProps).some(isPrivate),
        });
      }
    }
  }

  /**
   * Once the app is unlocked, and again once the private contents open: asks whether to bring back
   * the kept changes that may be shown now; nothing happens when there are none.
   */
  async offer(): Promise<void> {
    if (this.offering) {
      return;
    }
    const offered = this.kept.filter((edit) => this.mayShow(edit));
    if (offered.length === 0) {
      return;
    }
    this.offering = true;
    try {
      const alert = await this.alertController.create({
        message: this.translate.instant('Common.UnsavedChangesKeptMessage'),
        backdropDismiss: false,
        buttons: [
          { text: this.translate.instant('Common.DiscardButtonLabel'), role: 'destructive' },
          { text: this.translate.instant('Common.RestoreButtonLabel'), role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // A lock that closes the question keeps the changes for the next unlock.
      if (role === 'destructive' || role === 'confirm') {
        this.kept = this.kept.filter((edit) => !offered.includes(edit));
      }
      if (role === 'confirm') {
        await this.restore(offered);
      }
    } finally {
      this.offering = false;
    }
  }

  private mayShow(edit: KeptEdit): boolean {
    return !edit.private || this.gate.mayRead(this.injector.get(DatabaseService).settings.value);
  }

  /** Opens each editor again, lowest first, so an editor opened from another comes back on top of it. */
  private async restore(edits: KeptEdit[]): Promise<void> {
    for (const edit of edits) {
      // A lock since the answer: a private one waits, kept, for the private PIN again.
      if (!this.mayShow(edit)) {
        this.kept.push(edit);
        continue;
      }
      const modal = await this.modalController.create({
        component: edit.component,
        componentProps: { ...edit.componentProps, restoredValue: edit.value },
        htmlAttributes: edit.htmlAttributes,
      });
      await modal.present();
    }
  }
}

/**
 * Registers the editor being created (call it from a field initializer) with `UnsavedEdits`, so a
 * lock that closes it keeps its unsaved form value for the person to restore.
 */
export function keepUnsavedOnLock(editor: EditorWithUnsavedValue): void {
  inject(UnsavedEdits).register(editor, inject(DestroyRef));
}

function isPrivate(value: unknown): boolean {
  return !!value && typeof value === 'object' && (value as { isPrivate?: unknown }).isPrivate === true;
}
