import type { SettingsSegment } from '../ui/app-navigation';

export type { SettingsSegment };

/** The segments of the settings tab in the order shown; each has its own case in the page's template. */
export const SETTINGS_SEGMENTS = [
  { value: 'general', label: 'SettingsEditor.GeneralSegmentLabel' },
  { value: 'categories', label: 'SettingsEditor.CategoriesSegmentLabel' },
  { value: 'backup', label: 'SettingsEditor.Backup.SegmentLabel' },
  { value: 'sync', label: 'SettingsEditor.Sync.SegmentLabel' },
] as const satisfies readonly { value: SettingsSegment; label: string }[];

/** The parts of Ionic's segment and toggle change events the screen reads. */
export interface SegmentChangeEvent {
  detail: { value?: unknown };
}

export interface ToggleChangeEvent {
  detail: { checked: boolean };
  target: EventTarget | null;
}
