import { Component, Input } from '@angular/core';
import { CategoryDoc } from '../data/category-doc';

/** Modal that edits a category's name and colour; dismisses with `{ category }` on Save. */
@Component({
  selector: 'app-category-editor',
  template: ``,
})
export class CategoryEditorComponent {
  @Input() category: CategoryDoc | null = null;
}
