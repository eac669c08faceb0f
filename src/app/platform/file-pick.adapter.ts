import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Encoding } from '@capacitor/filesystem';
import { FilePicker, FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { DevicePlatformAdapter } from './device-platform.adapter';
import { FILESYSTEM_PLUGIN } from './file-save.adapter';

/** The device's file picker plugin; tests hand in a stand-in. */
export const FILE_PICKER_PLUGIN = new InjectionToken<FilePickerPlugin>('FILE_PICKER_PLUGIN', {
  providedIn: 'root',
  factory: () => FilePicker,
});

/** A file the user chose: its name and size at once, its text only when asked for. */
export interface PickedFile {
  name: string;
  size: number;
  text(): Promise<string>;
  /** The file itself where the page holds it, to be read as bytes away from the page. */
  blob?: Blob;
}

/**
 * Lets the user choose one file. In a browser through the page's file chooser; on a device
 * through the system's document picker, read through the filesystem plugin. Resolves to null
 * when the user closes the chooser without choosing.
 */
@Injectable({ providedIn: 'root' })
export class FilePickAdapter {
  private readonly device = inject(DevicePlatformAdapter);
  private readonly picker = inject(FILE_PICKER_PLUGIN);
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);
  private readonly document = inject(DOCUMENT);

  /** `accept`: file name endings and media types the chooser offers, such as ".html" or "application/json". */
  async pick(accept: string[]): Promise<PickedFile | null> {
    return this.device.isDevice() ? this.pickOnDevice(accept) : this.pickInBrowser(accept);
  }

  private async pickOnDevice(accept: string[]): Promise<PickedFile | null> {
    let result;
    try {
      result = await this.picker.pickFiles({ types: accept.filter((type) => type.includes('/')), limit: 1 });
    } catch (error) {
      if (/cancel/i.test(String((error as { message?: string })?.message ?? error))) {
        return null;
      }
      throw error;
    }
    const file = result.files[0];
    if (!file?.path) {
      return null;
    }
    const path = file.path;
    return {
      name: file.name,
      size: file.size,
      text: async () => {
        const { data } = await this.filesystem.readFile({ path, encoding: Encoding.UTF8 });
        return typeof data === 'string' ? data : await data.text();
      },
    };
  }

  private pickInBrowser(accept: string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file && { name: file.name, size: file.size, text: () => file.text(), blob: file });
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.document.body.appendChild(input);
      input.click();
    });
  }
}
