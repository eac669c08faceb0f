/*
 * Drives the backup panel through whole user journeys against an in-memory database: refused
 * files, a bookmark import, an export behind a PIN, a restore with old PINs and a readable backup.
 * `Stand` supplies the file to be chosen, collects the saved files and holds the PIN prompts for a
 * test to close. Each test sets the panel's fields, calls its methods and then checks the rendered
 * text, the saved file or the database. Panel calls that wait on a prompt are started without
 * `await`, answered through `stand.prompts`, and awaited afterwards.
 */
import { ChangeDetectorRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AppSettings } from '../data/app-settings';
import { BookmarkDoc } from '../data/bookmark-doc';
import { DatabaseService } from '../data/database.service';
import { LocalDbService } from '../data/local-db.service';
import { bookmarkRecord } from '../data/records.testing';
import { defined, provideMemoryDb } from '../data/testing';
import { sealLegacyPin } from '../security/legacy-pin.testing';
import { SecurityService } from '../security/security.service';
import { provideTestTranslations } from '../ui/translation.testing';
import { BackupPanelComponent } from './backup-panel.component';
import { Stand } from './backup-panel.testing';
import { writeBackup } from './backup-file';
import { exportNetscape } from './netscape-export';
import firefox from '../../../e2e/fixtures/firefox-bookmarks.html' with { loader: 'text' };
import { eventually } from '../data/until.testing';

function bookmark(id: string, isPrivate: boolean): BookmarkDoc {
  return bookmarkRecord({ _id: id, isPrivate });
}

describe('BackupPanelComponent', () => {
  let stand: Stand;
  let fixture: ComponentFixture<BackupPanelComponent>;
  let panel: BackupPanelComponent;
  let db: DatabaseService;

  beforeEach(async () => {
    stand = new Stand();
    TestBed.configureTestingModule({ providers: [provideMemoryDb(), provideTestTranslations(), ...stand.providers] });
    db = TestBed.inject(DatabaseService);
    await db.getAppSettings();
    await db.getAllBookmarks();
    await db.getAllCategories();
    fixture = TestBed.createComponent(BackupPanelComponent);
    panel = fixture.componentInstance;
  });

  // Reads the documents beneath `DatabaseService` and serialises each one, so that a
  // before-and-after comparison notices a change to any serialised field, not just to the lists
  // the panel shows.
  async function storeContents(): Promise<string[]> {
    const docs = await TestBed.inject(LocalDbService).getDocuments({ startkey: '', endkey: '\ufff0' });
    return docs.map((doc) => JSON.stringify(doc));
  }

  /** The panel's text as shown, after fields were set the way its form controls set them. */
  function shownText(): string {
    // The component is OnPush, and fields such as `passphrase` are plain properties. Assigning
    // them from a test does not mark the view, so without this call `detectChanges` could leave
    // the old text standing.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    // Runs of white space become one space, so line breaks in the template cannot break a match.
    // Text of neighbouring elements may still join without a space, as in `1Private` in the export
    // test.
    return ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ');
  }

  it('refuses each bad file with a clear message and leaves the store as it was', async () => {
    await db.saveBookmark(bookmark('bookmark-kept', false));
    const before = await storeContents();
    // `writeBackup` sets no minimum length, so a four-character passphrase works here; the
    // ten-character rule is met only when saving through the panel.
    const sealed = await writeBackup(
      { bookmarks: [bookmark('bookmark-x', false)], categories: [], settings: null },
      'pass',
    );
    // Each row holds a label, the file's text, a size to report instead of the real one, and part
    // of the expected message. Version 9 is above `BACKUP_VERSION` (1), so it counts as newer,
    // while a missing version counts as damage before `contents` is looked at. The last row uses a
    // good bookmark file at 52,428,801 bytes, one over the limit, so only its size can be the
    // reason.
    const cases: [string, string, number | undefined, string][] = [
      ['an empty file', '  \n', undefined, 'This file is empty.'],
      ['no links at all', 'Dear diary, nothing here is a link.', undefined, 'holds no links'],
      ['corrupt JSON', '{"format": "harrowfen-backup", "vers', undefined, 'damaged or incomplete'],
      ['an unknown version', JSON.stringify({ format: 'harrowfen-backup', version: 9 }), undefined, 'newer version'],
      ['no version', JSON.stringify({ format: 'harrowfen-backup', contents: {} }), undefined, 'damaged or incomplete'],
      ['more than 50 MB', firefox, 50 * 1024 * 1024 + 1, 'larger than 50 MB'],
    ];
    for (const [what, text, size, message] of cases) {
      stand.choose(text, size);
      await panel.chooseFile();
      expect(shownText(), what).toContain(message);
    }
    stand.choose(sealed);
    await panel.chooseFile();
    panel.passphrase = 'wrong';
    await panel.openBackup();
    expect(shownText()).toContain('This passphrase does not open the backup');
    expect(panel.stage()).toBe('passphrase');
    panel.passphrase = 'wrong again';
    // Not awaited yet: the earlier refusal must vanish while the second attempt is still running.
    // Awaiting it afterwards lets that attempt finish before the store is compared.
    const again = panel.openBackup();
    expect(shownText()).not.toContain('This passphrase does not open the backup');
    await again;
    expect(await storeContents()).toEqual(before);
  });

  it('imports a bookmark file only once confirmed, and imports private ones as not private only when the user agrees', async () => {
    stand.choose(firefox);
    await panel.chooseFile();
    expect(shownText()).toContain('Bookmarks to add: 3');
    expect(shownText()).toContain('Private bookmarks in the file: 1');
    expect(db.bookmarks.value).toEqual([]);

    // `privateAsPublic` is still false, so the private bookmark stays out and two of the three
    // arrive.
    await panel.confirmImport();
    expect(
      defined(db.bookmarks.value)
        .map((entry) => entry.name)
        .sort(),
    ).toEqual(['Get help', 'Zürich — Straße']);

    // Choosing a file resets `privateAsPublic`, so the flag has to be set after this call. The two
    // bookmarks from the first round are now skipped, which leaves one to add.
    await panel.chooseFile();
    expect(shownText()).toContain('Already here, skipped: 2');
    panel.privateAsPublic = true;
    await panel.confirmImport();
    const imported = defined(db.bookmarks.value).find((entry) => entry.name === 'empty-name.example.net');
    expect(imported?.isPrivate).toBe(false);
    expect(shownText()).toContain('Done. Bookmarks added: 1, categories added: 0, refused: 3');
    expect(
      defined(db.categories.value)
        .map((category) => category.name)
        .sort(),
    ).toEqual(['Getting started', 'help', 'reading']);
  });

  it('exports private bookmarks only once the private-contents PIN was entered, and never says how many were left out', async () => {
    const security = TestBed.inject(SecurityService);
    const settings: AppSettings = {
      ...new AppSettings(),
      hidePrivateContents: true,
      pins: { appAccessPin: null, privateContentsAccessPin: await security.storedPin('1234') },
    };
    await db.saveAppSettings(settings);
    await db.importRecords([bookmark('bookmark-open', false), bookmark('bookmark-secret', true)]);

    const declined = panel.exportBookmarks();
    await eventually(() => expect(stand.prompts.length).toBe(1));
    // Closing with `valid: null` gives no PIN. The export still goes ahead, and its file must
    // equal one made from the open bookmark alone.
    await stand.prompts[0].close({ valid: null });
    await declined;
    expect(stand.saved[0].content).toBe(exportNetscape([bookmark('bookmark-open', false)]));
    expect(shownText()).toContain(
      'Bookmarks exported: 1Private bookmarks, if any, were left out, as the private contents PIN was not entered',
    );

    const granted = panel.exportBookmarks();
    await eventually(() => expect(stand.prompts.length).toBe(2));
    await stand.prompts[1].close({ valid: true });
    await granted;
    expect(stand.saved[1].content).toContain('PRIVATE="1">bookmark-secret</A>');

    // The PIN accepted a moment ago still counts, so a third export opens no further prompt.
    await panel.exportBookmarks();
    expect(stand.prompts.length).toBe(2);
  });

  it('restores the PINs of a backup made before verifiers as verifiers of the same PINs', async () => {
    const builtIn = environment.defaults.pinEncryptionPassphrase;
    const pins = {
      appAccessPin: sealLegacyPin('0428', builtIn),
      privateContentsAccessPin: sealLegacyPin('1357', builtIn),
    };
    const settings: AppSettings = { ...new AppSettings(), hidePrivateContents: true, pins };
    // The passphrase is essential here, because `writeBackup` sets both PINs to null in a readable
    // backup.
    stand.choose(
      await writeBackup(
        { bookmarks: [bookmark('bookmark-one', false)], categories: [], settings },
        'a long passphrase',
      ),
    );
    await panel.chooseFile();
    panel.passphrase = 'a long passphrase';
    // Opening stays pending while the two PINs are asked for one after the other; the second
    // prompt appears only after the first is closed.
    const opening = panel.openBackup();
    await eventually(() => expect(stand.prompts.length).toBe(1));
    await stand.prompts[0].close({ valid: true });
    await eventually(() => expect(stand.prompts.length).toBe(2));
    await stand.prompts[1].close({ valid: true });
    await opening;
    await panel.confirmImport();

    const stored = defined(await db.getAppSettings());
    const security = TestBed.inject(SecurityService);
    expect([stored.pins.appAccessPin, stored.pins.privateContentsAccessPin]).toEqual([
      expect.stringMatching(/^v2:/),
      expect.stringMatching(/^v2:/),
    ]);
    // A verifier's text cannot be compared with the digits, so checking the original PINs against
    // it shows that they survived the change of form.
    expect(await security.verifyPin('0428', stored.pins.appAccessPin)).toBe(true);
    expect(await security.verifyPin('1357', stored.pins.privateContentsAccessPin)).toBe(true);
  });

  it('asks for the passphrase twice and backs up readable only when chosen', async () => {
    await db.importRecords([bookmark('bookmark-one', false)]);
    panel.startBackup();
    // Nine characters, typed the same both times, so only the length can be refused. The next pair
    // is long enough and fails only because the two differ.
    panel.passphrase = 'nine char';
    panel.passphraseAgain = 'nine char';
    await panel.saveBackup();
    expect(shownText()).toContain('Use a passphrase of at least 10 characters.');
    panel.passphrase = 'one long passphrase';
    panel.passphraseAgain = 'two long passphrases';
    await panel.saveBackup();
    expect(shownText()).toContain('The two passphrases differ.');
    expect(stand.saved).toEqual([]);

    // The differing passphrases are still in their fields; with this switch on, the panel passes
    // null for both and they no longer matter.
    panel.withoutPassphrase = true;
    expect(shownText()).toContain('anyone who gets this file can read all your bookmarks');
    await panel.saveBackup();
    expect(stand.saved[0].content).toContain('https://example.com/bookmark-one');

    // Feeds the saved file back in. Records are matched by id, so the one bookmark is skipped, and
    // no passphrase is needed to reach the preview.
    stand.choose(stand.saved[0].content);
    await panel.chooseFile();
    expect(shownText()).toContain('Already here, skipped: 1');
  });
});
