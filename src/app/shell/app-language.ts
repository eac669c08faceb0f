/** The languages that have a text catalog; the first is the default. */
export const CATALOG_LANGUAGES = ['en', 'es'] as const;

/**
 * The language of the texts for a device language tag: its language part ("es-MX" gives "es")
 * when a catalog exists for it, else the default "en". Asking only for catalogs that exist keeps
 * the app from requesting a file it does not ship.
 */
export function appLanguage(deviceLanguageTag: string | undefined): string {
  const language = (deviceLanguageTag ?? '').split('-')[0].toLowerCase();
  return (CATALOG_LANGUAGES as readonly string[]).includes(language) ? language : CATALOG_LANGUAGES[0];
}

/** The language of the texts for a choice in Settings: the device's ("as the device"), or the one chosen. */
export function chosenLanguage(choice: string, deviceLanguageTag: string | undefined): string {
  return (CATALOG_LANGUAGES as readonly string[]).includes(choice) ? choice : appLanguage(deviceLanguageTag);
}
