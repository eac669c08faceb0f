import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { openableAddress } from '../ui/link-address';
import { FileRefusedError } from './backup-error';
import { ImportPlan, MAX_COMMENTS_LENGTH, MAX_NAME_LENGTH, clip, emptyPlan, refuse } from './import-plan';

const DOCTYPE = /<!DOCTYPE\s+NETSCAPE-Bookmark-file-1\s*>/i;

/** What the store holds already, to reuse categories by name and skip bookmarks present. */
export interface ImportContext {
  bookmarks: readonly BookmarkDoc[];
  categories: readonly CategoryDoc[];
  palette: readonly string[];
  now: Date;
}

/** Whether the text looks like a browser's bookmark file. */
export function isNetscapeFile(text: string): boolean {
  return DOCTYPE.test(text.slice(0, 4096));
}

/**
 * Plans the import of a browser's bookmark file. The file is parsed into an inert document by
 * the browser's own parser: its scripts never run, its images and icons never load, and only
 * the links' attributes and texts are read. Each link becomes a bookmark (see the README for the
 * mapping); links without an address, or with one the app would never open (javascript:, data:,
 * place:, ...), are refused and counted.
 */
export function planNetscapeImport(text: string, context: ImportContext): ImportPlan {
  if (!isNetscapeFile(text)) {
    throw new FileRefusedError('UnknownFormat');
  }
  const document = new DOMParser().parseFromString(text, 'text/html');
  const plan = emptyPlan('bookmarks');
  const categories = new CategoryIndex(context, plan);
  const present = new Set(context.bookmarks.map((bookmark) => identity(bookmark.url, bookmark.name)));

  for (const link of Array.from(document.getElementsByTagName('a'))) {
    const href = (link.getAttribute('href') ?? '').trim();
    if (href === '') {
      refuse(plan, 'NoAddress');
      continue;
    }
    if (openableAddress(href) === null) {
      refuse(plan, 'NeverOpenable');
      continue;
    }
    const url = clip(href, MAX_COMMENTS_LENGTH, plan);
    const name = clip(linkName(link, url), MAX_NAME_LENGTH, plan);
    const key = identity(url, name);
    if (present.has(key)) {
      plan.skipped++;
      continue;
    }
    present.add(key);
    const created = dateOf(link.getAttribute('add_date')) ?? context.now;
    const names = [folderName(link), ...tagNames(link.getAttribute('tags'))].filter(
      (entry): entry is string => !!entry,
    );
    const attached = categories.attach(names);
    const comments = description(link);
    plan.bookmarks.push({
      _id: 'bookmark-' + crypto.randomUUID(),
      name,
      url,
      categories: attached.length > 0 ? attached : null,
      creationDate: created.toISOString(),
      lastModifiedDate: (dateOf(link.getAttribute('last_modified')) ?? created).toISOString(),
      lastVisitDate: dateOf(link.getAttribute('last_visit'))?.toISOString() ?? null,
      isPrivate: link.getAttribute('private') === '1',
      comments: comments ? clip(comments, MAX_COMMENTS_LENGTH, plan) : null,
    });
  }
  return plan;
}

function identity(url: string, name: string): string {
  return url + '\n' + name;
}

function linkName(link: Element, url: string): string {
  const text = (link.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (text !== '') {
    return text;
  }
  const address = openableAddress(url);
  if (address === null) {
    return url;
  }
  try {
    return new URL(address).hostname || url;
  } catch {
    return url;
  }
}

/**
 * The name of the innermost folder holding the link. A folder is a `<DT><H3>name</H3>` followed
 * by its `<DL>`; the HTML parser puts that list inside the folder's DT (or inside the folder's
 * DD when the folder has a description).
 */
function folderName(link: Element): string | undefined {
  const list = link.closest('dl');
  let holder = list?.parentElement;
  if (holder?.tagName === 'DD') {
    holder = holder.previousElementSibling as HTMLElement | null;
  }
  const heading =
    list?.previousElementSibling?.tagName === 'H3'
      ? list.previousElementSibling
      : holder?.tagName === 'DT'
        ? Array.from(holder.children).find((child) => child.tagName === 'H3')
        : undefined;
  const name = heading?.textContent?.replace(/\s+/g, ' ').trim();
  return name ? name.slice(0, MAX_NAME_LENGTH) : undefined;
}

function tagNames(tags: string | null): string[] {
  return (tags ?? '')
    .split(',')
    .map((tag) => tag.trim().slice(0, MAX_NAME_LENGTH))
    .filter((tag) => tag !== '');
}

/** The text of the `<DD>` right after the link's DT, without any list nested in it. */
function description(link: Element): string | null {
  const next = link.closest('dt')?.nextElementSibling;
  if (next?.tagName !== 'DD') {
    return null;
  }
  const text = Array.from(next.childNodes)
    .filter((node) => node.nodeType === Node.TEXT_NODE)
    .map((node) => node.textContent ?? '')
    .join('')
    .trim();
  return text === '' ? null : text;
}

/** Browsers write seconds since 1970; a few tools write milliseconds or microseconds. */
function dateOf(value: string | null): Date | undefined {
  if (!value || !/^\d{1,17}$/.test(value.trim())) {
    return undefined;
  }
  let number = Number(value.trim());
  if (number > 1e14) {
    number /= 1e6;
  } else if (number > 1e11) {
    number /= 1e3;
  }
  const date = new Date(number * 1000);
  return number > 0 && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** The categories by name: those stored are reused, new ones are made once with the next palette colour. */
class CategoryIndex {
  private readonly byName = new Map<string, CategoryDoc>();
  private colourIndex: number;

  constructor(
    private readonly context: ImportContext,
    private readonly plan: ImportPlan,
  ) {
    context.categories.forEach((category) => this.byName.set(keyOf(category.name), category));
    this.colourIndex = context.categories.length;
  }

  attach(names: string[]): CategoryDoc[] {
    const attached = new Map<string, CategoryDoc>();
    for (const name of names) {
      const category = this.byName.get(keyOf(name)) ?? this.create(name);
      attached.set(category._id, { _id: category._id, name: category.name, color: category.color, isPrivate: false });
    }
    return [...attached.values()];
  }

  private create(name: string): CategoryDoc {
    const palette = this.context.palette;
    const color = palette.length > 0 ? palette[this.colourIndex++ % palette.length] : null;
    const category: CategoryDoc = { _id: 'category-' + crypto.randomUUID(), name, color, isPrivate: false };
    this.byName.set(keyOf(name), category);
    this.plan.categories.push(category);
    return category;
  }
}

function keyOf(name: string): string {
  return name.trim().toLocaleLowerCase();
}
