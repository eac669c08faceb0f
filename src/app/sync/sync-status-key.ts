/*
 * Turns a sync status into the catalog key of its one status line. The state alone decides, except
 * that `retrying` and `failed` prefer the `errorKey` set with them.
 */
import { SyncStatus } from './sync-status';

/** The catalog key of the status line for `status`. */
export function statusKeyOf(status: SyncStatus): string {
  switch (status.state) {
    case 'connecting':
      return 'SettingsEditor.Sync.Status.Connecting';
    case 'syncing':
      return 'SettingsEditor.Sync.Status.Syncing';
    case 'upToDate':
      return 'SettingsEditor.Sync.Status.UpToDate';
    case 'retrying':
      return status.errorKey ?? 'SettingsEditor.Sync.Status.Retrying';
    case 'failed':
      return status.errorKey ?? 'SettingsEditor.Sync.Errors.Stopped';
    case 'paused':
      return 'SettingsEditor.Sync.Status.Paused';
    case 'changingKey':
      return 'SettingsEditor.Sync.Status.ChangingKey';
    case 'keyUnfinished':
      return 'SettingsEditor.Sync.Status.KeyUnfinished';
    case 'keyChanged':
      return 'SettingsEditor.Sync.Status.KeyChanged';
    // `off` lands here, and so would a new state that was given no case of its own.
    default:
      return 'SettingsEditor.Sync.Status.Off';
  }
}
