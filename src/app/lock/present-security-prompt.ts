import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { PinKind } from '../data/pin-guard-record';
import { SecurityPromptComponent } from './security-prompt.component';

/** What an opener hands the PIN pad. `dismissable` absent means the user may close it with Back. */
export interface SecurityPromptProps {
  encryptedPin: string | null | undefined;
  /** Which stored PIN `encryptedPin` is, as the opener knows it: the wrong entries count against it. */
  pinKind: PinKind;
  fingerprintEnabled: boolean;
  dismissable?: boolean;
  bookmark?: BookmarkDoc | null;
}

/**
 * The record the PIN pad closes with: `valid` true after a valid entry, null after Back. A prompt
 * closed any other way leaves `valid` out; treat anything but `valid === true` as not valid.
 */
export interface SecurityPromptResult {
  valid?: true | null;
}

/**
 * Opens the PIN pad as a modal and completes once it is on screen; `onResult` receives its result
 * record after it has closed. A prompt that is not dismissable closes only on a valid entry: a
 * backdrop tap, Escape or the device's back button leave it in place. Screen readers announce the
 * dialog by the prompt's title.
 */
export async function presentSecurityPrompt(
  modalController: ModalController,
  translate: TranslateService,
  props: SecurityPromptProps,
  onResult: (result: SecurityPromptResult) => void,
): Promise<HTMLIonModalElement> {
  const dismissable = props.dismissable ?? true;
  const modal = await modalController.create({
    component: SecurityPromptComponent,
    componentProps: { ...props, dismissable },
    backdropDismiss: dismissable,
    canDismiss: dismissable ? true : onlyValidEntry,
    htmlAttributes: { 'aria-label': translate.instant('SecurityPrompt.Title') },
  });
  void modal.onDidDismiss<SecurityPromptResult>().then(({ data }) => onResult(data ?? {}));
  await modal.present();
  return modal;
}

/** Lets a locked prompt close only with the record of a valid entry. */
export async function onlyValidEntry(data: unknown): Promise<boolean> {
  return (data as SecurityPromptResult | undefined)?.valid === true;
}
