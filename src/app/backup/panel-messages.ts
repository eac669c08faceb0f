import { EntryRefusal, ImportPlan, RestoredPin } from './import-plan';
import { TakenOut } from './take-out';

const KEYS = 'SettingsEditor.Backup.';

/**
 * A message of the backup panel: a catalog text and the figure it introduces if any, then more
 * such pairs on the same line ("Done. Bookmarks added: 40, categories added: 4"), shown as an
 * error or as news.
 */
export interface PanelMessage {
  key: string;
  figure?: number | string;
  more?: { key: string; figure: number | string }[];
  error?: boolean;
}

/** Records written or removed, told apart by their id's kind. */
export interface KindCounts {
  bookmarks: number;
  categories: number;
}

export function countsOf(ids: readonly string[]): KindCounts {
  const bookmarks = ids.filter((id) => id.startsWith('bookmark-')).length;
  return { bookmarks, categories: ids.filter((id) => id.startsWith('category-')).length };
}

/**
 * One line of counts: bookmarks and categories under the `verb` of the texts' keys ("Added":
 * "BookmarksAdded", "CategoriesAdded"), then a third figure under its own key.
 */
function countsLine(
  verb: string,
  { bookmarks, categories }: KindCounts,
  third: { key: string; figure: number },
  error?: boolean,
): PanelMessage {
  return {
    key: `${KEYS}Messages.Bookmarks${verb}`,
    figure: bookmarks,
    more: [
      { key: `${KEYS}Messages.Categories${verb}`, figure: categories },
      { key: `${KEYS}Messages.${third.key}`, figure: third.figure },
    ],
    ...(error ? { error } : {}),
  };
}

/** After an import ran to its end: what was added of each kind, and how many entries were refused. */
export function addedNote(counts: KindCounts, refused: number): PanelMessage[] {
  return [countsLine('Added', counts, { key: 'RefusedCount', figure: refused })];
}

/**
 * What the preview said stays out, said again once the import is done: entries already here,
 * each kind of refusal, cut texts, PINs of a backup kept off, the file's private bookmarks left
 * out (`privateLeftOut` of them), and a file cut short.
 */
export function leftOutNotes(plan: ImportPlan, privateLeftOut: number): PanelMessage[] {
  const notes: PanelMessage[] = [];
  if (plan.cutShort && plan.source) {
    notes.push({ key: `${KEYS}Files.CutShort.${plan.source}`, error: true });
  }
  if (plan.skipped > 0) {
    notes.push({ key: `${KEYS}Preview.Skipped`, figure: plan.skipped });
  }
  for (const [reason, count] of Object.entries(plan.refused) as [EntryRefusal, number][]) {
    notes.push({ key: `${KEYS}Refusals.${reason}`, figure: count });
  }
  if (plan.shortened > 0) {
    notes.push({ key: `${KEYS}Preview.Shortened`, figure: plan.shortened });
  }
  for (const [pin, why] of Object.entries(plan.pinsLeftOut ?? {}) as [RestoredPin, string][]) {
    notes.push({ key: `${KEYS}PinLeftOut.${pin}.${why}` });
  }
  if (privateLeftOut > 0) {
    notes.push({ key: `${KEYS}Files.PrivateNotImported`, figure: privateLeftOut });
  }
  return notes;
}

/** After the store stopped an import: what it took of each kind, of how many. */
export function stoppedNote(counts: KindCounts, total: number): PanelMessage[] {
  return [
    { key: KEYS + 'Messages.StoppedMidway', error: true },
    countsLine('Stored', counts, { key: 'RecordsToStore', figure: total }, true),
  ];
}

/** After an import whose records went in but whose settings the store did not take. */
export function settingsNotStoredNote(): PanelMessage {
  return { key: KEYS + 'Errors.SettingsNotStored', error: true };
}

/** After an import was taken back: what went of each kind, and what stayed as changed since. */
export function removedNote(counts: KindCounts, kept: number): PanelMessage[] {
  return [countsLine('Removed', counts, { key: 'KeptAsChanged', figure: kept })];
}

/** What a saved file holds (`key`, the count), and that private bookmarks, if any, were left out (never how many). */
export function savedNote(key: string, out: TakenOut | null): PanelMessage[] {
  if (!out) {
    return [{ key: KEYS + 'Errors.AppPinNotEntered', error: true }];
  }
  const note = out.privateLeftOut ? [{ key: KEYS + 'Messages.PrivateLeftOut' }] : [];
  return [{ key, figure: out.count }, ...note];
}

/** Shorter passphrases for new backups are refused: the file can be attacked offline for ever. */
export const MIN_PASSPHRASE_LENGTH = 10;

/** What is wrong with a passphrase typed twice for a new backup (null: none, readable), if anything. */
export function passphraseProblem(passphrase: string | null, again: string | null): PanelMessage[] | null {
  const problem =
    passphrase === null
      ? null
      : passphrase === ''
        ? 'PassphraseMissing'
        : passphrase.length < MIN_PASSPHRASE_LENGTH
          ? 'PassphraseTooShort'
          : passphrase !== again
            ? 'PassphrasesDiffer'
            : null;
  return problem ? [{ key: KEYS + 'Errors.' + problem, error: true }] : null;
}
