/*
 * Tests FilePickAdapter both as in a browser and as on a device, switched by a fake
 * DevicePlatformAdapter. In the browser cases `pick` is started first, the test then finds the
 * file input in the document and answers it with an event, and only after that awaits the result.
 * In the device cases the fake picker and filesystem answer, and their recorded calls are checked.
 */
import { defined } from '../data/testing';
import { TestBed } from '@angular/core/testing';
import { Encoding } from '@capacitor/filesystem';
import { DevicePlatformAdapter } from './device-platform.adapter';
import { FILE_PICKER_PLUGIN, FilePickAdapter } from './file-pick.adapter';
import { FILESYSTEM_PLUGIN } from './file-save.adapter';

describe('FilePickAdapter', () => {
  function create(device: boolean, pickFiles: () => Promise<unknown> = async () => ({ files: [] })) {
    const picker = { pickFiles: vi.fn(pickFiles) };
    const filesystem = { readFile: vi.fn(async () => ({ data: '<DL>text</DL>' })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatformAdapter, useValue: { isDevice: () => device } },
        { provide: FILE_PICKER_PLUGIN, useValue: picker },
        { provide: FILESYSTEM_PLUGIN, useValue: filesystem },
      ],
    });
    return { adapter: TestBed.inject(FilePickAdapter), picker, filesystem };
  }

  /** The page's file chooser as the user leaves it: with a file chosen, or closed. */
  async function chooseInPage(file: File | null) {
    // `vi.waitFor` retries while its callback throws, for up to ten seconds, so the input need not
    // be in the document yet.
    const input = await vi.waitFor(
      () => defined(document.querySelector<HTMLInputElement>('input[type=file]'), 'file input'),
      { timeout: 10_000 },
    );
    if (file) {
      // A script cannot assign a plain array to `files`, so an own property shadows the built-in
      // one; it must be in place before `change` fires, when listeners may read it.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    } else {
      input.dispatchEvent(new Event('cancel'));
    }
    return input;
  }

  // The `click` spy sits on the prototype shared by all inputs and would otherwise carry over into
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  it('in a browser offers the page file chooser for the given kinds and hands back the chosen file', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const { adapter } = create(false);
    // Left pending on purpose: the choice is made only by the next step, so awaiting here would
    // block the test.
    const picked = adapter.pick(['.html', 'application/json']);
    const input = await chooseInPage(new File(['<DL>Zürich</DL>'], 'bookmarks.html', { type: 'text/html' }));
    expect(input.accept).toBe('.html,application/json');
    const file = defined(await picked);
    // The text has 15 characters, but "ü" takes two bytes in UTF-8, so the size is 16.
    expect([file.name, file.size, await file.text()]).toEqual(['bookmarks.html', 16, '<DL>Zürich</DL>']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('in a browser gives null when the chooser is closed without a choice', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const { adapter } = create(false);
    const picked = adapter.pick(['.html']);
    await chooseInPage(null);
    expect(await picked).toBeNull();
  });

  it('on a device picks through the plugin and reads the file only when its text is asked for', async () => {
    const { adapter, picker, filesystem } = create(true, async () => ({
      files: [{ name: 'b.html', size: 12, path: 'content://b.html', mimeType: 'text/html' }],
    }));
    const file = defined(await adapter.pick(['.html', 'text/html']));
    // Of the two kinds asked for, only the MIME type reaches the plugin; the extension `.html` is
    // left out.
    expect(picker.pickFiles).toHaveBeenCalledWith({ types: ['text/html'], limit: 1 });
    expect(filesystem.readFile).not.toHaveBeenCalled();
    // The size 12 is the picker's own figure; the text read back has 13 characters.
    expect([file.name, file.size, await file.text()]).toEqual(['b.html', 12, '<DL>text</DL>']);
    expect(filesystem.readFile).toHaveBeenCalledWith({ path: 'content://b.html', encoding: Encoding.UTF8 });
  });

  it('on a device gives null when the user cancels the picker', async () => {
    // The plugin signals a cancel by rejecting, which `pick` has to turn into null instead of
    // passing the error on.
    const { adapter } = create(true, async () => Promise.reject(new Error('pickFiles canceled.')));
    expect(await adapter.pick(['text/html'])).toBeNull();
  });
});
