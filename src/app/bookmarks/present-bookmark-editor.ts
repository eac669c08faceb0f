import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { focusReturn } from '../ui/focus-return';
import { OpenOnce } from '../ui/open-once';
import { BookmarkEditorComponent, BookmarkEditorResult } from './bookmark-editor.component';
import type { EditorPrefill } from './bookmark-editor-form';

/** What an opener hands the bookmark editor. */
export interface BookmarkEditorProps {
  /** The bookmark to change, or null for a new one. */
  bookmark: BookmarkDoc | null;
  /** Whether the bookmark may be marked private. */
  privateContentsEnabled: boolean;
  /** Address, name and comments a new bookmark starts with (a link shared to the app). */
  prefill?: EditorPrefill | null;
  /** Set when the prefilled address is already stored: the editor offers to open that one. */
  openExisting?: (() => void) | null;
}

/**
 * One latch per modal stack: the editor covers the whole app, so a second one can only come from
 * a second tap (a double tap on a row's pencil or on "Add") while the first is opening or shown.
 */
const openings = new WeakMap<ModalController, OpenOnce>();

function latchOf(modalController: ModalController): OpenOnce {
  let latch = openings.get(modalController);
  if (!latch) {
    latch = new OpenOnce();
    openings.set(modalController, latch);
  }
  return latch;
}

/**
 * Opens the bookmark editor and completes once it is shown; resolves to false, opening nothing,
 * while another bookmark editor is being opened or shown. The editor stores what the user saves
 * before it closes; `onSaved` then receives its result. Cancel or any other closing gives nothing.
 * The dialog is named by the bookmark's name, or by the new-bookmark title; once it has closed the
 * focus returns to the opener, or where the opener's screen marks (see `focusReturn`).
 */
export function presentBookmarkEditor(
  modalController: ModalController,
  translate: TranslateService,
  props: BookmarkEditorProps,
  onSaved: (result: BookmarkEditorResult) => void,
): Promise<boolean> {
  return latchOf(modalController).run(async () => {
    const returnFocus = focusReturn();
    const modal = await modalController.create({
      component: BookmarkEditorComponent,
      componentProps: { ...props },
      htmlAttributes: { 'aria-label': props.bookmark?.name || translate.instant('BookmarkEditor.Title') },
    });
    const closed = modal.onDidDismiss<BookmarkEditorResult>().then(({ data }) => {
      if (data?.bookmark) {
        onSaved(data);
      }
      returnFocus();
    });
    await modal.present();
    return { closed };
  });
}
