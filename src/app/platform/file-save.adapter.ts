import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { Share, SharePlugin } from '@capacitor/share';
import { DevicePlatformAdapter } from './device-platform.adapter';

/** The device's filesystem plugin; tests hand in a stand-in. */
export const FILESYSTEM_PLUGIN = new InjectionToken<FilesystemPlugin>('FILESYSTEM_PLUGIN', {
  providedIn: 'root',
  factory: () => Filesystem,
});

/** The device's share plugin; tests hand in a stand-in. */
export const SHARE_PLUGIN = new InjectionToken<SharePlugin>('SHARE_PLUGIN', {
  providedIn: 'root',
  factory: () => Share,
});

/** A file the app hands to the user. */
export interface SavedFile {
  name: string;
  content: string;
  mimeType: string;
}

/**
 * Hands a file the app made to the user. In a browser it is downloaded. On a device it is written
 * to the app's cache folder and offered to the share sheet, from which the user saves or sends it;
 * the cached copy is replaced by the next file of the same name.
 */
@Injectable({ providedIn: 'root' })
export class FileSaveAdapter {
  private readonly device = inject(DevicePlatformAdapter);
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);
  private readonly share = inject(SHARE_PLUGIN);
  private readonly document = inject(DOCUMENT);

  async save(file: SavedFile): Promise<void> {
    if (!this.device.isDevice()) {
      this.download(file);
      return;
    }
    const { uri } = await this.filesystem.writeFile({
      path: file.name,
      data: file.content,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await this.share.share({ title: file.name, files: [uri] });
  }

  private download(file: SavedFile): void {
    const url = URL.createObjectURL(new Blob([file.content], { type: file.mimeType }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data once the click was handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
