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

/** What a new bookmark starts with (a link shared to the app): address, name and the words that came with it. */
export interface EditorPrefill {
  url: string;
  name: string;
  comments?: string | null;
}

export type BookmarkForm = FormGroup<{ [K in keyof BookmarkEditorValue]: FormControl<BookmarkEditorValue[K]> }>;

/**
 * The editor's form for `bookmark` (null for a new one, which starts from `prefill`). Without
 * private contents the private flag is disabled: a disabled control keeps its value, and the
 * result is read with getRawValue(), so it stays in.
 */
export function buildBookmarkForm(
  bookmark: BookmarkDoc | null,
  prefill: EditorPrefill | null,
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
    comments: new FormControl<string | null>(bookmark ? bookmark.comments : (prefill?.comments ?? null)),
  });
  if (!privateContentsEnabled) {
    form.controls.isPrivate.disable();
  }
  return form;
}

/** A row of the editor's history segment: the label's catalog key and the bookmark's date. */
export interface HistoryRow {
  labelKey: string;
  date: DateValue | undefined;
}

/** The dates of the bookmark as given (not of the form): created, modified, last visited. */
export function historyRowsOf(bookmark: BookmarkDoc | null): HistoryRow[] {
  return [
    { labelKey: 'BookmarkEditor.CreatedDateLabel', date: bookmark?.creationDate },
    { labelKey: 'BookmarkEditor.LastModifiedDateLabel', date: bookmark?.lastModifiedDate },
    { labelKey: 'BookmarkEditor.LastVisitDateLabel', date: bookmark?.lastVisitDate },
  ];
}

/**
 * The form's categories with `category` appended (a new list when there were none). The entry is
 * a copy of the record as listed now: later changes of the category do not reach this bookmark's.
 */
export function withCategory(held: CategoryDoc[] | null, category: CategoryDoc): CategoryDoc[] {
  return [...(held ?? []), { ...category }];
}

/** The form's categories without any entry of the category `id`; whether one is held goes by id alone. */
export function withoutCategory(held: CategoryDoc[], id: string): CategoryDoc[] {
  return held.filter((entry) => entry._id !== id);
}
