import { isTimeout } from './timed-fetch';

const KEYS = {
  notAnswering: 'SettingsEditor.Sync.Status.NotAnswering',
  offline: 'SettingsEditor.Sync.Status.Retrying',
  passwordRefused: 'SettingsEditor.Sync.Status.PasswordRefused',
  noAccess: 'SettingsEditor.Sync.Errors.NoAccess',
  writesRefused: 'SettingsEditor.Sync.Refused.Writes',
  stopped: 'SettingsEditor.Sync.Errors.Stopped',
  settleFailed: 'SettingsEditor.Sync.Errors.SettleFailed',
};

/** Records that came in could not be settled in the store; Retry settles them again. */
export class SettleError extends Error {
  constructor(override readonly cause: unknown) {
    super('Settling synced records failed: ' + String(cause));
    this.name = 'SettleError';
  }
}

/** How a sync that cannot go on stands: trying again by itself, or stopped until Retry. */
export interface SyncTrouble {
  state: 'retrying' | 'failed';
  errorKey: string;
  /** True when it is a fault of this app or the server, not a refusal for the person to put right. */
  fault: boolean;
}

/** Troubles that trying again cannot mend: someone must change the server first. */
export const NOT_MENDED_BY_RETRY: ReadonlySet<string> = new Set([KEYS.writesRefused]);

/**
 * What an error of the replication means for the person. A refused password or access is not
 * tried again by itself (the same password would only be refused again); a server out of reach
 * or silent is; anything else that stopped the replication is a fault.
 */
export function troubleOf(error: unknown, stopped: boolean): SyncTrouble {
  if (error instanceof SettleError) {
    return { state: 'failed', errorKey: KEYS.settleFailed, fault: true };
  }
  const status = (error as { status?: number } | null)?.status;
  if (status === 401) {
    return { state: 'failed', errorKey: KEYS.passwordRefused, fault: false };
  }
  // A record the server would not store (its validation refused it) comes as a refusal of that
  // record, with the direction it went; a database this user may not use fails as a whole.
  const refused = error as { direction?: unknown; doc?: unknown } | null;
  if (refused?.direction === 'push' && refused.doc) {
    return { state: 'failed', errorKey: KEYS.writesRefused, fault: false };
  }
  if (status === 403) {
    return { state: 'failed', errorKey: KEYS.noAccess, fault: false };
  }
  if (stopped) {
    return { state: 'failed', errorKey: KEYS.stopped, fault: true };
  }
  return { state: 'retrying', errorKey: isTimeout(error) ? KEYS.notAnswering : KEYS.offline, fault: false };
}

/** Longest wait between attempts while the server is out of reach: short while the app is in front. */
const MAX_RETRY_DELAY_IN_FRONT = 2_000;
const MAX_RETRY_DELAY_HIDDEN = 60_000;

/** Waits between attempts: 1 s, doubling, capped low while the app is in front. */
export function retryDelay(previous: number, hidden: boolean): number {
  const cap = hidden ? MAX_RETRY_DELAY_HIDDEN : MAX_RETRY_DELAY_IN_FRONT;
  return previous === 0 ? 1000 : Math.min(previous * 2, cap);
}
