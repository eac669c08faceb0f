import { decodeHTML, decodeHTMLAttribute } from 'entities';
import { scanHtml } from './html-scanner';
import {
  ReadCategory,
  ReadLink,
  ReadLinks,
  collapse,
  epochDate,
  folderCategory,
  isRootName,
  isoDate,
} from './read-link';

/** A level of nesting: a folder (`<DT><H3>name</H3><DL>`) or a list without a heading. */
interface Level {
  name: string | null;
  root: boolean;
  /** A category the app's own export describes: its name is whole, never part of a path. */
  own?: boolean;
}

interface Capture {
  tag: 'a' | 'h3' | 'dd';
  attributes: Map<string, string>;
  parts: string[];
}

/** How a whole bookmark file ends: its outermost list closed, maybe the page after it. */
const CLOSED_END = /<\/dl>\s*(?:<p>)?\s*(?:<\/body>\s*)?(?:<\/html>\s*)?$/i;

/** Tags that end a link, heading or description left open: a missing `</A>` ends at the next entry. */
const ENDS_OPEN = new Set(['a', 'dt', 'dd', 'dl', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'ul', 'ol', 'table', 'tr']);
const ENDS_CLOSE = new Set(['dl', 'dt', 'dd', 'li', 'ul', 'ol', 'p', 'div', 'td', 'tr', 'table', 'body', 'html']);

/**
 * Reads the links of a browser's bookmark file, or of any HTML page: each `<A HREF>` is a link,
 * named by its text; in a bookmark file a folder (`<H3>` followed by its `<DL>`) is the category of
 * the links directly in it, the TAGS attribute adds more, and a `<DD>` after a link is its comment.
 * The folders browsers make themselves (the bookmarks bar, the menu, ...) are not categories.
 * The `DATA-*` attributes the app's own export adds (exact names, colours, private categories,
 * exact dates) are read back when present. Tags left open end at the next entry. With `keepPath`
 * a link's folder category is its whole path of folders ("Travel / Italy"). A file that stops
 * inside a list and without the end of one is taken as cut short.
 */
export function readHtmlLinks(html: string, keepPath = false): ReadLinks {
  const reader = new HtmlLinkReader(keepPath);
  scanHtml(html, reader);
  const cutShort = reader.openLists > 0 && !CLOSED_END.test(html.slice(-200));
  if (cutShort) {
    reader.abandon(); // the entry the cut runs through is half written
  }
  reader.finish();
  const read: ReadLinks = { links: reader.links, categories: reader.categories };
  return cutShort ? { ...read, cutShort } : read;
}

class HtmlLinkReader {
  readonly links: ReadLink[] = [];
  readonly categories: ReadCategory[] = [];
  private readonly levels: Level[] = [];
  private heading: Level | null = null;
  private capture: Capture | null = null;
  private lastLink: ReadLink | null = null;

  constructor(private readonly keepPath: boolean) {}

  /** Lists opened and not closed. */
  get openLists(): number {
    return this.levels.length;
  }

  open(name: string, attributes: Map<string, string>): void {
    if (this.capture && (ENDS_OPEN.has(name) || (this.capture.tag === 'h3' && name === 'h3'))) {
      this.finish();
    }
    switch (name) {
      case 'a':
        this.heading = null;
        this.lastLink = null;
        this.capture = { tag: 'a', attributes, parts: [] };
        break;
      case 'h3':
        this.heading = null;
        this.lastLink = null;
        this.capture = { tag: 'h3', attributes, parts: [] };
        break;
      case 'dd':
        if (this.lastLink) {
          this.capture = { tag: 'dd', attributes, parts: [] };
        }
        break;
      case 'dl':
        this.levels.push(this.heading ?? { name: null, root: false });
        this.heading = null;
        this.lastLink = null;
        break;
      case 'dt':
        this.heading = null;
        this.lastLink = null;
        break;
    }
  }

  close(name: string): void {
    if (this.capture && (name === this.capture.tag || ENDS_CLOSE.has(name))) {
      this.finish();
    }
    if (name === 'dl') {
      this.levels.pop();
      this.lastLink = null;
    }
  }

  text(raw: string): void {
    this.capture?.parts.push(raw.includes('&') ? decodeHTML(raw) : raw);
  }

  /** Drops what is being read. */
  abandon(): void {
    this.capture = null;
  }

  /** Ends what is being read: a link becomes an entry, a heading the folder of the next list. */
  finish(): void {
    const capture = this.capture;
    this.capture = null;
    if (capture?.tag === 'a') {
      this.endLink(capture);
    } else if (capture?.tag === 'h3') {
      this.heading = this.folderOf(capture);
    } else if (capture?.tag === 'dd' && this.lastLink) {
      const comments = capture.parts.join('').trim();
      if (comments !== '') {
        this.lastLink.comments = comments;
      }
    }
  }

  private endLink({ attributes, parts }: Capture): void {
    const attribute = (key: string) => {
      const value = attributes.get(key);
      return value === undefined ? undefined : decodeHTMLAttribute(value);
    };
    if (!attributes.has('href') && !attributes.has('add_date') && parts.join('').trim() === '') {
      return; // an anchor of a page (<a name="x">), not a link
    }
    const link: ReadLink = {
      url: (attribute('href') ?? '').trim(),
      name: attribute('data-name') ?? collapse(parts.join('')),
      categories: this.categoriesOf(attribute('data-categories'), attribute('tags')),
      isPrivate: attribute('private') === '1',
    };
    const created = isoDate(attribute('data-created')) ?? epochDate(attribute('add_date'));
    if (created !== undefined) {
      link.created = created;
    }
    const modified = attribute('data-modified') ?? attribute('last_modified');
    if (modified !== undefined) {
      link.modified = modified.trim() === '' ? null : (isoDate(modified) ?? epochDate(modified) ?? null);
    }
    const visited = isoDate(attribute('data-visited')) ?? epochDate(attribute('last_visit'));
    if (visited !== undefined) {
      link.visited = visited;
    }
    // Browsers write the icon itself beside its address (ICON_URI); only the bytes are kept.
    const icon = attributes.get('icon');
    if (icon?.startsWith('data:')) {
      link.icon = icon;
    }
    this.links.push(link);
    this.lastLink = link;
  }

  private categoriesOf(exact: string | undefined, tags: string | undefined): string[] {
    if (exact !== undefined) {
      try {
        const names: unknown = JSON.parse(exact);
        if (Array.isArray(names) && names.every((name) => typeof name === 'string')) {
          return names;
        }
      } catch {
        // Not the app's own list: the folder and the tags stand.
      }
    }
    const folder = [...this.levels].reverse().find((level) => level.name !== null);
    const path = this.levels.flatMap((level) => (level.name && !level.root ? [level.name] : []));
    const category =
      !folder?.name || folder.root ? null : folder.own ? folder.name : folderCategory(path, this.keepPath);
    const names = category ? [category] : [];
    for (const tag of (tags ?? '').split(',')) {
      if (tag.trim() !== '') {
        names.push(tag.trim());
      }
    }
    return names;
  }

  /** The folder a heading opens. One written by the app's own export also describes its category. */
  private folderOf({ attributes, parts }: Capture): Level {
    const attribute = (key: string) => {
      const value = attributes.get(key);
      return value === undefined ? undefined : decodeHTMLAttribute(value);
    };
    const name = attribute('data-name') ?? collapse(parts.join(''));
    const color = attribute('data-color');
    if (color !== undefined) {
      this.categories.push({ name, color: color === '' ? null : color, isPrivate: attribute('data-private') === '1' });
      return { name, root: false, own: true };
    }
    const marked = attributes.has('personal_toolbar_folder') || attributes.has('unfiled_bookmarks_folder');
    const named = this.levels.every((level) => level.name === null || level.root);
    return { name, root: marked || (named && isRootName(name)) };
  }
}
