import { Component, Input } from '@angular/core';
import { BookmarkDoc } from '../data/bookmark-doc';

/** Modal that edits a bookmark; dismisses with `{ bookmark }` (the form's value) on Save. */
@Component({
  selector: 'app-bookmark-editor',
  template: ``,
})
export class BookmarkEditorComponent {
  @Input() bookmark: BookmarkDoc | null = null;
  @Input() privateContentsEnabled = false;
}
