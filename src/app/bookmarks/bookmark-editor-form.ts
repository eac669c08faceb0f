import { FormControl, FormGroup, Validators } from '@angular/forms';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';

export type DateValue = Date | string | null;

/** The editor's form value: a bookmark without revision, `_id` null while it is new. */
export interface BookmarkEditorValue {
  _id: string | null;
  url: string;
  name: string;
  categories: CategoryDoc[] | null;
  creationDate: Date | string;
  lastModifiedDate: DateValue;
  lastVisitDate: DateValue;
  isPrivate: boolean;
  comments: string | null;
}

/** Dismissal data on Save: the bookmark as stored. Cancel and any other closing give none. */
export interface BookmarkEditorResult {
  bookmark: BookmarkDoc;
}

/** The record to store from the form's value: its nine fields in form order, under `id`. */
export function toBookmarkDoc(value: BookmarkEditorValue, id: string): BookmarkDoc {
  return {
    _id: id,
    url: value.url,
    name: value.name,
    categories: value.categories,
    creationDate: value.creationDate,
    lastModifiedDate: value.lastModifiedDate,
    lastVisitDate: value.lastVisitDate,
    isPrivate: value.isPrivate,
    comments: value.comments,
  };
}

export type BookmarkForm = FormGroup<{ [K in keyof BookmarkEditorValue]: FormControl<BookmarkEditorValue[K]> }>;

/**
 * The editor's form for `bookmark` (null for a new one, which starts from `prefill`). Without
 * private contents the private flag is disabled: a disabled control keeps its value, and the
 * result is read with getRawValue(), so it stays in.
 */
export function buildBookmarkForm(
  bookmark: BookmarkDoc | null,
  prefill: { url: string; name: string } | null,
  privateContentsEnabled: boolean,
): BookmarkForm {
  const form: BookmarkForm = new FormGroup({
    _id: new FormControl<string | null>(bookmark ? bookmark._id : null),
    url: new FormControl(bookmark ? bookmark.url : (prefill?.url ?? ''), {
      nonNullable: true,
      validators: Validators.required,
    }),
    name: new FormControl(bookmark ? bookmark.name : (prefill?.name ?? ''), {
      nonNullable: true,
      validators: Validators.required,
    }),
    categories: new FormControl<CategoryDoc[] | null>(bookmark?.categories ? [...bookmark.categories] : null),
    creationDate: new FormControl<Date | string>(bookmark ? bookmark.creationDate : new Date(), {
      nonNullable: true,
    }),
    lastModifiedDate: new FormControl<DateValue>(bookmark ? bookmark.lastModifiedDate : null),
    lastVisitDate: new FormControl<DateValue>(bookmark ? bookmark.lastVisitDate : null),
    isPrivate: new FormControl<boolean>(bookmark ? bookmark.isPrivate : false, { nonNullable: true }),
    comments: new FormControl<string | null>(bookmark ? bookmark.comments : null),
  });
  if (!privateContentsEnabled) {
    form.controls.isPrivate.disable();
  }
  return form;
}
