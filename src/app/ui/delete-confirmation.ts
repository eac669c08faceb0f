import { AlertController } from '@ionic/angular/alert-controller';

/** Fixed, untranslated texts of every delete confirmation. The message is our own markup, never user data. */
export const DELETE_CONFIRMATION = {
  header: 'Confirm!',
  message: 'Message <strong>text</strong>!!!',
  cancel: 'Cancel',
  okay: 'Okay',
} as const;

/** Shows the delete confirmation; "Cancel" only closes it, "Okay" runs `onOkay`. Completes once it is shown. */
export async function presentDeleteConfirmation(alertController: AlertController, onOkay: () => void): Promise<void> {
  const alert = await alertController.create({
    header: DELETE_CONFIRMATION.header,
    message: DELETE_CONFIRMATION.message,
    buttons: [
      { text: DELETE_CONFIRMATION.cancel, role: 'cancel' },
      { text: DELETE_CONFIRMATION.okay, handler: onOkay },
    ],
  });
  await alert.present();
}
