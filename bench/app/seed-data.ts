import { AppSettings } from '../../src/app/data/app-settings';
import { BookmarkDoc } from '../../src/app/data/bookmark-doc';
import { CategoryDoc } from '../../src/app/data/category-doc';

const DAY = 24 * 60 * 60 * 1000;

/** A small seeded random source, so every run of the benchmark measures the same collection. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Words of the names; none has a "z", so a search for "z" finds exactly the bookmarks named after `RARE_WORD`. */
const WORDS = [
  'harbour', 'lantern', 'meadow', 'copper', 'river', 'orchard', 'signal', 'marble', 'willow', 'canvas',
  'thistle', 'beacon', 'granite', 'saffron', 'falcon', 'ember', 'juniper', 'quarry', 'velvet', 'cobalt',
  'prairie', 'tundra', 'summit', 'harvest', 'atlas', 'pepper', 'circuit', 'paper', 'garden', 'kettle',
]; // prettier-ignore
export const RARE_WORD = 'zenith';
/** The one-letter search of the keystroke figure: it narrows the list to about a twentieth. */
export const RARE_LETTER = 'z';

const CATEGORY_NAMES = ['Work', 'Reading', 'Recipes', 'Travel', 'Music', 'Tools', 'News', 'Family'];

function uuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = '89ab'[Math.floor(random() * 4)];
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

export function benchSettings(privateContentsAccessPin: string): AppSettings {
  return Object.assign(new AppSettings(), {
    hidePrivateContents: true,
    pins: { appAccessPin: null, privateContentsAccessPin },
  });
}

export function benchCategories(colors: readonly string[]): CategoryDoc[] {
  const random = seededRandom(7);
  return CATEGORY_NAMES.map((name, index) => ({
    _id: `category-${uuid(random)}`,
    name,
    color: colors[(index * 5) % colors.length],
    isPrivate: false,
  }));
}

/**
 * `count` bookmarks: names of two or three words (one in twenty with the rare word), addresses
 * made from the names, one or two categories each, created over the last three years, half of
 * them visited over the last 30 days, a tenth private.
 */
export function benchBookmarks(count: number, categories: CategoryDoc[], now: number): BookmarkDoc[] {
  const random = seededRandom(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  return Array.from({ length: count }, (_, index) => {
    const words = [pick(WORDS), pick(WORDS), ...(random() < 0.5 ? [pick(WORDS)] : [])];
    if (random() < 0.05) {
      words[1] = RARE_WORD;
    }
    const name = words.map((word) => word[0].toUpperCase() + word.slice(1)).join(' ') + ` ${index + 1}`;
    const first = pick(categories);
    const second = pick(categories);
    return {
      _id: `bookmark-${uuid(random)}`,
      name,
      url: `https://${words.join('-')}.example.com/${index + 1}`,
      categories: random() < 0.5 || second === first ? [first] : [first, second],
      creationDate: new Date(now - random() * 3 * 365 * DAY).toISOString(),
      lastModifiedDate: null,
      lastVisitDate: random() < 0.5 ? new Date(now - random() * 30 * DAY).toISOString() : null,
      isPrivate: random() < 0.1,
      comments: null,
    };
  });
}
