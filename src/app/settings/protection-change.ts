import { AppSettings, privateContentsEnabled } from '../data/app-settings';
import { LOCK_DELAYS, LockDelay, lockDelayOf } from '../data/lock-delay';

/** How long a delay leaves the app open: its place in the settings' list, "never" the longest. */
function lockDelayRank(delay: LockDelay): number {
  return LOCK_DELAYS.findIndex((choice) => choice.value === delay);
}

/**
 * Whether storing `record` over `stored` switches private contents off for this device: they were
 * in effect (on, with their PIN) and no longer are. Only then are the private bookmarks made public.
 */
export function endsPrivateContents(stored: AppSettings | undefined, record: AppSettings): boolean {
  return !!stored && privateContentsEnabled(stored) && !privateContentsEnabled(record);
}

/**
 * Whether storing `record` over `stored` weakens the app's protection: a longer lock delay (or
 * "never"), the exit on closing the browser switched off, private contents switched off or left
 * without their PIN. Making any of these stronger is no weakening.
 */
export function weakensProtection(stored: AppSettings | undefined, record: AppSettings): boolean {
  if (!stored) {
    return false;
  }
  return (
    lockDelayRank(lockDelayOf(record)) > lockDelayRank(lockDelayOf(stored)) ||
    (stored.panicButtonEnabled === true && !record.panicButtonEnabled) ||
    (stored.hidePrivateContents === true && !record.hidePrivateContents) ||
    endsPrivateContents(stored, record)
  );
}
