/*
 * Checks the two halves of a backup in turn: text written by `writeBackup` and read back by
 * `readBackup`, then the plan `planRestore` makes from contents and a picture of the store.
 * Reading has two steps, parsing the text and then `open`, and a refusal may come from either. The
 * plan tests pass contents in directly, with no file between, so they show what the planner itself
 * drops or repairs. Both groups share the fixtures at the top, which must stay unchanged from test
 * to test.
 */
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { CategoryDoc } from '../data/category-doc';
import { FileRefusal, FileRefusedError } from './backup-error';
import { BACKUP_FORMAT, BackupContents, RestoreContext, planRestore, readBackup, writeBackup } from './backup-file';
import { MAX_NAME_LENGTH } from './import-plan';

const category: CategoryDoc = { _id: 'category-1', name: 'Reading', color: '#57879f', isPrivate: false };

/**
 * `overrides` is spread last, so it wins over the defaults. The `_rev` is there so tests can see
 * it removed, and the markup in `comments` has to come back character for character.
 */
function bookmark(id: string, overrides: Partial<BookmarkDoc> = {}): BookmarkDoc {
  return {
    _id: id,
    _rev: '3-abc',
    name: 'Page ' + id,
    url: 'https://example.com/' + id,
    categories: [category],
    creationDate: '2024-01-01T00:00:00.000Z',
    lastModifiedDate: '2024-01-02T00:00:00.000Z',
    lastVisitDate: null,
    isPrivate: true,
    comments: '<b>{{x}}</b>',
    ...overrides,
  };
}

/** Stored PINs of the form this app writes (a salt and a 32-byte result); which PINs does not matter here. */
const appVerifier = 'v2:c2FsdHNhbHRzYWx0c2FsdA==:' + 'A'.repeat(43) + '=';
/**
 * Differs from `appVerifier` in salt and result, so swapping the two PINs would fail the
 * comparisons. The 43 letters and one '=' are 44 base64 characters: 11 groups of 3 bytes less one
 * for the padding, 32 bytes.
 */
const privateVerifier = 'v2:b3RoZXJvdGhlcm90aGVyMQ==:' + 'B'.repeat(43) + '=';
const settings: AppSettings = {
  ...new AppSettings(),
  pins: { appAccessPin: appVerifier, privateContentsAccessPin: privateVerifier },
  hidePrivateContents: true,
};
const contents: BackupContents = {
  bookmarks: [bookmark('bookmark-a'), bookmark('bookmark-b', { isPrivate: false })],
  categories: [category],
  settings,
};
/**
 * A store with no records and default settings, which the plan may replace.
 */
const empty: RestoreContext = { bookmarkIds: new Set(), categoryIds: new Set(), settings: new AppSettings() };

/**
 * Awaiting inside the `try` catches both a synchronous throw, as from `readBackup`, and a rejected
 * promise, as from `open`. No error and an error of another class both give undefined, which
 * equals no expected reason, so such a case fails.
 */
async function refusal(work: () => Promise<unknown> | unknown): Promise<FileRefusal | undefined> {
  try {
    await work();
  } catch (error) {
    return error instanceof FileRefusedError ? error.reason : undefined;
  }
  return undefined;
}

describe('backup file', () => {
  it('enciphers by default: nothing of the records is readable, and the passphrase opens the same records', async () => {
    const text = await writeBackup(contents, 'correct horse');
    expect(text).not.toContain('example.com');
    // Skips the 'v2:' prefix and looks for the next 17 characters, all of them from the salt; they
    // would show up if the settings were written in clear.
    expect(text).not.toContain(privateVerifier.slice(3, 20));
    expect(JSON.parse(text)).toMatchObject({
      format: BACKUP_FORMAT,
      version: 1,
      cipher: { name: 'AES-GCM', kdf: 'scrypt' },
    });
    const read = readBackup(text);
    expect(read.enciphered).toBe(true);
    const opened = await read.open('correct horse');
    // The revision does not survive the round trip, so it is taken off the expected records too.
    expect(opened.bookmarks).toEqual(contents.bookmarks.map(({ _rev, ...rest }) => rest));
    expect(opened.categories).toEqual([category]);
    expect(opened.settings).toEqual(settings);
  });

  it('writes a readable file only when asked to, and then without any PIN verifier', async () => {
    const text = await writeBackup(contents, null);
    const read = readBackup(text);
    expect(read.enciphered).toBe(false);
    const opened = await read.open();
    expect(opened.bookmarks.map((entry) => entry._id)).toEqual(['bookmark-a', 'bookmark-b']);
    expect(opened.settings?.pins).toEqual({ appAccessPin: null, privateContentsAccessPin: null });
    expect(opened.settings?.hidePrivateContents).toBe(true);
    // Both stored PINs begin with this prefix, so searching the whole text finds one wherever it
    // might have been written.
    expect(text).not.toContain('v2:');
  });

  it('refuses each kind of bad backup with its own reason', async () => {
    const sealed = await writeBackup(contents, 'secret');
    const envelope = JSON.parse(sealed);
    // The replacement must differ from what stands there: 'A' becomes 'B', anything else becomes
    // 'A'. Length and JSON stay intact, so the change is left for AES-GCM's authentication to
    // notice. That cannot tell altered data from a wrong key, hence 'WrongPassphrase' for both.
    const flipped = envelope.sealed[20] === 'A' ? 'B' : 'A';
    const tampered = JSON.stringify({
      ...envelope,
      sealed: envelope.sealed.slice(0, 20) + flipped + envelope.sealed.slice(21),
    });
    const withCost = (cost: object) => JSON.stringify({ ...envelope, cipher: { ...envelope.cipher, ...cost } });
    // The work is wrapped in functions so that nothing runs before `refusal` can catch it. The
    // cost cases never call `open`: they must be refused while reading, before a key is made at
    // that cost. 1000 lies between 512 and 1024, so it is corrupt rather than too high.
    // `JSON.stringify` leaves out an undefined `version`, which makes the 'no version' file.
    const cases: [string, () => Promise<unknown> | unknown, FileRefusal][] = [
      ['corrupt JSON', () => readBackup('{"format": "harrowfen-backup", '), 'CorruptBackup'],
      ['a truncated file', () => readBackup(sealed.slice(0, sealed.length / 2)), 'CorruptBackup'],
      ['another JSON file', () => readBackup('{"name": "package", "version": 1}'), 'UnknownFormat'],
      ['a newer version', () => readBackup(JSON.stringify({ ...envelope, version: 2 })), 'UnknownVersion'],
      ['no version', () => readBackup(JSON.stringify({ ...envelope, version: undefined })), 'CorruptBackup'],
      ['a version in words', () => readBackup(JSON.stringify({ ...envelope, version: '1' })), 'CorruptBackup'],
      ['version zero', () => readBackup(JSON.stringify({ ...envelope, version: 0 })), 'CorruptBackup'],
      ['no contents', () => readBackup(JSON.stringify({ format: BACKUP_FORMAT, version: 1 })), 'CorruptBackup'],
      [
        'contents of the wrong shape',
        () => readBackup(JSON.stringify({ format: BACKUP_FORMAT, version: 1, contents: { bookmarks: 3 } })).open(),
        'CorruptBackup',
      ],
      ['a wrong passphrase', () => readBackup(sealed).open('Secret'), 'WrongPassphrase'],
      ['a tampered file', () => readBackup(tampered).open('secret'), 'WrongPassphrase'],
      ['a key cost of 2^30', () => readBackup(withCost({ N: 2 ** 30 })), 'KeyCostTooHigh'],
      ['a key cost over four times ours', () => readBackup(withCost({ N: 2 ** 18 })), 'KeyCostTooHigh'],
      ['a larger block size', () => readBackup(withCost({ r: 16 })), 'KeyCostTooHigh'],
      ['a cost that is no power of two', () => readBackup(withCost({ N: 1000 })), 'CorruptBackup'],
      ['a cost in words', () => readBackup(withCost({ p: 'one' })), 'CorruptBackup'],
    ];
    for (const [what, work, reason] of cases) {
      expect(await refusal(work), what).toBe(reason);
    }
  });

  it('stops making the key when asked to, with an AbortError rather than a refusal', async () => {
    const read = readBackup(await writeBackup(contents, 'correct horse'));
    const stop = new AbortController();
    // The passphrase is right, so the abort alone can make this reject.
    const opening = read.open('correct horse', stop.signal);
    stop.abort();
    await expect(opening).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('planRestore', () => {
  it('adds records the store lacks and skips by id those it holds, so a second restore adds nothing', () => {
    const first = planRestore(contents, empty);
    expect(first.bookmarks.map((entry) => entry._id)).toEqual(['bookmark-a', 'bookmark-b']);
    // The fixtures carry '3-abc' and went through no file, so the planner itself must drop the
    // revision.
    expect(first.bookmarks.every((entry) => entry._rev === undefined)).toBe(true);
    expect(first.categories).toEqual([category]);
    const again = planRestore(contents, {
      bookmarkIds: new Set(['bookmark-a', 'bookmark-b']),
      categoryIds: new Set(['category-1']),
      settings: first.settings,
    });
    // Skipped counts both kinds of record: two bookmarks and one category. Undefined settings mean
    // the stored ones stay, since they already hold PINs from the first restore.
    expect([again.bookmarks, again.categories, again.skipped, again.settings]).toEqual([[], [], 3, undefined]);
  });

  it('refuses duplicate ids and damaged records, and cuts names of 100,000 characters', () => {
    const plan = planRestore(
      {
        bookmarks: [
          bookmark('bookmark-a'),
          bookmark('bookmark-a', { name: 'second' }),
          { ...bookmark('bookmark-c'), url: 42 } as unknown as BookmarkDoc,
          { ...bookmark('category-sneaky') },
          bookmark('bookmark-d', { name: 'n'.repeat(100_000) }),
        ],
        categories: [category, { ...category, color: 'red' }],
        settings: null,
      },
      empty,
    );
    // The lengths show which duplicate won: 15 characters for the first 'bookmark-a', where
    // 'second' would give 6.
    expect(plan.bookmarks.map((entry) => [entry._id, entry.name.length])).toEqual([
      ['bookmark-a', 'Page bookmark-a'.length],
      ['bookmark-d', MAX_NAME_LENGTH],
    ]);
    // Invalid are the numeric url, the bookmark with a category's id and the category coloured
    // 'red'. That category also repeats 'category-1' yet is not counted as a duplicate, so
    // validity is judged before the id.
    expect(plan.refused).toEqual({ DuplicateId: 1, InvalidRecord: 3 });
    expect(plan.shortened).toBe(1);
  });

  it.each([
    { what: 'no settings stored yet', current: undefined, replaced: true },
    { what: 'settings without PINs', current: new AppSettings(), replaced: true },
    {
      what: 'settings with an app PIN',
      current: { ...new AppSettings(), pins: { appAccessPin: 'v1:x', privateContentsAccessPin: null } },
      replaced: false,
    },
  ])('with $what, replaces the settings: $replaced', ({ current, replaced }) => {
    const plan = planRestore(contents, { ...empty, settings: current });
    // When the stored settings stay, the plan has none, and `?.` gives undefined. An app PIN alone
    // is enough to keep them.
    expect(plan.settings?.pins).toEqual(replaced ? settings.pins : undefined);
  });

  it.each([
    ['an unknown prefix', 'v9:abc'],
    ['a verifier without its result', 'v2:c2FsdA=='],
    ['a verifier with a short result', 'v2:c2FsdA==:AAAA'],
    ['an enciphered form that is not base64', 'v1:not base64!'],
  ])('never stores a damaged PIN (%s), and keeps private contents off without their PIN', (_case, damaged) => {
    const pins = { appAccessPin: damaged, privateContentsAccessPin: damaged };
    const plan = planRestore({ ...contents, settings: { ...settings, pins } }, empty);
    expect(plan.settings?.pins).toEqual({ appAccessPin: null, privateContentsAccessPin: null });
    // The fixture has this on. Without a PIN to open them, hidden private contents would be out of
    // the user's reach.
    expect(plan.settings?.hidePrivateContents).toBe(false);
    expect(plan.pinsLeftOut).toEqual({ appAccessPin: 'Damaged', privateContentsAccessPin: 'Damaged' });
    expect(plan.bookmarks.length).toBe(2);
  });

  it.each([
    { what: 'its own choices', stored: { language: 'es', theme: 'dark' }, restored: { language: 'es', theme: 'dark' } },
    { what: 'no choices (made before they existed)', stored: {}, restored: { language: 'device', theme: 'device' } },
    {
      what: 'unknown values',
      stored: { language: 'xx', theme: 'neon' },
      restored: { language: 'device', theme: 'device' },
    },
  ])('restores the language and the theme from $what', ({ stored, restored }) => {
    // A copy, because the deletes below would otherwise strip the shared fixture. Both fields must
    // go, or the row that stores nothing would still carry the defaults of `AppSettings` and not
    // stand for an older backup.
    const older: Partial<AppSettings> = { ...settings };
    delete older.language;
    delete older.theme;
    const plan = planRestore({ ...contents, settings: { ...older, ...stored } as AppSettings }, empty);
    expect({ language: plan.settings?.language, theme: plan.settings?.theme }).toEqual(restored);
  });
});
