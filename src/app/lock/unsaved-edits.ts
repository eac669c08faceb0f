import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { PrivateContentsUnlock } from './private-contents-unlock';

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
 * with the kept value, "Discard" drops them. An edit of a private record comes back only once
 * the private contents are open (the private PIN is asked where they are shut). Editors take part
 * by calling `keepUnsavedOnLock` as they are created and by taking a `restoredValue` input.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedEdits {
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  /** The private-contents unlock, reached only when a private edit is restored: an editor needs no store to register. */
  private readonly injector = inject(Injector);
  private readonly open = new Set<EditorWithUnsavedValue>();
  private kept: KeptEdit[] = [];
  private offering = false;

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

  /** Once the app is unlocked: asks whether to bring the kept changes back; nothing happens when none are kept. */
  async offer(): Promise<void> {
    if (this.kept.length === 0 || this.offering) {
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
      if (role === 'destructive') {
        this.kept = [];
      } else if (role === 'confirm') {
        await this.restore(this.kept.splice(0));
      }
    } finally {
      this.offering = false;
    }
  }

  /** Opens each editor again, lowest first, so an editor opened from another comes back on top of it. */
  private async restore(edits: KeptEdit[]): Promise<void> {
    const mayShowPrivate =
      !edits.some((edit) => edit.private) || (await this.injector.get(PrivateContentsUnlock).ensureOpen());
    for (const edit of edits) {
      if (edit.private && !mayShowPrivate) {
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
