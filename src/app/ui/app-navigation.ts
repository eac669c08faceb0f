/** The segments of the settings tab, each reachable by its own address. */
export type SettingsSegment = 'general' | 'categories' | 'backup' | 'sync';

/**
 * The ways from one screen to another. The shell owns the addresses and provides this; a screen
 * asks for a place by name and never spells another folder's route or query parameter.
 */
export abstract class AppNavigation {
  /** The bookmarks tab as the root of the navigation, so the device's back button then leaves the app. */
  abstract enterMainArea(): Promise<boolean>;
  /** Recently deleted, on top of the bookmarks tab. */
  abstract openRecentlyDeleted(): Promise<boolean>;
  /** The settings tab showing `segment`. */
  abstract openSettings(segment: SettingsSegment): Promise<boolean>;
  /** The address a back button falls back to on a screen opened on top of the bookmarks tab. */
  abstract readonly bookmarksAddress: string;
}
