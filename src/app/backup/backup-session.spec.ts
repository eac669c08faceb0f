/*
 * Runs a BackupSession against an in-memory database, with `Stand` taking the place of the file
 * chooser, the file saver and the PIN pad. A test sets a file with `stand.choose`, moves the
 * session through its stages by calling its methods, then checks the stored records, the saved
 * files and the messages. Calls that open a pad are started without awaiting them; the test waits
 * for the pad to appear in `stand.prompts`, closes it with an answer, and only then awaits the
 * call. Both lists in `stand` grow throughout a test, so their indexes count from its start.
 */
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { LocalDbService } from '../data/local-db.service';
import { bookmarkRecord, categoryRecord } from '../data/records.testing';
import { defined, provideMemoryDb } from '../data/testing';
import { PrivateContentsGate } from '../security/private-contents-gate';
import { SecurityService } from '../security/security.service';
import { provideTestTranslations } from '../ui/translation.testing';
import { BackupPanelComponent } from './backup-panel.component';
import { Stand } from './backup-panel.testing';
import { BackupSession } from './backup-session';
import { readBackup, writeBackup } from './backup-file';
import firefox from '../../../e2e/fixtures/firefox-bookmarks.html' with { loader: 'text' };
import { eventually } from '../data/until.testing';

const PASSPHRASE = 'a long enough passphrase';

describe('BackupSession', () => {
  let stand: Stand;
  let db: DatabaseService;
  let session: BackupSession;
  let security: SecurityService;

  beforeEach(async () => {
    // Made before the module is configured, because its providers close over this very instance; a
    // fresh one for each test starts with no chosen file, no saved files and no prompts.
    stand = new Stand();
    TestBed.configureTestingModule({ providers: [provideMemoryDb(), provideTestTranslations(), ...stand.providers] });
    db = TestBed.inject(DatabaseService);
    session = TestBed.inject(BackupSession);
    security = TestBed.inject(SecurityService);
    // The tests read `db.bookmarks.value` and `db.categories.value` directly, so the store is read
    // once before each of them starts.
    await db.getAppSettings();
    await db.getAllBookmarks();
    await db.getAllCategories();
  });

  // Sorted, so that expectations do not depend on the order in which the store returns bookmarks.
  function names(): string[] {
    return defined(db.bookmarks.value)
      .map((bookmark) => bookmark.name)
      .sort();
  }

  // A null PIN short-circuits the `&&` and stays null, while a given one goes through `storedPin`,
  // the form the settings hold. Hiding follows the private PIN alone: ('1111', null) gives an app
  // PIN with `hidePrivateContents` false.
  async function protectedSettings(app: string | null, privatePin: string | null): Promise<AppSettings> {
    return {
      ...new AppSettings(),
      hidePrivateContents: privatePin !== null,
      pins: {
        appAccessPin: app && (await security.storedPin(app)),
        privateContentsAccessPin: privatePin && (await security.storedPin(privatePin)),
      },
    };
  }

  it('runs one import at a time and keeps its stage and progress past the screen that started it', async () => {
    const first = TestBed.createComponent(BackupPanelComponent);
    stand.choose(firefox);
    await first.componentInstance.chooseFile();
    const writes = TestBed.inject(LocalDbService);
    // The promise executor below runs synchronously, so `release` is assigned before anything can
    // call it; the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; looked up later, `bulkPersist` would be the spy
    // itself. Just the first write is held back, and any later one goes straight through.
    const real = writes.bulkPersist.bind(writes);
    vi.spyOn(writes, 'bulkPersist').mockImplementationOnce(async (docs) => {
      await held;
      return real(docs);
    });
    // Not awaited: the write hangs until `release()` is called, which leaves the session in
    // 'writing' while the screen that started it is destroyed.
    const importing = first.componentInstance.confirmImport();
    first.destroy();

    const again = TestBed.createComponent(BackupPanelComponent).componentInstance;
    // The new panel shows the stage of the one session shared through the root injector. The total
    // is already 5 because `confirmImport` sets it from the number of records before it enters
    // 'writing'.
    expect([again.stage(), again.busy, again.total()]).toEqual(['writing', true, 5]);
    // The refusal comes before `reset()`, so the running import keeps its stage and totals and
    // just the message changes.
    await again.chooseFile();
    expect(again.message()).toEqual([{ key: 'SettingsEditor.Backup.Errors.Busy', error: true }]);
    release();
    await importing;
    expect(names()).toEqual(['Get help', 'Zürich — Straße']);

    await again.chooseFile();
    // Only the private bookmark, left out the first time as nothing here keeps it private, is new.
    expect(again.plan()).toMatchObject({ categories: [], skipped: 2 });
    expect(again.plan()?.bookmarks.map((bookmark) => bookmark.name)).toEqual(['empty-name.example.net']);
  });

  it('removes what the last import added, leaving records changed since and categories they hold', async () => {
    // Stored before the import, so it is not among the records the import wrote and the undo must
    // leave it alone.
    await db.saveBookmark(bookmarkRecord({ _id: 'bookmark-mine', name: 'Mine' }));
    stand.choose(firefox);
    await session.chooseFile();
    await session.confirmImport(false);
    expect(session.canUndo()).toBe(true);
    const help = defined(defined(db.bookmarks.value).find((bookmark) => bookmark.name === 'Get help'));
    // Changes an imported record after the import, which makes the undo keep it, and with it the
    // categories it refers to.
    await db.saveBookmark({ ...help, comments: 'edited since' });

    await session.undoImport();
    expect(names()).toEqual(['Get help', 'Mine']);
    expect(
      defined(db.categories.value)
        .map((category) => category.name)
        .sort(),
    ).toEqual((help.categories ?? []).map((category) => category.name).sort());
    // The import brought two bookmarks and one was edited since, so one is removed. The undo then
    // clears the last import, and it cannot be run twice.
    expect(session.message()[0]).toMatchObject({ key: 'SettingsEditor.Backup.Messages.BookmarksRemoved', figure: 1 });
    expect(session.canUndo()).toBe(false);
  });

  // Answers are in the order the pads open, app PIN first; null stands for a pad closed without a
  // PIN, and the matching flag tells whether that PIN should end up stored.
  it.each([
    { what: 'both PINs entered right', answers: [true, true], app: true, private: true },
    { what: 'the app PIN skipped', answers: [null, true], app: false, private: true },
    { what: 'the private PIN skipped', answers: [true, null], app: true, private: false },
  ])('restores a PIN only once entered on the pad: $what', async ({ answers, app, private: privatePin }) => {
    const settings = await protectedSettings('1111', '2222');
    const backup = [
      bookmarkRecord({ _id: 'bookmark-public' }),
      bookmarkRecord({ _id: 'bookmark-secret', isPrivate: true }),
    ];
    stand.choose(await writeBackup({ bookmarks: backup, categories: [], settings }, PASSPHRASE));
    await session.chooseFile();
    // Awaiting this here would never finish, since `openBackup` itself waits for the pads answered
    // in the loop below.
    const opening = session.openBackup(PASSPHRASE);
    for (const [index, valid] of answers.entries()) {
      // The exact count also shows that the pads open one after the other: the second must not be
      // there until the first has been closed.
      await eventually(() => expect(stand.prompts.length).toBe(index + 1));
      const asked = stand.prompts[index].options.componentProps as {
        encryptedPin: string;
        fingerprintEnabled: boolean;
      };
      // Each pad has to check against the PIN from the backup, not one of this device, and with
      // the fingerprint off the PIN itself must be entered.
      expect(asked).toMatchObject({
        encryptedPin: index === 0 ? settings.pins.appAccessPin : settings.pins.privateContentsAccessPin,
        fingerprintEnabled: false,
      });
      await stand.prompts[index].close({ valid });
    }
    // `confirmImport` returns without doing anything unless the stage is 'preview', which is
    // reached once the last pad is answered.
    await opening;
    // With `true`, private bookmarks are brought in even where no private PIN protects them. That
    // is why 'bookmark-secret' is expected in all three cases, including the one where the private
    // PIN was skipped.
    await session.confirmImport(true);

    const stored = defined(await db.getAppSettings());
    expect(stored.pins).toEqual({
      appAccessPin: app ? settings.pins.appAccessPin : null,
      privateContentsAccessPin: privatePin ? settings.pins.privateContentsAccessPin : null,
    });
    expect(stored.hidePrivateContents).toBe(privatePin);
    expect(
      defined(db.bookmarks.value)
        .map((bookmark) => bookmark._id)
        .sort(),
    ).toEqual(['bookmark-public', 'bookmark-secret']);
  });

  // `stuck` is the `panicButtonEnabled` value expected in the store after the failed write: false,
  // as the record saved at the start of the test stays in place.
  it.each([{ what: 'the store refuses the record', fails: 'write', stuck: false }])(
    "says when a backup's settings are not stored ($what) and leaves the panel ready for the next file",
    async ({ fails, stuck }) => {
      await db.saveAppSettings(new AppSettings());
      const backup = {
        bookmarks: [bookmarkRecord({ _id: 'bookmark-restored', name: 'Restored' })],
        categories: [],
        settings: { ...new AppSettings(), panicButtonEnabled: true },
      };
      // Written without a passphrase, so choosing the file leads straight to the preview; these
      // settings bring no PIN to prove either.
      stand.choose(await writeBackup(backup, null));
      await session.chooseFile();
      expect(session.stage()).toBe('preview');
      // Only the settings record fails; the bookmarks go in as usual.
      const handle = TestBed.inject(LocalDbService).handle;
      // The original is bound before the spy takes its place, so that records other than
      // 'appSettings' can still be passed on to it.
      const put = handle.put.bind(handle);
      const allDocs = handle.allDocs.bind(handle) as (options: object) => Promise<unknown>;
      const failing =
        fails === 'write'
          ? vi
              .spyOn(handle, 'put')
              .mockImplementation(((doc: { _id: string }) =>
                doc._id === 'appSettings' ? Promise.reject(new Error('QuotaExceededError')) : put(doc)) as never)
          : vi
              .spyOn(handle, 'allDocs')
              .mockImplementation(((options: { keys?: string[] }) =>
                options.keys?.includes('appSettings')
                  ? Promise.reject(new Error('listing failed'))
                  : allDocs(options)) as never);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await session.confirmImport(false);
      // Restored before the settings are read back and before the second import, which has to be
      // able to store them.
      failing.mockRestore();
      expect(names()).toEqual(['Restored']);
      expect(defined(await db.getAppSettings()).panicButtonEnabled).toBe(stuck);
      expect(session.message().map((entry) => [entry.key, !!entry.error])).toEqual([
        ['SettingsEditor.Backup.Messages.BookmarksAdded', false],
        ['SettingsEditor.Backup.Errors.SettingsNotStored', true],
      ]);
      // Undo is on offer although the settings failed, because it depends on the records written,
      // and the bookmark was.
      expect([session.stage(), session.busy, session.canUndo()]).toEqual(['idle', false, true]);

      // The same backup again stores its settings and adds nothing twice.
      await session.chooseFile();
      // The bookmark's id is already in the store, so it counts as skipped, yet the plan still
      // carries the settings and can be confirmed to store them.
      expect(session.plan()).toMatchObject({ bookmarks: [], skipped: 1 });
      await session.confirmImport(false);
      expect(defined(await db.getAppSettings()).panicButtonEnabled).toBe(true);
      expect(session.message().map((entry) => entry.key)).toEqual([
        'SettingsEditor.Backup.Messages.BookmarksAdded',
        'SettingsEditor.Backup.Preview.Skipped',
      ]);
    },
  );

  it("stops an import the store refuses, says what it took of how many, and leaves this device's settings", async () => {
    await db.saveAppSettings(new AppSettings());
    const backup = {
      bookmarks: [bookmarkRecord({ _id: 'bookmark-one' }), bookmarkRecord({ _id: 'bookmark-two' })],
      categories: [],
      settings: { ...new AppSettings(), panicButtonEnabled: true },
    };
    stand.choose(await writeBackup(backup, null));
    await session.chooseFile();
    // Rejects each call until restored, unlike a one-time mock, so no record of this import gets
    // in.
    const full = vi
      .spyOn(TestBed.inject(LocalDbService), 'bulkPersist')
      .mockRejectedValue(new Error('QuotaExceededError'));
    await session.confirmImport(false);
    full.mockRestore();

    expect(session.message()).toEqual([
      { key: 'SettingsEditor.Backup.Messages.StoppedMidway', error: true },
      {
        key: 'SettingsEditor.Backup.Messages.BookmarksStored',
        figure: 0,
        more: [
          { key: 'SettingsEditor.Backup.Messages.CategoriesStored', figure: 0 },
          { key: 'SettingsEditor.Backup.Messages.RecordsToStore', figure: 2 },
        ],
        error: true,
      },
    ]);
    // Once the import reports an error, `confirmImport` does not go on to the backup's settings,
    // so the value saved at the start remains.
    expect(defined(await db.getAppSettings()).panicButtonEnabled).toBe(false);
    // Nothing was written, so there is nothing to take back; the session is idle and accepts the
    // same file again just below.
    expect([session.stage(), session.busy, session.canUndo()]).toEqual(['idle', false, false]);
    await session.chooseFile();
    await session.confirmImport(false);
    expect(names()).toHaveLength(2);
  });

  it('asks the app PIN before a backup or an export, and makes no file without it', async () => {
    await db.saveAppSettings(await protectedSettings('1111', null));
    await db.saveBookmark(bookmarkRecord({ _id: 'bookmark-one' }));
    const exporting = session.exportBookmarks();
    await eventually(() => expect(stand.prompts.length).toBe(1));
    // Without the app PIN there is no file to hand over, so `save` is not called and the message
    // gives the reason.
    await stand.prompts[0].close({ valid: null });
    await exporting;
    expect(stand.saved).toEqual([]);
    expect(session.message()[0].key).toBe('SettingsEditor.Backup.Errors.AppPinNotEntered');

    // `saveBackup` does nothing unless the stage is 'backup', and the declined export left it
    // idle.
    session.startBackup();
    const saving = session.saveBackup(PASSPHRASE, PASSPHRASE);
    await eventually(() => expect(stand.prompts.length).toBe(2));
    await stand.prompts[1].close({ valid: true });
    await saving;
    expect(stand.saved.length).toBe(1);
  });

  it('leaves the private PIN out of a backup made while the private contents stay shut', async () => {
    const settings = await protectedSettings(null, '2222');
    await db.saveAppSettings(settings);
    const records: BookmarkDoc[] = [bookmarkRecord({ _id: 'bookmark-secret', isPrivate: true })];
    await db.importRecords(records);

    session.startBackup();
    const shut = session.saveBackup(PASSPHRASE, PASSPHRASE);
    await eventually(() => expect(stand.prompts.length).toBe(1));
    // Declining the private PIN does not stop the backup, as declining the app PIN does: a file is
    // still saved, without the private bookmark and with the private PIN set to null.
    await stand.prompts[0].close({ valid: null });
    await shut;
    const leftOut = await readBackup(stand.saved[0].content).open(PASSPHRASE);
    expect([leftOut.bookmarks, leftOut.settings?.pins.privateContentsAccessPin]).toEqual([[], null]);

    // With the gate open no pad is expected, so `saveBackup` can be awaited directly; a pad
    // opening here would leave the test waiting.
    TestBed.inject(PrivateContentsGate).open();
    session.startBackup();
    await session.saveBackup(PASSPHRASE, PASSPHRASE);
    const opened = await readBackup(stand.saved[1].content).open(PASSPHRASE);
    expect(opened.bookmarks.length).toBe(1);
    expect(opened.settings?.pins.privateContentsAccessPin).toBe(settings.pins.privateContentsAccessPin);
  });

  it('tells nothing of hidden private bookmarks: the PIN asked whatever the count, none matched, their categories kept out', async () => {
    await db.saveAppSettings(await protectedSettings(null, '2468'));
    // Takes a call already under way and the number of pads opened so far in the test, this one
    // included: 2 waits for the second pad and closes `prompts[1]`.
    const declinePad = async (run: Promise<void>, pads: number) => {
      await vi.waitFor(() => expect(stand.prompts.length).toBe(pads));
      await stand.prompts[pads - 1].close({ valid: null });
      await run;
    };
    // No private bookmark yet: the pad is asked all the same, and the note gives no number.
    await declinePad(session.exportBookmarks(), 1);
    expect(session.message()).toEqual([
      { key: 'SettingsEditor.Backup.Messages.Exported', figure: 0 },
      { key: 'SettingsEditor.Backup.Messages.PrivateLeftOut' },
    ]);

    // One category is used just by the private bookmark, the other also by a public one; the
    // backup may name the second but not the first.
    const hidden = categoryRecord({ _id: 'category-hidden', name: 'Hidden topic' });
    const shared = categoryRecord({ _id: 'category-shared', name: 'Shared topic' });
    await db.importRecords([
      hidden,
      shared,
      bookmarkRecord({
        _id: 'bookmark-secret',
        name: 'Secret',
        url: 'https://secret.example.com/',
        isPrivate: true,
        categories: [hidden, shared],
      }),
      bookmarkRecord({ _id: 'bookmark-open', name: 'Open', url: 'https://open.example.com/', categories: [shared] }),
    ]);
    session.startBackup();
    await declinePad(session.saveBackup(null, null), 2);
    // Index 1, because the export of no bookmarks above has already saved a file at index 0.
    const contents = await readBackup(stand.saved[1].content).open();
    expect(contents.bookmarks.map((bookmark) => bookmark._id)).toEqual(['bookmark-open']);
    expect(contents.categories.map((category) => category.name)).toEqual(['Shared topic']);

    // While locked, a file holding the hidden bookmark's address, name and category reads as new.
    stand.choose('url,title,tags\nhttps://secret.example.com/,Secret,Hidden topic\nhttps://open.example.com/,Open,\n');
    await session.chooseFile();
    // Of the two rows, 'Open' matches a visible bookmark and is the one skipped; 'Secret' is
    // planned as new, which keeps the preview from giving away that it is stored.
    expect(session.plan()).toMatchObject({ skipped: 1 });
    expect(session.plan()?.bookmarks.map((bookmark) => bookmark.name)).toEqual(['Secret']);
    expect(session.plan()?.categories.map((category) => category.name)).toEqual(['Hidden topic']);
  });

  it('keeps private contents off when a readable backup brings no private PIN', async () => {
    const settings = { ...(await protectedSettings(null, '1357')), panicButtonEnabled: true };
    const text = await writeBackup({ bookmarks: [], categories: [], settings }, null);
    await db.saveAppSettings(new AppSettings());
    stand.choose(text);
    await session.chooseFile();
    await session.confirmImport(false);
    const stored = defined(await db.getAppSettings());
    // The first value proves that the backup's settings were stored at all, so the other two show
    // that hiding was turned off for want of a PIN, although the settings given to `writeBackup`
    // had it on.
    expect([stored.panicButtonEnabled, stored.hidePrivateContents, stored.pins.privateContentsAccessPin]).toEqual([
      true,
      false,
      null,
    ]);
  });
});
