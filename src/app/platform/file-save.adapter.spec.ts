/*
 * Checks that one call to `save` ends in a download in a browser, and in a cache file offered for
 * sharing on a device. The plugins are replaced by mocks that record their calls, and the browser
 * test also replaces the object URL functions and the link's click, so nothing is really
 * downloaded. What the adapter built is then read back from those records.
 */
import { defined } from '../data/testing';
import { TestBed } from '@angular/core/testing';
import { Directory, Encoding } from '@capacitor/filesystem';
import { DevicePlatformAdapter } from './device-platform.adapter';
import { FILESYSTEM_PLUGIN, FileSaveAdapter, SHARE_PLUGIN } from './file-save.adapter';

describe('FileSaveAdapter', () => {
  const file = { name: 'bookmarks.html', content: '<DL>Zürich</DL>', mimeType: 'text/html' };

  function create(device: boolean) {
    const filesystem = { writeFile: vi.fn(async () => ({ uri: 'file:///cache/bookmarks.html' })) };
    const share = { share: vi.fn(async () => ({})) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatformAdapter, useValue: { isDevice: () => device } },
        { provide: FILESYSTEM_PLUGIN, useValue: filesystem },
        { provide: SHARE_PLUGIN, useValue: share },
      ],
    });
    return { adapter: TestBed.inject(FileSaveAdapter), filesystem, share };
  }

  // The spies sit on the global `URL` and on a shared prototype, so they would otherwise stay in
  // place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('in a browser downloads the content under the name and leaves nothing in the page', async () => {
    let blob: Blob | undefined;
    // The comma expression keeps the blob for the checks below and returns a fixed address to look
    // for in the link.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((made) => ((blob = made as Blob), 'blob:made'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: HTMLAnchorElement[] = [];
    // A regular function rather than an arrow, because the clicked link arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const { adapter, filesystem } = create(false);
    await adapter.save(file);
    expect(clicked.map((link) => [link.download, link.getAttribute('href')])).toEqual([
      ['bookmarks.html', 'blob:made'],
    ]);
    expect(await defined(blob).text()).toBe('<DL>Zürich</DL>');
    expect(defined(blob).type).toBe('text/html');
    // The adapter takes its link out of the page right after the click, so none may be left by
    // now.
    expect(document.querySelector('a[download]')).toBeNull();
    expect(filesystem.writeFile).not.toHaveBeenCalled();
  });

  it('on a device writes the file to the cache and offers it to the share sheet', async () => {
    const { adapter, filesystem, share } = create(true);
    await adapter.save(file);
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: 'bookmarks.html',
      data: '<DL>Zürich</DL>',
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    // The address shared is the one `writeFile` returned, not the bare file name.
    expect(share.share).toHaveBeenCalledWith({ title: 'bookmarks.html', files: ['file:///cache/bookmarks.html'] });
  });
});
