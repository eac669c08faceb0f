import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

/**
 * Asks whether to drop the changes of an editor that is being closed without Save or Cancel.
 * Resolves to true only when the user chose "Discard"; keeping on editing, a backdrop tap, Escape
 * or the back button on the question itself keep the editor open.
 */
export async function confirmDiscard(alertController: AlertController, translate: TranslateService): Promise<boolean> {
  const question = translate.instant('Common.DiscardChangesMessage');
  const alert = await alertController.create({
    message: question,
    // Without a header the question itself names the dialog.
    htmlAttributes: { 'aria-label': question },
    buttons: [
      { text: translate.instant('Common.KeepEditingButtonLabel'), role: 'cancel' },
      { text: translate.instant('Common.DiscardButtonLabel'), role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}

/** What the close guard of an editor needs to know about it. */
export interface EditorCloseState {
  /** A write of the edited record is under way. */
  readonly saving: () => boolean;
  /** The form differs from what the editor opened with. */
  readonly changed: () => boolean;
}

/**
 * Makes the modal that holds an editor ask before a backdrop tap, Escape, the device's back button
 * or a swipe drops changes; while a write is under way those closings are refused. The editor's own
 * closings (Save, and Cancel as an explicit discard) pass as they are.
 */
export function guardEditorClosing(
  modal: HTMLIonModalElement | undefined,
  editor: EditorCloseState,
  alertController: AlertController,
  translate: TranslateService,
): void {
  if (!modal) {
    return;
  }
  modal.canDismiss = async (_data?: unknown, role?: string) => {
    if (role !== 'backdrop' && role !== 'gesture') {
      return true;
    }
    return !editor.saving() && (!editor.changed() || confirmDiscard(alertController, translate));
  };
}
