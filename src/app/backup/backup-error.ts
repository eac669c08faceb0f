/** Why a file was refused as a whole. Each reason has its message under "Backup.Errors.<reason>". */
export type FileRefusal =
  | 'EmptyFile'
  | 'TooLarge'
  | 'UnknownFormat'
  | 'CorruptBackup'
  | 'UnknownVersion'
  | 'WrongPassphrase'
  | 'Unreadable'
  | 'KeyCostTooHigh'
  | 'ZipTooLarge'
  | 'DamagedChromeJson'
  | 'DamagedFirefoxJson'
  | 'DamagedJson';

/** A file the app will not read; nothing of it is written. */
export class FileRefusedError extends Error {
  constructor(readonly reason: FileRefusal) {
    super('The file was refused: ' + reason);
    this.name = 'FileRefusedError';
  }
}

/** The largest file the app reads: far beyond any real bookmark file, small enough for a phone's memory. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;
