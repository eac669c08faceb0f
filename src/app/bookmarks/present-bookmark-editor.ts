import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { BookmarkDoc } from '../data/bookmark-doc';
import { focusReturn } from '../ui/focus-return';
import { OpenOnce } from '../ui/open-once';
import { BookmarkEditorComponent, BookmarkEditorResult } from './bookmark-editor.component';
import type { EditorPrefill } from './bookmark-editor-form';
import { makeRoomForPane, SIDE_PANE_OPTIONS, sidePaneFits } from './bookmark-editor-pane';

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

/** The editor shown as a pane beside the list, per modal stack, with what it is editing. */
interface ShownPane {
  modal: HTMLIonModalElement;
  bookmarkId: string | null;
  closed: Promise<void>;
  /** Set while it closes to open again on another choice: the list keeps its half meanwhile. */
  moving: boolean;
}
const panes = new WeakMap<ModalController, ShownPane>();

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
 *
 * On a wide screen the editor is a pane beside the list, which stays usable: choosing another
 * bookmark (or "Add") then closes the pane the way a tap beside it would, asking first when it has
 * changes, and opens the editor again on the new choice; choosing what it already shows does nothing.
 */
export function presentBookmarkEditor(
  modalController: ModalController,
  translate: TranslateService,
  props: BookmarkEditorProps,
  onSaved: (result: BookmarkEditorResult) => void,
): Promise<boolean> {
  const pane = panes.get(modalController);
  if (pane) {
    return switchPane(pane, props, () => presentBookmarkEditor(modalController, translate, props, onSaved));
  }
  return latchOf(modalController).run(async () => {
    const returnFocus = focusReturn();
    const asPane = sidePaneFits();
    const modal = await modalController.create({
      component: BookmarkEditorComponent,
      componentProps: { ...props },
      htmlAttributes: { 'aria-label': props.bookmark?.name || translate.instant('BookmarkEditor.Title') },
      ...(asPane && SIDE_PANE_OPTIONS),
    });
    const closed = modal.onDidDismiss<BookmarkEditorResult>().then(({ data }) => {
      if (data?.bookmark) {
        onSaved(data);
      }
      returnFocus();
    });
    if (asPane) {
      makeRoomForPane(true);
    }
    await modal.present();
    if (asPane) {
      const shown: ShownPane = { modal, bookmarkId: props.bookmark?._id ?? null, closed, moving: false };
      panes.set(modalController, shown);
      void closed.then(() => {
        panes.delete(modalController);
        makeRoomForPane(shown.moving);
      });
    }
    return { closed };
  });
}

/**
 * Moves the shown pane to another choice: the closing is guarded as a tap beside the pane, so an
 * editor with changes asks first and, kept open, stays as it is.
 */
async function switchPane(
  pane: ShownPane,
  props: BookmarkEditorProps,
  reopen: () => Promise<boolean>,
): Promise<boolean> {
  const wanted = props.bookmark?._id ?? null;
  if (wanted === pane.bookmarkId && !props.prefill) {
    return false;
  }
  // Ionic hands the focus back to the control the pane was opened from; the new choice keeps it.
  const chooser = document.activeElement;
  pane.moving = true;
  if (!(await pane.modal.dismiss(undefined, 'backdrop'))) {
    pane.moving = false;
    return false;
  }
  await pane.closed;
  if (chooser instanceof HTMLElement && chooser.isConnected) {
    chooser.focus();
  }
  try {
    return await reopen();
  } finally {
    makeRoomForPane(sidePaneFits() && document.querySelector('ion-modal.bookmark-editor-pane') !== null);
  }
}
