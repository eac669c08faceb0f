/** The language the texts are in: the device's, or one chosen. */
export type LanguageChoice = 'device' | 'en' | 'es';
/** The colour scheme: the device's light or dark setting, or one chosen. */
export type ThemeChoice = 'device' | 'light' | 'dark';

/** Also the fields' initial values in `AppSettings`. */
export const DEFAULT_LANGUAGE: LanguageChoice = 'device';
export const DEFAULT_THEME: ThemeChoice = 'device';

/** The choices of the settings screen, in the order shown, with their catalog keys; the device's first. */
export const LANGUAGE_CHOICES: readonly { value: LanguageChoice; label: string }[] = [
  { value: 'device', label: 'Look.AsDevice' },
  { value: 'en', label: 'Look.English' },
  { value: 'es', label: 'Look.Spanish' },
];

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'device', label: 'Look.AsDevice' },
  { value: 'light', label: 'Look.Light' },
  { value: 'dark', label: 'Look.Dark' },
];

/** The stored choice, or the default for a record stored before the choice existed (or a bad value). */
export function languageChoiceOf(settings: { language?: unknown } | null | undefined): LanguageChoice {
  return LANGUAGE_CHOICES.find(({ value }) => value === settings?.language)?.value ?? DEFAULT_LANGUAGE;
}

export function themeChoiceOf(settings: { theme?: unknown } | null | undefined): ThemeChoice {
  return THEME_CHOICES.find(({ value }) => value === settings?.theme)?.value ?? DEFAULT_THEME;
}
