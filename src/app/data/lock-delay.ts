/** How long the app may stay in the background before it locks itself. */
export type LockDelay = 'immediately' | '30s' | '1m' | '5m' | 'never';

/** Also the field's initial value in `AppSettings`. */
export const DEFAULT_LOCK_DELAY: LockDelay = '30s';

/** The choices of the settings screen, in the order shown, with their catalog keys. */
export const LOCK_DELAYS: readonly { value: LockDelay; label: string }[] = [
  { value: 'immediately', label: 'SettingsEditor.LockImmediatelyLabel' },
  { value: '30s', label: 'SettingsEditor.LockAfter30SecondsLabel' },
  { value: '1m', label: 'SettingsEditor.LockAfter1MinuteLabel' },
  { value: '5m', label: 'SettingsEditor.LockAfter5MinutesLabel' },
  { value: 'never', label: 'SettingsEditor.LockNeverLabel' },
];

const DELAY_MS: Record<LockDelay, number | null> = {
  immediately: 0,
  '30s': 30_000,
  '1m': 60_000,
  '5m': 300_000,
  never: null,
};

export function isLockDelay(value: unknown): value is LockDelay {
  return typeof value === 'string' && Object.hasOwn(DELAY_MS, value);
}

/** The stored choice, or the default for a record stored before the choice existed (or a bad value). */
export function lockDelayOf(settings: { lockAfterLeaving?: unknown } | null | undefined): LockDelay {
  return isLockDelay(settings?.lockAfterLeaving) ? settings.lockAfterLeaving : DEFAULT_LOCK_DELAY;
}

/** Whether a time away of `awayMs` locks the app under `delay`. */
export function locksAfter(delay: LockDelay, awayMs: number): boolean {
  const limit = DELAY_MS[delay];
  return limit !== null && (limit === 0 || awayMs > limit);
}
