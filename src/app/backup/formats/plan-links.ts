import { openableAddress } from '../../ui/link-address';
import { BookmarkDoc } from '../../data/bookmark-doc';
import { CategoryDoc } from '../../data/category-doc';
import { siteIconDoc } from '../../data/site-icon';
import {
  ImportPlan,
  MAX_COMMENTS_LENGTH,
  MAX_NAME_LENGTH,
  clip,
  emptyPlan,
  holdsControlCharacters,
  notesOf,
  refuse,
} from '../import-plan';
import { MAX_ADDRESS_LENGTH, ReadCategory, ReadLinks } from './read-link';

/** What the store holds already, to reuse categories by name and skip bookmarks present. */
export interface ImportContext {
  bookmarks: readonly { url: string; name: string }[];
  categories: readonly CategoryDoc[];
  palette: readonly string[];
  now: Date;
  /** A folder's whole path is the category ("Travel / Italy"), not only its innermost folder. */
  keepFolderPath?: boolean;
}

const COLOR = /^#[0-9a-f]{6}$/;

/**
 * Plans the import of the links a file holds, whatever its format. Links without an address, with
 * one the app would never open (javascript:, data:, place:, ...) or with one too long to be real
 * are refused and counted. A link already stored (same address and name) is skipped; the same
 * link twice in the file (in two folders, say) is one bookmark with the categories of both.
 * Categories are matched by name, letter case and outer spaces ignored: stored ones are reused,
 * new ones made once, with the colour the file gives or the next palette colour.
 */
export function planLinks(read: ReadLinks, context: ImportContext): ImportPlan {
  const { kind: source, cutShort, dateOrder, unreadDates } = read;
  const plan: ImportPlan = { ...emptyPlan('bookmarks'), ...notesOf({ source, cutShort, dateOrder, unreadDates }) };
  const categories = new CategoryIndex(context, plan, read.categories);
  const present = new Set(context.bookmarks.map((bookmark) => identity(bookmark.url, bookmark.name)));
  const planned = new Map<string, BookmarkDoc>();
  const now = context.now.getTime();

  for (const link of read.links) {
    const href = link.url.trim();
    if (href === '') {
      refuse(plan, 'NoAddress');
      continue;
    }
    if (href.length > MAX_ADDRESS_LENGTH) {
      refuse(plan, 'AddressTooLong');
      continue;
    }
    if (holdsControlCharacters(href)) {
      refuse(plan, 'ControlCharacters');
      continue;
    }
    if (openableAddress(href) === null) {
      refuse(plan, 'NeverOpenable');
      continue;
    }
    const name = clip(link.name !== '' ? link.name : hostName(href), MAX_NAME_LENGTH, plan);
    const key = identity(href, name);
    if (present.has(key)) {
      plan.skipped++;
      continue;
    }
    const earlier = planned.get(key);
    if (earlier) {
      earlier.categories = categories.attach(link.categories, earlier.categories ?? []);
      continue;
    }
    const created = link.created ?? now;
    const attached = categories.attach(link.categories, []);
    const bookmark: BookmarkDoc = {
      _id: 'bookmark-' + crypto.randomUUID(),
      name,
      url: href,
      categories: attached.length > 0 ? attached : null,
      creationDate: new Date(created).toISOString(),
      lastModifiedDate: link.modified === null ? null : new Date(link.modified ?? created).toISOString(),
      lastVisitDate: link.visited === undefined ? null : new Date(link.visited).toISOString(),
      isPrivate: link.isPrivate === true,
      comments: link.comments ? clip(link.comments, MAX_COMMENTS_LENGTH, plan) : null,
    };
    planned.set(key, bookmark);
    plan.bookmarks.push(bookmark);
    const icon = siteIconDoc(bookmark._id, link.icon);
    if (icon) {
      (plan.icons ??= []).push(icon);
    }
  }
  return plan;
}

function identity(url: string, name: string): string {
  return url + '\n' + name;
}

function hostName(url: string): string {
  try {
    return new URL(openableAddress(url) ?? url).hostname || url;
  } catch {
    return url;
  }
}

/** The categories by name: those stored are reused, new ones are made once. */
class CategoryIndex {
  private readonly byName = new Map<string, CategoryDoc>();
  private readonly described = new Map<string, ReadCategory>();
  private colourIndex: number;

  constructor(
    private readonly context: ImportContext,
    private readonly plan: ImportPlan,
    described: readonly ReadCategory[],
  ) {
    context.categories.forEach((category) => this.byName.set(keyOf(category.name), category));
    this.colourIndex = context.categories.length;
    // The categories the file describes come in even when no link of the file carries them.
    described.forEach((category) => {
      if (keyOf(category.name) !== '' && !this.described.has(keyOf(category.name))) {
        this.described.set(keyOf(category.name), category);
        this.find(category.name);
      }
    });
  }

  /** `held` with the categories named added (a name held already is not added twice). */
  attach(names: readonly string[], held: readonly CategoryDoc[]): CategoryDoc[] {
    const attached = new Map(held.map((category) => [category._id, category]));
    for (const name of names) {
      if (keyOf(name) === '') {
        continue;
      }
      const { _id, name: kept, color, isPrivate } = this.find(name);
      if (!attached.has(_id)) {
        attached.set(_id, { _id, name: kept, color, isPrivate });
      }
    }
    return [...attached.values()];
  }

  private find(name: string): CategoryDoc {
    return this.byName.get(keyOf(name)) ?? this.create(name.slice(0, MAX_NAME_LENGTH));
  }

  private create(name: string): CategoryDoc {
    const described = this.described.get(keyOf(name));
    const palette = this.context.palette;
    const given = described?.color?.toLowerCase();
    const color =
      given && COLOR.test(given)
        ? given
        : palette.length > 0 && described?.color !== null
          ? palette[this.colourIndex++ % palette.length]
          : null;
    const category: CategoryDoc = {
      _id: 'category-' + crypto.randomUUID(),
      name: described?.name.slice(0, MAX_NAME_LENGTH) ?? name,
      color,
      isPrivate: described?.isPrivate ?? false,
    };
    this.byName.set(keyOf(name), category);
    this.plan.categories.push(category);
    return category;
  }
}

function keyOf(name: string): string {
  return name.trim().toLocaleLowerCase();
}
