import { ModalOptions } from '@ionic/angular';
import { FilePickAdapter, PickedFile } from '../platform/file-pick.adapter';
import { FileSaveAdapter, SavedFile } from '../platform/file-save.adapter';
import { OverlayStandIns, Opened } from '../ui/overlays.testing';

/** The user's file choice and the files handed out, and the PIN pad, which cannot open here. */
export class Stand {
  chosen: PickedFile | null = null;
  readonly saved: SavedFile[] = [];
  readonly overlays = new OverlayStandIns();

  choose(text: string, size = text.length): void {
    this.chosen = { name: 'file', size, text: async () => text };
  }

  readonly providers = [
    { provide: FilePickAdapter, useValue: { pick: async () => this.chosen } },
    { provide: FileSaveAdapter, useValue: { save: async (file: SavedFile) => void this.saved.push(file) } },
    ...this.overlays.providers(),
  ];

  /** The PIN pads opened so far. */
  get prompts(): Opened<ModalOptions>[] {
    return this.overlays.modals;
  }
}
